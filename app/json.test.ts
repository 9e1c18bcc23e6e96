/*
 * Pins how JSON is read and written for the service. Reading starts with parseJson; an
 * ObjectReader then hands each field to a reader such as integer or number, and errors carry the
 * field's name. Writing goes through stringifyJson, where real marks a number that must keep a
 * decimal point. The date checks stand apart and work on plain strings.
 */
import {
  DecodeError,
  integer,
  isDateTime,
  number,
  ObjectReader,
  parseJson,
  real,
  stringifyJson,
} from './json';

describe('parseJson', () => {
  it.each(['{"a":1', '<html><body>Bad gateway</body></html>', '', "{'a':1}"])(
    'refuses %p with a SyntaxError',
    (textValue) => {
      expect(() => parseJson(textValue)).toThrow(SyntaxError);
    },
  );

  it('keeps the last value of a repeated key, as JSON.parse does', () => {
    expect(new ObjectReader(parseJson('{"a":1,"a":2}')).required('a', integer)).toBe(2);
  });

  it('keeps a "__proto__" key as data rather than a prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}');
    // Plain assignment to this key would replace the object's prototype; the line after checks
    // that the prototype shared by other objects gained nothing either.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe('integer and number readers', () => {
  const read = (json: string, key = 'v') =>
    new ObjectReader(parseJson(json)).required(key, integer);

  // Both ends of the range, ±(2^53−1), are themselves accepted.
  it.each([
    ['{"v":25}', 25],
    ['{"v":-7}', -7],
    ['{"v":9007199254740991}', Number.MAX_SAFE_INTEGER],
    ['{"v":-9007199254740991}', -Number.MAX_SAFE_INTEGER],
  ])('reads %s as an integer', (json, expected) => {
    expect(read(json)).toBe(expected);
  });

  // 25.0, 2.5e1 and 1E2 are whole by value, yet refused: what counts is how the number is written,
  // which a plain JSON.parse result no longer shows. 9007199254740992 is the first integer past
  // the range.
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
    // Caught by hand to compare the whole message, since toThrow with a string accepts a mere part
    // of it. If nothing is thrown, this stays undefined and the DecodeError check fails.
    let thrown: unknown;
    try {
      read(json);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DecodeError);
    expect((thrown as DecodeError).message).toBe(message);
  });

  // A double may lose digits where an integer may not: the last case is rounded to the nearest
  // double instead of being refused.
  it.each([
    ['{"v":25}', 25],
    ['{"v":25.5}', 25.5],
    ['{"v":-2.5e1}', -25],
    ['{"v":12345678901234567890}', 12345678901234567000],
  ])('reads %s as a double', (json, expected) => {
    expect(new ObjectReader(parseJson(json)).required('v', number)).toBe(expected);
  });

  // 1e400 is valid JSON but overflows to Infinity, so it is refused along with the wrong types.
  it.each(['{"v":"1.5"}', '{"v":1e400}', '{"v":false}'])('refuses %s as a number', (json) => {
    expect(() => new ObjectReader(parseJson(json)).required('v', number)).toThrow(DecodeError);
  });

  // A bare number carries no written form, so only its value can be judged, and the message says
  // value for want of a field name.
  it('accepts plain numbers from literals by their value', () => {
    expect(integer(3)).toBe(3);
    expect(() => integer(3.5)).toThrow('value is not an integer');
    expect(number(3.5)).toBe(3.5);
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
    // The default stands in for null or absent only; a present value of the wrong type is still an
    // error.
    expect(() => reader.withDefault('t', integer, 1)).toThrow('t is not an integer');
  });

  it('does not read inherited members such as "constructor"', () => {
    // A plain property lookup would find constructor on Object.prototype, so only the object's own
    // keys may count.
    expect(() => reader.required('constructor', integer)).toThrow('constructor is missing');
  });

  it.each(['[]', '"text"', '12', 'null'])('refuses %s as an object', (json) => {
    expect(() => new ObjectReader(parseJson(json))).toThrow('value is not an object');
  });
});

describe('isDateTime', () => {
  // The time, seconds, fraction and zone may each be left out, and the offset may lack its colon.
  // 2000 is a leap year because it divides by 400.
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

  // The shape alone is not enough: 2023-02-29, 1900-02-29 and 2024-04-31 look right but are not
  // days of the calendar. A zone needs a time before it, and an offset needs its minutes.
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
  // Whole values gain .0, while 1e+21 is already in exponent form and must not, as 1e+21.0 would
  // be invalid JSON.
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

  it.each([NaN, Infinity, -Infinity])('refuses %p instead of sending null', (value) => {
    // JSON.stringify would write null for these without complaint, so a lost number has to fail
    // here instead.
    expect(() => stringifyJson({ latitude: value })).toThrow(RangeError);
    expect(() => real(value)).toThrow(RangeError);
  });
});
