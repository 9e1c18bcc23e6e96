// Decoding of a matches answer, old code and new in one run, in the three engines the client
// meets: Node (V8, as the tests), Chromium (the browser) and Hermes (Android).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { baselineRoot } from './baseline';
import { launchChromium } from './browserPage';

/** About how long each engine times the decoders. */
export const decodeBudgetMs = 1500;
const root = path.resolve(__dirname, '..');
const hermes = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const hermesScript = path.join(__dirname, '.tmp', 'decode-hermes.js');

interface DecodeTimes {
  readonly jsonParseMs: number;
  readonly beforeMs: number;
  readonly nowMs: number;
}

interface DecodeOutcome {
  readonly matches: number;
  readonly bytes: number;
  readonly hermesVersion: string;
  readonly engines: Readonly<Record<'Node' | 'Chromium' | 'Hermes', DecodeTimes>>;
}

interface Measured {
  readonly matches: number;
  readonly times: Readonly<Record<'JSON.parse' | 'before' | 'now', number>>;
}

type Measure = (answer: string, budgetMs: number) => Measured;

// One script for every engine: the old client's reading (lossless parse, then the records) and
// the new one (decodeJson), timed by the same loop.
function entrySource(): string {
  const module = (...names: string[]) => JSON.stringify(path.join(...names));
  const before = path.join(baselineRoot(), 'app');
  const now = path.join(root, 'app', 'services', 'api');
  return `
    import * as oldJson from ${module(before, 'json')};
    import { MatchItem as OldMatch } from ${module(before, 'models')};
    import { arrayOf, decodeJson } from ${module(now, 'json')};
    import { MatchItem } from ${module(now, 'models')};
    import { timeDecoders } from "./decodeTiming";
    const readBefore = oldJson.arrayOf(OldMatch.fromJson);
    const readNow = arrayOf(MatchItem.fromJson);
    globalThis.corvelaDecode = (answer, budgetMs) => ({
      matches: decodeJson(answer, readNow).length,
      times: timeDecoders(answer, {
        'JSON.parse': (text) => JSON.parse(text),
        now: (text) => decodeJson(text, readNow),
        before: (text) => readBefore(oldJson.parseJson(text)),
      }, budgetMs),
    });`;
}

function decoderBundle(): string {
  const result = buildSync({
    stdin: { contents: entrySource(), resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2017',
    // As Babel compiles the app for Metro: parameter properties become plain assignments.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** The Hermes of hermes-engine-cli predates classes and block scope: Metro lowers them too. */
function forHermes(bundle: string): string {
  const lowered = transformSync(bundle, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  if (!lowered?.code) throw new Error('Babel returned no code for the Hermes script');
  return lowered.code;
}

function times(measured: Measured): DecodeTimes {
  return {
    jsonParseMs: measured.times['JSON.parse'],
    beforeMs: measured.times.before,
    nowMs: measured.times.now,
  };
}

function inNode(bundle: string, answer: string): Measured {
  vm.runInThisContext(bundle);
  return (globalThis as unknown as { corvelaDecode: Measure }).corvelaDecode(
    answer,
    decodeBudgetMs,
  );
}

async function inChromium(bundle: string, answer: string): Promise<Measured> {
  const browser = await launchChromium();
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ content: bundle });
    return await page.evaluate(
      ([text, budgetMs]) =>
        (window as unknown as { corvelaDecode: Measure }).corvelaDecode(text, budgetMs),
      [answer, decodeBudgetMs] as const,
    );
  } finally {
    await browser.close();
  }
}

function inHermes(bundle: string, answer: string): Measured {
  const call = `print(JSON.stringify(corvelaDecode(${JSON.stringify(answer)}, ${decodeBudgetMs})));`;
  writeFileSync(hermesScript, `${forHermes(bundle)}\n${call}\n`);
  const output = execFileSync(hermes, ['-O', '-w', hermesScript], { maxBuffer: 1 << 24 });
  return JSON.parse(output.toString('utf8').trim().split('\n').pop() ?? '') as Measured;
}

function hermesVersion(): string {
  const output = execFileSync(hermes, ['-version']).toString('utf8');
  return /Hermes release version: (\S+)/.exec(output)?.[1] ?? 'unknown';
}

/** Old and new decoding of a matches answer in Node, Chromium and Hermes, beside JSON.parse. */
export async function measureMatchesDecode(answer: string): Promise<DecodeOutcome> {
  const bundle = decoderBundle();
  const node = inNode(bundle, answer);
  const chromium = await inChromium(bundle, answer);
  const hermes = inHermes(bundle, answer);
  return {
    matches: node.matches,
    bytes: Buffer.byteLength(answer),
    hermesVersion: hermesVersion(),
    engines: { Node: times(node), Chromium: times(chromium), Hermes: times(hermes) },
  };
}
