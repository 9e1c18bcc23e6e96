import { arrayOf, parseJson } from '../app/json';
import { MatchItem } from '../app/models';
import { timeEach } from './stats';

const _budgetMs = 1500;

export interface DecodeOutcome {
  readonly matches: number;
  readonly bytes: number;
  readonly jsonParseMs: number;
  readonly decodeMs: number;
}

/** The client's lossless parse and record decoding of a matches answer, against plain JSON.parse. */
export function measureMatchesDecode(answer: string): DecodeOutcome {
  const decode = arrayOf(MatchItem.fromJson);
  const matches = decode(parseJson(answer)).length;
  const jsonParseMs = timeEach(() => JSON.parse(answer), _budgetMs);
  const decodeMs = timeEach(() => decode(parseJson(answer)), _budgetMs);
  return { matches, bytes: Buffer.byteLength(answer), jsonParseMs, decodeMs };
}
