/*
 * Pins down how JSON text becomes typed values and back: which texts, numbers and dates are
 * accepted, and how refusals are worded. The shared reading cases run over two roads, the lossless
 * parser and `decodeJson`. A second table compares the outcomes of the two roads directly, because
 * `decodeJson` may be faster but must not differ in result or error. The remaining suites take
 * `ObjectReader`, `isDateTime` and the writing side on their own.
 */
import {
  arrayOf,
  DecodeError,
  decodeJson,
  integer,
  isDateTime,
  number,
  ObjectReader,
  parseJson,
  type Reader,
  real,
  stringifyJson,
  text,
} from './json';

type Road = <T>(source: string, read: Reader<T>) => T;

// Every case runs both ways: straight through the lossless parser, and through decodeJson,
// which takes JSON.parse where it can.
const roads: readonly [string, Road][] = [
  ['parseJson', (source, read) => read(parseJson(source))],
  ['decodeJson', decodeJson],
];
/**
 * Accepts whatever the parser returns, so an error in a case that uses it comes from parsing and
 * not from a reader.
 */
const asIs: Reader<unknown> = (value) => value;

/** The error `decode` throws, as class and message. */
function failureOf(decode: () => unknown): [string, string] {
  try {
    decode();
  } catch (error) {
    return [(error as Error).constructor.name, (error as Error).message];
  }
  // Stands outside the `try`, or the `catch` above would report it as the failure being looked
  // for.
  throw new Error('decoding succeeded');
}

describe.each(roads)('reading text with %s', (_name, decode) => {
  it.each(['{"a":1', '<html><body>Bad gateway</body></html>', '', "{'a':1}"])(
    'refuses %p with a SyntaxError',
    (textValue) => {
      // On the `decodeJson` road the engine's own error is swallowed first; the one seen here
      // comes from the lossless parser's second attempt.
      expect(() => decode(textValue, asIs)).toThrow(SyntaxError);
    },
  );

  // The lossless parser needs its `onDuplicateKey` handler for this; by default it refuses a key
  // repeated with a different value.
  it('keeps the last value of a repeated key, as JSON.parse does', () => {
    expect(decode('{"a":1,"a":2}', (value) => new ObjectReader(value).required('a', integer))).toBe(
      2,
    );
  });

  it('keeps a "__proto__" key as data rather than a prototype', () => {
    const value = decode('{"__proto__":{"polluted":true}}', asIs);
    // The first check catches a prototype swapped on the value itself, the second a write that
    // reached `Object.prototype` and so every object.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  const read = (json: string) =>
    decode(json, (value) => new ObjectReader(value).required('v', integer));

  it.each([
    ['{"v":25}', 25],
    ['{"v":-7}', -7],
    ['{"v":9007199254740991}', Number.MAX_SAFE_INTEGER],
    ['{"v":-9007199254740991}', -Number.MAX_SAFE_INTEGER],
  ])('reads %s as an integer', (json, expected) => {
    expect(read(json)).toBe(expected);
  });

  // How a number is written decides: 25.0, 2.5e1 and 1E2 are whole by value, yet their point or
  // exponent rules them out. 9007199254740992 is 2^53, one past the largest integer accepted
  // above.
  it.each([
    ['{"v":25.0}', 'v is not an integer'],
    ['{"v":2.5e1}', 'v is not an integer'],
    ['{"v":1E2}', 'v is not an integer'],
    ['{"v":"25"}', 'v is not an integer'],
    ['{"v":true}', 'v is not an integer'],
    ['{"v":9007199254740992}', 'v is an integer outside ±(2^53−1), which cannot be kept exactly'],
    [
      '{"v":-12345678901234567890}',
      'v is an integer outside ±(2^53−1), which cannot be kept exactly',
    ],
  ])('refuses %s', (json, message) => {
    // Kept by hand so that one throw can be tested for both class and message; if nothing is
    // thrown it stays undefined and the class check fails.
    let thrown: unknown;
    try {
      read(json);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DecodeError);
    expect((thrown as DecodeError).message).toBe(message);
  });

  // As a double, a long number is rounded without an error: 12345678901234567890 comes back as the
  // nearest double, where `integer` would refuse it.
  it.each([
    ['{"v":25}', 25],
    ['{"v":25.5}', 25.5],
    ['{"v":-2.5e1}', -25],
    ['{"v":12345678901234567890}', 12345678901234567000],
  ])('reads %s as a double', (json, expected) => {
    expect(decode(json, (value) => new ObjectReader(value).required('v', number))).toBe(expected);
  });

  // 1e400 is a valid literal but converts to Infinity, which `number` refuses; the other two fail
  // on their type.
  it.each(['{"v":"1.5"}', '{"v":1e400}', '{"v":false}'])('refuses %s as a number', (json) => {
    expect(() => decode(json, (value) => new ObjectReader(value).required('v', number))).toThrow(
      DecodeError,
    );
  });

  // A plain number no longer shows how it was written, so `integer` can only go by value. Without
  // an `ObjectReader` around it the error has no path and says "value".
  it('accepts plain numbers from literals by their value', () => {
    expect(integer(3)).toBe(3);
    expect(() => integer(3.5)).toThrow('value is not an integer');
    expect(number(3.5)).toBe(3.5);
  });
});

describe('decodeJson', () => {
  const field =
    <T>(read: Reader<T>): Reader<T> =>
    (value) =>
      new ObjectReader(value).required('v', read);
  // A failing `decode` runs a second time inside `failureOf`, so it must give the same error on
  // each call.
  const outcomeOf = (decode: () => unknown) => {
    try {
      return { value: decode() };
    } catch {
      return { error: failureOf(decode) };
    }
  };
  // With 400 digits JSON.parse yields Infinity, which `integer` calls "not an integer";
  // `decodeJson` drops that error, and the lossless road, which still has the digits, gives this
  // wording.
  const outside = 'v is an integer outside ±(2^53−1), which cannot be kept exactly';
  // Deep enough to overflow the recursive lossless parser. Should JSON.parse get through it, the
  // reader still finds an array where an object belongs, so the text ends on the lossless road
  // either way.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);

  // The cases JSON.parse alone would get wrong, and the texts that could hide them from a check.
  it.each<[string, string, Reader<unknown>, unknown]>([
    ['a point after a whole number', '{"v":25.0}', field(integer), 'v is not an integer'],
    ['an exponent', '{"v":1e2}', field(integer), 'v is not an integer'],
    ['an exponent as a double', '{"v":1E2}', field(number), 100],
    ['-0', '{"v":-0}', field(integer), -0],
    ['-0 in a list of doubles', '[0,-0]', arrayOf(number), [0, -0]],
    ['16 digits', '{"v":9007199254740993}', field(integer), outside],
    ['400 digits', `{"v":1${'0'.repeat(400)}}`, field(integer), outside],
    [
      '400 digits as a double',
      `{"v":-1${'0'.repeat(400)}}`,
      field(number),
      'v is too large for a double',
    ],
    ['15 digits', '{"v":-999999999999999}', field(integer), -999_999_999_999_999],
    ['25 beside a text holding 25.0', '{"t":"25.0","v":25}', field(integer), 25],
    ['digits and dots inside a text', '{"t":"v:1.5, [2.5e3","v":3}', field(integer), 3],
    [
      'a fraction after escaped quotes',
      '{"t":"\\"a\\",","v":2.5}',
      field(integer),
      'v is not an integer',
    ],
    ['a number inside a text', '{"v":"12"}', field(integer), 'v is not an integer'],
    ['a key written like a fraction', '{"1.5":1,"v":1}', field(integer), 1],
    ['white space before a fraction', '{"v" :\n\t 2.50}', field(integer), 'v is not an integer'],
    ['a fraction at the top', '2.5', integer, 'value is not an integer'],
    ['a fraction in a list', '[1,2.5]', arrayOf(integer), '[1] is not an integer'],
    ['a text where a list belongs', '{"v":[]}', arrayOf(text), 'value is not an array'],
    ['cut-off text', '{"v":1', field(integer), 'SyntaxError'],
    ['text after the value', '{"v":1} x', field(integer), 'SyntaxError'],
    ['nesting too deep for the lossless parser', deep, arrayOf(field(integer)), 'SyntaxError'],
  ])('%s: as read(parseJson(text)) gives it', (_case, source, read, expected) => {
    const outcome = outcomeOf(() => decodeJson(source, read));
    // The lossless road is the yardstick; the expected column below then makes sure that the two
    // are not wrong in the same way. `toEqual` tells -0 from 0, so the -0 rows do count.
    expect(outcome).toEqual(outcomeOf(() => read(parseJson(source))));
    // An error is a pair of class and message, and `toContain` needs one whole entry to match:
    // "SyntaxError" meets the class, a sentence the message.
    if ('value' in outcome) expect(outcome.value).toEqual(expected);
    else expect(outcome.error).toContain(expected);
  });
});

describe('ObjectReader', () => {
  const reader = new ObjectReader(parseJson('{"n":null,"t":"x"}'));

  it('treats null like an absent key', () => {
    expect(reader.optional('n', integer)).toBeNull();
    expect(reader.optional('absent', integer)).toBeNull();
    expect(reader.withDefault('n', integer, 21)).toBe(21);
    expect(() => reader.required('n', integer)).toThrow('n is missing');
  });

  it('still tests the type of an optional value that is present', () => {
    // The fallback covers a missing or null value only, never one of the wrong type.
    expect(() => reader.withDefault('t', integer, 1)).toThrow('t is not an integer');
  });

  // A plain lookup of "constructor" finds the function on `Object.prototype`; the reader drops
  // functions, which JSON cannot hold.
  it('does not read inherited members such as "constructor"', () => {
    expect(() => reader.required('constructor', integer)).toThrow('constructor is missing');
  });

  // A lossless 12 and null are both "object" to `typeof`, so each needs its own exclusion.
  it.each(['[]', '"text"', '12', 'null'])('refuses %s as an object', (json) => {
    expect(() => new ObjectReader(parseJson(json))).toThrow('value is not an object');
  });
});

describe('isDateTime', () => {
  // The time, its seconds and the zone are optional, and the zone's colon too. 2000 is a leap year
  // because 400 divides it.
  it.each([
    '2024-05-01',
    '2024-05-01T10:30',
    '2024-05-01 10:30',
    '2024-05-01T10:30:15',
    '2024-05-01T10:30:15.123456',
    '2024-05-01T10:30:15Z',
    '2024-05-01T10:30:15.5+02:00',
    '2024-05-01T10:30-0530',
    '2024-02-29T00:00:00Z',
    '2000-02-29',
  ])('accepts %p', (candidate) => {
    expect(isDateTime(candidate)).toBe(true);
  });

  // Some fail the pattern: a zone without a time, as in "2024-05-01Z", has no place in it. Others
  // match and fail the ranges: hour 24, 31 April, or 29 February 1900, a century year that 400
  // does not divide.
  it.each([
    'yesterday',
    '',
    '2024-5-1',
    '24-05-01',
    '2024-05-01T',
    '2024-05-01T10',
    '2024-05-01T10:30:15.',
    '2024-05-01Z',
    '2024-05-01T10:30:15 Z',
    '2024-05-01T10:30+02',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:30:61',
    ' 2024-05-01',
    '2024-05-01T10:30:15Z trailing',
  ])('refuses %p', (candidate) => {
    expect(isDateTime(candidate)).toBe(false);
  });
});

describe('writing JSON', () => {
  // 1e21 turns into "1e+21", which already has an exponent; adding ".0" to it would not be valid
  // JSON.
  it.each([
    [80, '80.0'],
    [-3, '-3.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [1e21, '1e+21'],
  ])('writes real(%p) as %s', (value, written) => {
    expect(stringifyJson(real(value))).toBe(written);
  });

  it('writes plain integers without a point and leaves undefined members out', () => {
    const body = {
      distance_pref_km: real(80),
      age_pref_min: 25,
      bio: 'Zoë “hi”',
      city: undefined,
      ids: [3, 1],
    };
    expect(stringifyJson(body)).toBe(
      '{"distance_pref_km":80.0,"age_pref_min":25,"bio":"Zoë “hi”","ids":[3,1]}',
    );
  });

  // The two checks sit in different places: `stringifyJson` tests plain numbers while writing,
  // `real` tests its argument at once.
  it.each([NaN, Infinity, -Infinity])('refuses %p instead of sending null', (value) => {
    expect(() => stringifyJson({ latitude: value })).toThrow(RangeError);
    expect(() => real(value)).toThrow(RangeError);
  });
});
