/*
 * Turns measurements of the client into rows, goals and notes of a `BenchReport`; the timing and
 * sizing themselves happen in the imported `measure…` functions. The exported functions each cover
 * one topic: decoding, deck merge, bundle size, and the browser, with or without the phone rows
 * alone. Most sections have a column for the baseline and one for this tree, while the `Client`
 * section puts its figures in a single cell. The browser measurements run inside
 * `withBrowserService`, which starts a service with its own database, fills it with members, hands
 * it to a callback and takes everything down afterwards. Goals are judged on this tree's figures,
 * and the baseline serves as the comparison.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './browserPage';
import { baselineRef } from './baseline';
import { decodeBudgetMs, measureMatchesDecode } from './clientDecode';
import { measureDeckMerge } from './deckMergeBench';
import { type FirstScreenOutcome, measureFirstScreen, midRangePhone } from './firstScreen';
import type { BenchReport } from './report';
import { routes } from '@contract/routes';
import { eventually } from '@testing/eventually';
import { callApi } from '@testing/httpCall';
import { createMember, type Member } from '@testing/members';
import { startServiceProcess } from '@testing/serviceProcess';
import { benchServiceSettings } from './targets';
import { formatBytes, formatMs, formatRatio } from './stats';
import { measureSwipePacing, type PacingOutcome } from './swipePacing';
import {
  type AssetSizes,
  baselineWebBuildDir,
  type BundleFigures,
  buildServedWeb,
  measureBundles,
  webBuildDir,
  measureWebBundle,
} from './webBundle';
import { measureWireBytes, serveUncompressed, type VisitBytes } from './wireBytes';

const clientSection = 'Client';
/**
 * The one column of the `Client` section; where a row there compares two things, both go into the
 * same cell, separated by a slash.
 */
const value = 'value';
// Each viewer's deck holds every candidate (the service deals at most 30 at a time).
const candidates = 28;
const viewerCount = 2;
/**
 * Kept below `candidates`, because each exit is a Like that uses up a card: 24 exits out of 28
 * cards leave 4, so a deck does not run out during the pacing.
 */
const exitsPerViewer = 24;

const decodeSection = 'Client decoding, before and now';
/** The columns of the side-by-side sections: the baseline commit and this tree. */
const beforeColumn = `before (${baselineRef})`;
const nowColumn = 'now';
/**
 * The most time that parse and records may take in each engine, as a multiple of plain
 * `JSON.parse` there. The keys must match the engine names `measureMatchesDecode` returns: the
 * lookup below casts the name, so the compiler would not notice an engine without a goal.
 */
const decodeGoals = { Node: 3, Chromium: 3, Hermes: 6 } as const;

export async function benchDecoding(
  report: BenchReport,
  thousandMatchesAnswer: string,
): Promise<void> {
  const decode = await measureMatchesDecode(thousandMatchesAnswer);
  const answer = `matches answer (${decode.matches} matches, ${formatBytes(decode.bytes)})`;
  for (const [engine, times] of Object.entries(decode.engines)) {
    const name = `${answer} in ${engine}`;
    // `JSON.parse` is timed once per engine, so the same figure goes into both columns and each
    // column can be read on its own.
    for (const column of [beforeColumn, nowColumn]) {
      report.record(decodeSection, `${name}: JSON.parse`, column, formatMs(times.jsonParseMs));
    }
    report.record(
      decodeSection,
      `${name}: parse + records`,
      beforeColumn,
      formatMs(times.beforeMs),
    );
    report.record(decodeSection, `${name}: parse + records`, nowColumn, formatMs(times.nowMs));
    const ratio = `${name}: ratio to JSON.parse`;
    report.record(
      decodeSection,
      ratio,
      beforeColumn,
      formatRatio(times.beforeMs / times.jsonParseMs),
    );
    report.record(decodeSection, ratio, nowColumn, formatRatio(times.nowMs / times.jsonParseMs));
    const goal = decodeGoals[engine as keyof typeof decodeGoals];
    // Judged on the unrounded times, not on the ratio as printed. With `JSON.parse` at 4 ms and a
    // goal of 3, this tree's decoding may take up to 12 ms.
    report.judge(decodeSection, ratio, {
      goal: `≤ ${goal}×`,
      met: times.nowMs <= goal * times.jsonParseMs,
    });
  }
  report.note(
    decodeSection,
    `Each engine runs one script holding both clients' decoding (bundled by esbuild; for Hermes, classes and block scope lowered by Babel as Metro does), each decoder timed in its own block of about ${decodeBudgetMs / 1000} s (median of the runs). Hermes is the Linux binary of hermes-engine-cli, release ${decode.hermesVersion}, run with -O.`,
  );
}

/**
 * The sizes passed in must stay in ascending order, since the last row compares the first outcome
 * with the last one to show how the cost grows.
 */
export function benchDeckMerge(report: BenchReport): void {
  const outcomes = measureDeckMerge([100, 1000, 10_000]);
  const perCard = (ms: number, cards: number) => ms / cards;
  for (const { cards, mergeMs, nestedLoopMs } of outcomes) {
    report.record(
      clientSection,
      `deck merge of ${cards.toLocaleString('en-US')} cards: mergeDeck / nested loop`,
      value,
      `${formatMs(mergeMs)} / ${formatMs(nestedLoopMs)} (${formatRatio(nestedLoopMs / mergeMs)} faster)`,
    );
  }
  const first = outcomes[0];
  const last = outcomes[outcomes.length - 1];
  // Time per card at the largest size divided by that at the smallest. If 100 cards took 0.1 ms
  // and 10,000 took 10 ms, both come to 0.001 ms a card and the result is 1; a loop whose cost
  // grows with the square of the cards would give about 100.
  report.record(
    clientSection,
    `deck merge: time per card at ${last.cards.toLocaleString('en-US')} / at ${first.cards} (1 is linear)`,
    value,
    `${formatRatio(perCard(last.mergeMs, last.cards) / perCard(first.mergeMs, first.cards))} (nested loop ${formatRatio(perCard(last.nestedLoopMs, last.cards) / perCard(first.nestedLoopMs, first.cards))})`,
  );
}

const bundleSection = 'Client bundle, before and now';
const packagesSection = 'Web script of the first screen by package (gzipped)';
const packagesShown = 14;
/**
 * 460,800 bytes, compared with the unrounded gzipped size. The goal's text below repeats the
 * number by hand, so the two have to change together.
 */
const firstScreenGoalBytes = 450 * 1024;

function sizesText(sizes: AssetSizes): string {
  return `${formatBytes(sizes.gzipBytes)} (${formatBytes(sizes.bytes)}, ${sizes.files} files)`;
}

export async function benchWebBundle(report: BenchReport): Promise<void> {
  const served = await measureWebBundle();
  for (const [kind, size] of Object.entries(served)) {
    report.record(
      clientSection,
      `web build ${kind} (${size.files} files), brotli / gzipped (raw)`,
      value,
      `${formatBytes(size.brotliBytes)} / ${formatBytes(size.gzipBytes)} (${formatBytes(size.bytes)})`,
    );
  }
  const figures = await measureBundles();
  // The order matters: the goals below pick their rows by position, `rows[0]` for the first
  // screen's script and `rows[3]` for the Android bytecode. A row added anywhere but at the end
  // shifts them.
  const rows: [string, (bundle: BundleFigures) => string][] = [
    ['web: script the first screen loads, gzipped (raw, files)', (b) => sizesText(b.firstScreen)],
    ['web: all script, gzipped (raw, files)', (b) => sizesText(b.javascript)],
    ['web: fonts, gzipped (raw, files)', (b) => sizesText(b.fonts)],
    ['android: Hermes bytecode (expo export)', (b) => formatBytes(b.androidBytes)],
  ];
  for (const [name, text] of rows) {
    report.record(bundleSection, name, beforeColumn, text(figures.before));
    report.record(bundleSection, name, nowColumn, text(figures.now));
  }
  report.judge(bundleSection, rows[0][0], {
    goal: '≤ 450 KiB',
    met: figures.now.firstScreen.gzipBytes <= firstScreenGoalBytes,
  });
  report.judge(bundleSection, rows[3][0], {
    goal: 'not larger than before',
    met: figures.now.androidBytes <= figures.before.androidBytes,
  });
  // A package found in only one of the builds counts as 0 bytes in the other, so its row still
  // gets both cells.
  const shareOf = (bundle: BundleFigures, name: string) =>
    bundle.packages.find((share) => share.name === name)?.gzipBytes ?? 0;
  // Taking the first entries as the largest relies on `packages` being sorted by size, largest
  // first. A package in both lists appears here twice, as two distinct objects; the set of names
  // in the loop below merges them, which leaves between 14 and 28 rows when each build has at
  // least 14 packages.
  const largest = new Set(
    [figures.before, figures.now].flatMap((b) => b.packages.slice(0, packagesShown)),
  );
  // Sorted by the share in the baseline, largest first, so packages that only this tree's build
  // contains come last with a share of 0.
  for (const name of [...new Set([...largest].map((share) => share.name))].sort(
    (a, b) => shareOf(figures.before, b) - shareOf(figures.before, a),
  )) {
    for (const [column, bundle] of [
      [beforeColumn, figures.before],
      [nowColumn, figures.now],
    ] as const) {
      report.record(packagesSection, name, column, formatBytes(shareOf(bundle, name)));
    }
  }
  report.note(
    packagesSection,
    `The ${packagesShown} largest packages of either build, read from the source map: each package's code gzipped alone, scaled so that the shares add up to the gzipped script. "app" is the client's own code; "(unmapped)" is Metro's runtime and code without a source.`,
  );
}

const browserSection = 'Client in the browser, before and now';

interface BrowserFigures {
  readonly welcome: FirstScreenOutcome;
  readonly deck: FirstScreenOutcome;
  readonly phoneWelcome: FirstScreenOutcome;
  readonly phoneDeck: FirstScreenOutcome;
  readonly pacing: PacingOutcome;
}

interface BrowserService {
  readonly browser: Browser;
  readonly origin: string;
  readonly viewers: readonly Member[];
}

/**
 * A small service over a fresh database serving one build, with members made through the API,
 * each viewer's deck full; `measure` runs against it.
 */
async function withBrowserService<T>(
  webDir: string,
  measure: (service: BrowserService) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-bench-browser-'));
  // The shared settings are spread first so that the ones below win over them. All 30 members are
  // created from this one machine, hence the sign-in limits far above that number.
  const service = await startServiceProcess({
    ...benchServiceSettings,
    CORVELA_DATA_DIR: dataDir,
    CORVELA_WEB_DIR: webDir,
    CORVELA_MODERATION: 'auto',
    CORVELA_MODERATION_DELAY_S: '0',
    CORVELA_AUTH_RATE_PER_ADDRESS: '1000',
    CORVELA_AUTH_RATE_PER_ACCOUNT: '1000',
  });
  const browser = await launchChromium();
  try {
    // The photos pass the service's automatic review, as a newcomer's do.
    const viewers: Member[] = [];
    for (let seed = 0; seed < viewerCount; seed += 1) {
      viewers.push(await createMember(service, { name: `Viewer ${seed}`, approvePhotos: false }));
    }
    for (let seed = 1; seed <= candidates; seed += 1) {
      await createMember(service, { name: `Candidate ${seed}`, approvePhotos: false });
    }
    // Waits until the review has let the photos through and every deck is full; otherwise the
    // first page loads would be timed against a deck still filling up.
    for (const viewer of viewers) await deckHolds(service, viewer, candidates);
    // The `await` is needed: returning the bare promise would run the `finally` block at once and
    // close the browser and the service under the running measurement.
    return await measure({ browser, origin: service.origin, viewers });
  } finally {
    // The browser goes first, then the service, and the data directory last, once no process is
    // using it.
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

type PhoneFigures = Pick<BrowserFigures, 'phoneWelcome' | 'phoneDeck'>;

/**
 * The welcome screen is loaded without a member, as a new visitor, and the deck with the first
 * viewer's token. Neither load swipes, so the viewer's cards are still there for what follows.
 */
async function measureOnPhone({ browser, origin, viewers }: BrowserService): Promise<PhoneFigures> {
  const onPhone = { onPhone: true };
  const phoneWelcome = await measureFirstScreen(
    browser,
    origin,
    'welcome-screen',
    undefined,
    onPhone,
  );
  const phoneDeck = await measureFirstScreen(browser, origin, 'deck-top', viewers[0], onPhone);
  return { phoneWelcome, phoneDeck };
}

/** `alsoMeasure` runs after the first screens, before the swipe pacing. */
function measureInBrowser(
  webDir: string,
  alsoMeasure?: (browser: Browser, origin: string) => Promise<void>,
): Promise<BrowserFigures> {
  // The pacing has to stay last: its Likes use up the cards of the same viewers whose first card
  // the earlier steps wait for.
  return withBrowserService(webDir, async (service) => {
    const { browser, origin, viewers } = service;
    const welcome = await measureFirstScreen(browser, origin, 'welcome-screen');
    const deck = await measureFirstScreen(browser, origin, 'deck-top', viewers[0]);
    const phone = await measureOnPhone(service);
    await alsoMeasure?.(browser, origin);
    const pacing = await measureSwipePacing(browser, origin, viewers, exitsPerViewer);
    return { welcome, deck, ...phone, pacing };
  });
}

function firstScreenText(outcome: FirstScreenOutcome): string {
  return `${formatMs(outcome.medianMs)} (${formatMs(outcome.worstMs)})`;
}

/**
 * Summarises the exits with a live pass or those without one. Drops of 0, 0, 3 and 1 give a mean
 * of 1.00 and a worst of 3. With no matching exit `dropped` is NaN, which never equals 0, so the
 * goal counts as missed rather than met by default.
 */
function exitsText(pacing: PacingOutcome, live: boolean): { text: string; dropped: number } {
  const exits = pacing.exits.filter((exit) => exit.liveDuringFlight === live);
  if (exits.length === 0) return { text: 'no such exit', dropped: Number.NaN };
  const dropped = exits.reduce((sum, exit) => sum + exit.dropped, 0) / exits.length;
  const worst = Math.max(...exits.map((exit) => exit.dropped));
  const longest = Math.max(...exits.map((exit) => exit.longestFrameMs));
  return {
    text: `${dropped.toFixed(2)}, worst ${worst}, over ${exits.length} exits (${formatMs(longest)})`,
    dropped,
  };
}

/** Each column of a side-by-side section with its figures. */
function beforeAndNow<T>(before: T, now: T): readonly (readonly [string, T])[] {
  return [
    [beforeColumn, before],
    [nowColumn, now],
  ];
}

/** The mid-range phone's rows, before and now, with their goals. */
function recordPhone(report: BenchReport, before: PhoneFigures, now: PhoneFigures): void {
  // Built once because `record` and `judge` must be given the same row name. The number of runs is
  // taken from this tree's outcome and stands for both columns.
  const welcomeRow = `on a ${midRangePhone.label}: navigation → first screen, new visitor (median of ${now.phoneWelcome.runs} cold loads, worst)`;
  const deckRow = `on a ${midRangePhone.label}: navigation → first card, signed-in member (median of ${now.phoneDeck.runs} cold loads, worst)`;
  for (const [column, figures] of beforeAndNow(before, now)) {
    report.record(browserSection, welcomeRow, column, firstScreenText(figures.phoneWelcome));
    report.record(browserSection, deckRow, column, firstScreenText(figures.phoneDeck));
  }
  report.judge(browserSection, welcomeRow, {
    goal: '≤ 1.5 s',
    met: now.phoneWelcome.medianMs <= 1500,
  });
  report.judge(browserSection, deckRow, {
    goal: '≤ 2.5 s',
    met: now.phoneDeck.medianMs <= 2500,
  });
}

/** Only the mid-range phone's first screens, the baseline's build and this tree's, one after the other. */
export async function benchPhone(report: BenchReport): Promise<void> {
  // Has to finish before either service starts, as each is pointed at a directory of built files.
  await buildServedWeb();
  const before = await withBrowserService(baselineWebBuildDir, measureOnPhone);
  const now = await withBrowserService(webBuildDir, measureOnPhone);
  recordPhone(report, before, now);
}

/** First screens and swipe pacing of the baseline's build and of this tree's, one after the other. */
export async function benchBrowser(report: BenchReport): Promise<void> {
  await buildServedWeb();
  // The two builds are measured in turn, never at once, so they do not compete for the machine.
  // Each gets its own database, so the Likes of the first run do not thin out the decks of the
  // second.
  const before = await measureInBrowser(baselineWebBuildDir);
  // The bytes on the wire are measured only in this run, since that comparison needs this tree's
  // build alone, served in two ways.
  const now = await measureInBrowser(webBuildDir, (browser, origin) =>
    benchWireBytes(report, browser, origin),
  );
  const welcomeRow = `navigation → first screen, new visitor (median of ${now.welcome.runs} cold loads, worst)`;
  const deckRow = `navigation → first card, signed-in member (median of ${now.deck.runs} cold loads, worst)`;
  for (const [column, figures] of beforeAndNow(before, now)) {
    report.record(browserSection, welcomeRow, column, firstScreenText(figures.welcome));
    report.record(browserSection, deckRow, column, firstScreenText(figures.deck));
    report.record(
      browserSection,
      'swipe exit: frame interval at rest',
      column,
      formatMs(figures.pacing.frameMs),
    );
    for (const live of [false, true]) {
      report.record(browserSection, pacingRow(live), column, exitsText(figures.pacing, live).text);
    }
  }
  report.judge(browserSection, welcomeRow, { goal: '≤ 0.7 s', met: now.welcome.medianMs <= 700 });
  report.judge(browserSection, deckRow, { goal: '≤ 1.0 s', met: now.deck.medianMs <= 1000 });
  recordPhone(report, before, now);
  for (const live of [false, true]) {
    // Tests the unrounded mean, so a single dropped frame in any of the exits misses the goal.
    report.judge(browserSection, pacingRow(live), {
      goal: '0',
      met: exitsText(now.pacing, live).dropped === 0,
    });
  }
  report.note(
    browserSection,
    'Headless Chromium at 390×844 against a service on loopback with members made through the API, first the baseline’s build, then this tree’s, each over a fresh database. Each exit is a press of Like, by two members in turn on fresh pages; every other one also presses Refresh (bare mouse input) while the card flies, and an exit counts as “with a live pass” when the refresh spinner was on screen during its flight. A dropped frame is a vsync an interval skipped. The mid-range phone rows run the same cold loads in Chromium’s emulation (Network.emulateNetworkConditions, Emulation.setCPUThrottlingRate).',
  );
}

/**
 * The row name for one kind of exit, shared by `record` and `judge` so that figures and goal carry
 * the same name.
 */
function pacingRow(live: boolean): string {
  return `swipe exit ${live ? 'with' : 'without'} a live pass: dropped frames per exit, mean and worst (longest frame)`;
}

function visitText({ bytes, requests }: VisitBytes): string {
  return `${formatBytes(bytes)} in ${requests} requests`;
}

/** The page up to the welcome screen on the wire, served as before (files as they lie) and now. */
async function benchWireBytes(report: BenchReport, browser: Browser, origin: string) {
  // Serves the same directory as the service at `origin`, so the difference between the two
  // figures comes from how the files are served and not from what was built.
  const before = await serveUncompressed(webBuildDir);
  try {
    const old = await measureWireBytes(browser, before.origin, 'welcome-screen');
    const now = await measureWireBytes(browser, origin, 'welcome-screen');
    report.note(
      clientSection,
      'Web page on the wire: bytes the browser received (headers included) and requests that reached a server, from navigation until the welcome screen is up and the network is idle; the repeat visit is a second navigation in the same browser profile. Before: the same build served as plain files, uncompressed, each checked with the server on every use. Now: the brotli copies made at build time, content-hashed files cached for a year without a check, the page itself checked.',
    );
    for (const visit of ['firstVisit', 'repeatVisit'] as const) {
      report.record(
        clientSection,
        `web page on the wire to the welcome screen, ${visit === 'firstVisit' ? 'first' : 'repeat'} visit: before / now`,
        value,
        `${visitText(old[visit])} / ${visitText(now[visit])}`,
      );
    }
  } finally {
    // Closes only the extra server started here; the browser and the main service belong to
    // `withBrowserService`, and the swipe pacing still needs them.
    await before.app.close();
  }
}

/**
 * Asks for the deck every 250 ms, for up to 30 s, until it holds at least `count` cards. At least,
 * not exactly, because the other viewer may be dealt as well: 28 candidates and one viewer make
 * 29, still within the 30 dealt at a time.
 */
async function deckHolds(service: { origin: string }, member: Member, count: number) {
  const deck = () => callApi<unknown[]>(service, 'GET', routes.discover, { token: member.token });
  await eventually(async () => (await deck()).length >= count, { timeoutMs: 30_000, pollMs: 250 });
}
