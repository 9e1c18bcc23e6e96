// Runs inside Node, Chromium and Hermes alike (bundled as one script), so only language built-ins.
import { median } from './stats';

type Decoders = Readonly<Record<string, (answer: string) => unknown>>;

const minRuns = 5;

const clock: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

/**
 * The median time of one decode of `answer` by each decoder, each timed in its own block of about
 * `budgetMs` in the order given: the garbage of a decoder that leaves much behind falls mostly on
 * its own block.
 */
export function timeDecoders(
  answer: string,
  decoders: Decoders,
  budgetMs: number,
): Record<string, number> {
  const medians: Record<string, number> = {};
  for (const [name, decode] of Object.entries(decoders)) {
    const samples: number[] = [];
    const started = clock();
    while (samples.length < minRuns || clock() - started < budgetMs) {
      const start = clock();
      decode(answer);
      samples.push(clock() - start);
    }
    medians[name] = median(samples);
  }
  return medians;
}
