// Lossless JSON: answers keep every number as written, so 25 and 25.0 stay apart and large ids keep their digits.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

/** A value as `parseJson` returns it; plain numbers are accepted too, so records can be built from literals. */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** A value that `stringifyJson` writes; `undefined` members of objects are left out. */
export type JsonInput =
  | null
  | boolean
  | string
  | number
  | LosslessNumber
  | readonly JsonInput[]
  | { readonly [key: string]: JsonInput | undefined };

/** Parses JSON text into a lossless tree; invalid text throws a `SyntaxError`. A repeated key keeps its last value. */
export function parseJson(source: string): JsonValue {
  try {
    return parse(source, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (error) {
    // The parser recurses per level: text nested deeper than the stack is unreadable, not a crash.
    if (error instanceof RangeError) throw new SyntaxError('JSON is nested too deeply');
    throw error;
  }
}

// Character codes of the JSON structure around a number literal.
const zero = 48;
const nine = 57;
const minus = 45;
const comma = 44;
const bracket = 91;
const colon = 58;
const quote = 34;

function isDigit(code: number): boolean {
  return code >= zero && code <= nine;
}

function isWhite(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

function skipWhiteBack(source: string, at: number): number {
  let index = at;
  while (index >= 0 && isWhite(source.charCodeAt(index))) index -= 1;
  return index;
}

/**
 * Whether the `.`, `e` or `E` at `at`, after a digit, continues a number literal: digits that follow a
 * key's `":`, a `,`, a `[` or start the text. A time such as "10:30:15.25" is not one.
 */
function continuesLiteral(source: string, at: number): boolean {
  let index = at - 1;
  while (index >= 0 && isDigit(source.charCodeAt(index))) index -= 1;
  if (index >= 0 && source.charCodeAt(index) === minus) index -= 1;
  index = skipWhiteBack(source, index);
  if (index < 0) return true;
  const before = source.charCodeAt(index);
  if (before === comma || before === bracket) return true;
  if (before !== colon) return false;
  index = skipWhiteBack(source, index - 1);
  return index >= 0 && source.charCodeAt(index) === quote;
}

/**
 * Whether a number literal has a fraction or exponent, which JSON.parse would not keep as written
 * (25.0 reads as 25). The same characters inside a text merely send that answer down the lossless
 * road. Whole numbers JSON.parse keeps exactly up to 2^53, and past it the readers refuse them,
 * which sends the text down the lossless road too. `indexOf` finds the few candidates much faster
 * than a pattern over the whole text, in Hermes above all.
 */
function hasFractionOrExponent(source: string): boolean {
  return (
    markContinuesLiteral(source, '.') ||
    markContinuesLiteral(source, 'e') ||
    markContinuesLiteral(source, 'E')
  );
}

function markContinuesLiteral(source: string, mark: string): boolean {
  for (let at = source.indexOf(mark); at !== -1; at = source.indexOf(mark, at + 1)) {
    // Most marks follow a letter; only a digit before one is worth the closer look. Written out,
    // as this runs for every "e" of the text.
    const before = source.charCodeAt(at - 1);
    if (before >= zero && before <= nine && continuesLiteral(source, at)) return true;
  }
  return false;
}

/**
 * Decodes JSON text with `read`, with the result and every error exactly as `read(parseJson(source))`.
 * Text whose numbers are all whole is parsed by the engine's JSON.parse, many times
 * faster; any failure there is left to the lossless road, which words it as before.
 */
export function decodeJson<T>(source: string, read: Reader<T>): T {
  if (!hasFractionOrExponent(source)) {
    try {
      return read(JSON.parse(source) as JsonValue);
    } catch {
      // Refused text, a shape the record does not take or nesting the lossless parser cannot follow.
    }
  }
  return read(parseJson(source));
}

/** NaN and the infinities have no JSON form; writing them as null would silently lose the value. */
function refuseNonFinite(value: number): void {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
}

/** Marks a number to be written with its point: `real(80)` is written `80.0`. */
export function real(value: number): LosslessNumber {
  refuseNonFinite(value);
  const written = String(value);
  return new LosslessNumber(/[.e]/.test(written) ? written : `${written}.0`);
}

/** Writes JSON text; plain integers stay integers and `real` values keep their point. */
export function stringifyJson(value: JsonInput): string {
  return stringify(value, (_key, member) => {
    if (typeof member === 'number') refuseNonFinite(member);
    return member;
  }) as string;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

const hasOwn = Object.prototype.hasOwnProperty;

// The inherited members of a JSON object are the functions of Object.prototype and "__proto__":
// one lookup instead of two for every key read.
function ownMember(object: JsonObject, key: string): JsonValue | undefined {
  const value = object[key];
  if (typeof value === 'function') return undefined;
  return key === '__proto__' && !hasOwn.call(object, key) ? undefined : value;
}

/** The object's own member `key`, null when absent; inherited names such as "constructor" are never members. */
export function memberOf(object: JsonObject, key: string): JsonValue {
  return hasOwn.call(object, key) ? (object[key] ?? null) : null;
}

/** A value that does not have the shape a record expects. `path` names the offending key, e.g. `matches[2].created_at`. */
export class DecodeError extends Error {
  readonly path: string;
  readonly problem: string;

  constructor(problem: string, path = '') {
    super(`${path === '' ? 'value' : path} ${problem}`);
    this.name = 'DecodeError';
    this.path = path;
    this.problem = problem;
  }

  /** The same error seen from one level further out: under a key or at an array index. */
  within(segment: string | number): DecodeError {
    const head = typeof segment === 'number' ? `[${segment}]` : segment;
    const tail = this.path === '' || this.path.startsWith('[') ? this.path : `.${this.path}`;
    return new DecodeError(this.problem, head + tail);
  }
}

/** The error seen from one level further out, when it is a `DecodeError`. */
function within(error: unknown, segment: string | number): unknown {
  return error instanceof DecodeError ? error.within(segment) : error;
}

/** Runs a decoding step so that its errors name `segment` as the outer part of their path. */
export function decodeAt<T>(segment: string | number, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    throw within(error, segment);
  }
}

/** Turns one JSON value into a typed value or throws a `DecodeError` (path relative to the value). */
export type Reader<T> = (value: JsonValue) => T;

export const text: Reader<string> = (value) => {
  if (typeof value !== 'string') throw new DecodeError('is not a text');
  return value;
};

export const boolean: Reader<boolean> = (value) => {
  if (typeof value !== 'boolean') throw new DecodeError('is not a boolean');
  return value;
};

/** Any JSON number, stored as a double. */
export const number: Reader<number> = (value) => {
  const parsed =
    typeof value === 'number' || !isLosslessNumber(value) ? value : Number(value.value);
  if (typeof parsed !== 'number') throw new DecodeError('is not a number');
  if (!Number.isFinite(parsed)) throw new DecodeError('is too large for a double');
  return parsed;
};

const unsafeInteger = 'is an integer outside ±(2^53−1), which cannot be kept exactly';

/** Only numbers written without fraction or exponent, and only within ±(2^53−1) so no digit is lost. */
export const integer: Reader<number> = (value) => {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    throw new DecodeError(Number.isInteger(value) ? unsafeInteger : 'is not an integer');
  }
  if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) {
    throw new DecodeError('is not an integer');
  }
  const parsed = Number(value.value);
  if (!Number.isSafeInteger(parsed)) throw new DecodeError(unsafeInteger);
  return parsed;
};

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):?(\d{2}))?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthDays[month - 1];
}

/** The captured part as a number; absent parts count as 0. */
function capturedNumber(match: RegExpExecArray, index: number): number {
  const part = match[index];
  return part === undefined ? 0 : Number(part);
}

/** An ISO 8601 date or date-time: 2024-05-01, 2024-05-01T10:30, 2024-05-01 10:30:15.25+02:00, …Z. */
export function isDateTime(candidate: string): boolean {
  const match = dateTimePattern.exec(candidate);
  if (match === null) return false;
  const year = capturedNumber(match, 1);
  const month = capturedNumber(match, 2);
  const day = capturedNumber(match, 3);
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    capturedNumber(match, 4) <= 23 &&
    capturedNumber(match, 5) <= 59 &&
    capturedNumber(match, 6) <= 59 &&
    capturedNumber(match, 7) <= 23 &&
    capturedNumber(match, 8) <= 59
  );
}

/** A text that is a valid date-time; the text itself is returned. */
export const dateTime: Reader<string> = (value) => {
  const written = text(value);
  if (!isDateTime(written)) throw new DecodeError('is not a date-time');
  return written;
};

// The readers below run once per key of every record of an answer: no closure per key or element.

/** A JSON array whose elements are all decoded with `element`; the result is frozen and keeps the order. */
export function arrayOf<T>(element: Reader<T>): Reader<readonly T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new DecodeError('is not an array');
    const list: readonly JsonValue[] = value;
    const decoded: T[] = [];
    for (let index = 0; index < list.length; index += 1) {
      try {
        decoded.push(element(list[index]));
      } catch (error) {
        throw within(error, index);
      }
    }
    return Object.freeze(decoded);
  };
}

/**
 * Reads the keys of one JSON object; absent and null count alike. `Key` names the keys the
 * record has, so that a reader cannot ask for a key its answer does not carry.
 */
export class ObjectReader<Key extends string = string> {
  private readonly _object: JsonObject;

  constructor(value: JsonValue) {
    if (!isJsonObject(value)) throw new DecodeError('is not an object');
    this._object = value;
  }

  // Each step is written out rather than shared: these run for every key of every record.
  required<T>(key: Key, read: Reader<T>): T {
    const object = this._object;
    const value = ownMember(object, key);
    if (value === undefined || value === null) throw new DecodeError('is missing', key);
    try {
      return read(value);
    } catch (error) {
      throw within(error, key);
    }
  }

  optional<T>(key: Key, read: Reader<T>): T | null {
    const object = this._object;
    const value = ownMember(object, key);
    if (value === undefined || value === null) return null;
    try {
      return read(value);
    } catch (error) {
      throw within(error, key);
    }
  }

  withDefault<T>(key: Key, read: Reader<T>, fallback: T): T {
    const object = this._object;
    const value = ownMember(object, key);
    if (value === undefined || value === null) return fallback;
    try {
      return read(value) ?? fallback;
    } catch (error) {
      throw within(error, key);
    }
  }
}
