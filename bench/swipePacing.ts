import type { Browser, Page } from 'playwright-core';

import { firstScreenMs, openFreshPage } from './browserPage';
import type { SignedIn } from './population';
import { median } from './stats';

// As long as the card's exit animation (_flightMs of the deck motion, which needs the
// native animation library and so cannot be loaded here).
const flightMs = 420;
const idleSampleMs = 1000;
const settleMs = 350;

interface Recording {
  readonly frames: number[];
  /** Whether a live pass showed its spinner in the frame at the same index. */
  readonly live: boolean[];
  readonly pressedAt: number;
}

interface RecorderWindow {
  recorder: { frames: number[]; live: boolean[]; pressedAt: number; running: boolean };
}

/**
 * Starts noting every animation frame's time, whether a live pass runs, and when a press lands.
 * Sent as text: the TypeScript runner wraps named functions in a helper the page lacks.
 */
const startRecordingScript = `(() => {
  const recorder = { frames: [], live: [], pressedAt: -1, running: true };
  window.recorder = recorder;
  document.addEventListener('click', () => {
    if (recorder.pressedAt < 0) recorder.pressedAt = performance.now();
  }, { capture: true, once: true });
  const frame = (time) => {
    if (!recorder.running) return;
    recorder.frames.push(time);
    recorder.live.push(document.querySelector('[data-testid="discover-refreshing"]') !== null);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

function startRecording(page: Page): Promise<void> {
  return page.evaluate(startRecordingScript);
}

function stopRecording(page: Page): Promise<Recording> {
  return page.evaluate(() => {
    const { recorder } = window as unknown as RecorderWindow;
    recorder.running = false;
    return { frames: recorder.frames, live: recorder.live, pressedAt: recorder.pressedAt };
  });
}

const frameIntervals = (frames: readonly number[]) =>
  frames.slice(1).map((time, i) => time - frames[i]);

interface ExitPacing {
  readonly liveDuringFlight: boolean;
  readonly dropped: number;
  readonly longestFrameMs: number;
}

/** Frames missed while the card flies: every interval counts the vsyncs it spanned, less one. */
function exitPacing(recording: Recording, frameMs: number): ExitPacing {
  const from = recording.pressedAt;
  const to = from + flightMs;
  const inFlight = recording.frames
    .map((time, i) => ({ time, live: recording.live[i] }))
    .filter(({ time }) => time >= from && time <= to + frameMs);
  const intervals = frameIntervals(inFlight.map(({ time }) => time));
  return {
    liveDuringFlight: inFlight.some(({ live }) => live),
    dropped: intervals.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / frameMs) - 1), 0),
    longestFrameMs: intervals.length > 0 ? Math.max(...intervals) : Number.NaN,
  };
}

async function dismissNotificationOffer(page: Page): Promise<void> {
  const notNow = page.getByText('Not now');
  await notNow.waitFor({ timeout: 5000 }).then(
    () => notNow.click(),
    () => undefined,
  );
  await notNow.waitFor({ state: 'hidden' });
}

export interface PacingOutcome {
  readonly frameMs: number;
  readonly exits: readonly ExitPacing[];
}

/** Where a press lands: the middle of the control, as it lies on screen now. */
async function middleOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Likes `exits` cards with the button, in turn alone and with a live pass started (the refresh
 * button) while the card flies, recording the animation frames of each flight. Refresh is pressed
 * as bare mouse input at the place it was found before the flight: a locator's click first checks
 * in the page that the target is visible, stable and hit (frames of its own, some 50 ms of main
 * thread), which would be counted against the client.
 */
async function measureMember(
  browser: Browser,
  origin: string,
  member: SignedIn,
  exits: number,
): Promise<PacingOutcome> {
  const page = await openFreshPage(browser, origin, 'deck-top', member);
  try {
    await page.goto('/');
    await firstScreenMs(page);
    await dismissNotificationOffer(page);
    await startRecording(page);
    await page.waitForTimeout(idleSampleMs);
    const frameMs = median(frameIntervals((await stopRecording(page)).frames));
    const results: ExitPacing[] = [];
    const like = page.getByTestId('discover-like').getByRole('button');
    for (let exit = 0; exit < exits; exit += 1) {
      await page.getByTestId('discover-refreshing').waitFor({ state: 'hidden' });
      await page.getByTestId('deck-top').waitFor();
      const refresh = await middleOf(page, 'discover-refresh');
      await startRecording(page);
      await like.click();
      if (exit % 2 === 1) await page.mouse.click(refresh.x, refresh.y);
      await page.waitForTimeout(flightMs + settleMs);
      results.push(exitPacing(await stopRecording(page), frameMs));
    }
    return { frameMs, exits: results };
  } finally {
    await page.context().close();
  }
}

/**
 * `exitsPerMember` exits for each member in turn, each on a fresh page: one member's deck holds
 * too few cards for a row that can be trusted on a loaded machine.
 */
export async function measureSwipePacing(
  browser: Browser,
  origin: string,
  members: readonly SignedIn[],
  exitsPerMember: number,
): Promise<PacingOutcome> {
  const outcomes: PacingOutcome[] = [];
  for (const member of members) {
    outcomes.push(await measureMember(browser, origin, member, exitsPerMember));
  }
  return {
    frameMs: median(outcomes.map((outcome) => outcome.frameMs)),
    exits: outcomes.flatMap((outcome) => outcome.exits),
  };
}
