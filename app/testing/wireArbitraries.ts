// Random service answers for property tests: well-formed records and the ways they get damaged.
import * as fc from 'fast-check';

import type { JsonInput } from '../services/api/json';

/**
 * A JSON object whose members may also be undefined, which `JSON.stringify` leaves out of the
 * text.
 */
type Wire = { readonly [key: string]: JsonInput | undefined };

/**
 * Stops at the largest integer that a JavaScript number holds exactly, so an id survives the trip
 * through text unrounded.
 */
const id = fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER });
// -0 is written as 0, so it could never come back as itself.
const coordinate = (limit: number) =>
  fc.double({ min: -limit, max: limit, noNaN: true }).map((value) => (value === 0 ? 0 : value));
/**
 * The filter has to come before the map, because `toISOString` throws on an invalid date.
 */
const dateTime = fc
  .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T23:59:59Z') })
  .filter((date) => !Number.isNaN(date.getTime()))
  .map((date) => date.toISOString());
/**
 * Absent is undefined here, unlike the plain `fc.option` calls below, whose empty value is null.
 */
const optionalText = fc.option(fc.string(), { nil: undefined });

export const desireWire = fc.record({
  id,
  slug: fc.string(),
  label: fc.string(),
  category: fc.string(),
});

const photoWire = fc.record({
  id,
  url: fc.webUrl(),
  sort_order: fc.nat(),
  moderation_status: fc.constantFrom('pending', 'approved', 'rejected'),
});

/**
 * Every key but the two ids may be missing altogether, and those wrapped in `fc.option` may also
 * be null. A decoder therefore meets `age` in three forms: absent, null, or a number from 18 to
 * 120.
 */
const profileWire = fc.record(
  {
    id,
    user_id: id,
    display_name: fc.string(),
    bio: fc.string(),
    birth_year: fc.option(fc.integer({ min: 1900, max: 2010 })),
    age: fc.option(fc.integer({ min: 18, max: 120 })),
    with_partner: fc.boolean(),
    onboarding_complete: fc.boolean(),
    city: fc.string(),
    latitude: fc.option(coordinate(90)),
    longitude: fc.option(coordinate(180)),
    distance_pref_km: coordinate(20_000),
    desires: fc.array(desireWire, { maxLength: 3 }),
    photos: fc.array(photoWire, { maxLength: 3 }),
  },
  { requiredKeys: ['id', 'user_id'] },
);

/**
 * `coordinate` is symmetric around zero, so the distance and the score can come out negative as
 * well as positive.
 */
export const discoverCardWire = fc.record({
  user_id: id,
  profile: profileWire,
  distance_km: fc.option(coordinate(20_000)),
  match_score: coordinate(1),
});

export const matchWire = fc.record({
  id,
  other_user_id: id,
  other_profile: profileWire,
  last_message: fc.option(fc.string()),
  created_at: dateTime,
});

export const messageWire = fc.record({
  id,
  match_id: id,
  sender_id: id,
  body: fc.string(),
  created_at: dateTime,
});

/**
 * `title` and `body` go missing as undefined, `ref_id` as null, so both ways of leaving a value
 * out are covered.
 */
export const eventWire = fc.record({
  id,
  type: fc.constantFrom('match', 'message', 'like'),
  title: optionalText,
  body: optionalText,
  ref_id: fc.option(id),
  created_at: dateTime,
});

export const suggestionWire = fc.record({
  label: fc.string(),
  display_name: fc.string(),
  latitude: coordinate(90),
  longitude: coordinate(180),
});

/** Every place inside a JSON tree, as the keys and indexes leading to it. */
function pathsOf(value: JsonInput | undefined, prefix: readonly (string | number)[] = []) {
  // The tree itself comes first, so the list is never empty. For `{a: [1]}` the result is `[]`,
  // `['a']` and `['a', 0]`, parents before their children.
  const paths: (readonly (string | number)[])[] = [prefix];
  if (Array.isArray(value)) {
    value.forEach((item: JsonInput, index: number) =>
      paths.push(...pathsOf(item, [...prefix, index])),
    );
  } else if (typeof value === 'object' && value !== null && !('isLosslessNumber' in value)) {
    // An object carrying `isLosslessNumber` does not get here: it counts as a single leaf, so a
    // mutation swaps the whole number and never reaches into its wrapper.
    for (const [key, member] of Object.entries(value as Wire)) {
      paths.push(...pathsOf(member, [...prefix, key]));
    }
  }
  return paths;
}

/** A copy of `value` whose part at `path` is replaced (or, for `undefined`, removed). */
function replaced(
  value: JsonInput | undefined,
  path: readonly (string | number)[],
  replacement: JsonInput | undefined,
): JsonInput | undefined {
  // The end of the path: whatever stood here gives way to the replacement.
  if (path.length === 0) return replacement;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    // Only the containers along the path are copied, the rest is shared, and the input stays
    // unchanged.
    const copy: (JsonInput | undefined)[] = [...value];
    copy[head as number] = replaced(copy[head as number], rest, replacement);
    // An array item cannot be left out as an object member can: undefined turns into null and the
    // length stays the same.
    return copy.map((item) => (item === undefined ? null : item));
  }
  const object = value as Wire;
  // For a removal the key stays with the value undefined, and `JSON.stringify` then drops it.
  return { ...object, [head]: replaced(object[head as string], rest, replacement) };
}

type Mutation = (value: JsonInput) => JsonInput;

/** Replaces, removes or adds one part of a tree, chosen at random. */
export const treeMutation: fc.Arbitrary<Mutation> = fc
  .tuple(
    fc.nat(),
    fc.oneof(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonInput>, fc.constant(undefined)),
  )
  .map(([choice, replacement]) => (value: JsonInput) => {
    // The paths depend on the value, which is known only when the mutation runs, so the random
    // number is folded onto them here. With 3 paths, a choice of 7 takes index 1.
    const paths = pathsOf(value);
    // Removing the root leaves undefined, which is not JSON, so null takes its place.
    return replaced(value, paths[choice % paths.length], replacement) ?? null;
  });

/** Damages JSON text: cuts a slice out, or puts random characters somewhere. */
export const textMutation: fc.Arbitrary<(source: string) => string> = fc
  .tuple(fc.nat(), fc.nat({ max: 12 }), fc.string({ maxLength: 6 }))
  .map(([at, cut, inserted]) => (source: string) => {
    // Adding 1 lets the start fall just past the last character and avoids a remainder by zero for
    // empty text. For `abc` with `at` 6, `cut` 1 and `x` inserted, the start is 2 and the result
    // `abx`.
    const start = at % (source.length + 1);
    return source.slice(0, start) + inserted + source.slice(start + cut);
  });
