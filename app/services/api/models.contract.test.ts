// Each record's decoder held against the contract's schema of its answer, so the two cannot drift.
import type { TObject } from '@sinclair/typebox';

import {
  accountSchema,
  desireSchema,
  discoverCardSchema,
  geoSuggestionSchema,
  matchSchema,
  messageSchema,
  notificationEventSchema,
  otherProfileSchema,
  ownProfileSchema,
  photoSchema,
  swipeSchema,
} from '@contract/records';
import { type SampleValue, sampleValue } from '@contract/sampleValue';
import { decodeFailure } from '@app/testing/decodeFailure';
import { decodeJson, type Reader } from './json';
import {
  ChatMessage,
  Desire,
  DiscoverCard,
  GeoSuggestion,
  MatchItem,
  NotificationEvent,
  Photo,
  Profile,
  readAccountSummary,
  readSwipeAnswer,
} from './models';

// What the client reads with a fallback, so that an answer without it still shows.
const profileFallbacks = [
  'display_name',
  'bio',
  'age',
  'intentionality',
  'with_partner',
  'city',
  'onboarding_complete',
  'gender',
  'looking_for',
  'age_pref_min',
  'age_pref_max',
  'pace',
  'meetup_style',
  'distance_pref_km',
  'desires',
  'photos',
];

/**
 * The last column lists the keys a decoder can do without. They are left out of the required-key
 * test, and each must be a key of the row's schema.
 */
const records: [string, TObject, Reader<unknown>, readonly string[]][] = [
  ['Desire', desireSchema, Desire.fromJson, []],
  ['Photo', photoSchema, Photo.fromJson, ['moderation_status']],
  [
    'Profile (own)',
    ownProfileSchema,
    Profile.fromJson,
    [...profileFallbacks, 'birth_year', 'latitude', 'longitude'],
  ],
  ['Profile (another member)', otherProfileSchema, Profile.fromJson, profileFallbacks],
  ['DiscoverCard', discoverCardSchema, DiscoverCard.fromJson, ['distance_km', 'match_score']],
  ['MatchItem', matchSchema, MatchItem.fromJson, ['last_message']],
  ['ChatMessage', messageSchema, ChatMessage.fromJson, []],
  [
    'NotificationEvent',
    notificationEventSchema,
    NotificationEvent.fromJson,
    ['title', 'body', 'ref_id'],
  ],
  ['GeoSuggestion', geoSuggestionSchema, GeoSuggestion.fromJson, ['label', 'display_name']],
  [
    'AccountSummary',
    accountSchema,
    readAccountSummary,
    ['notifications_enabled', 'email_verified'],
  ],
  ['SwipeAnswer', swipeSchema, readSwipeAnswer, ['match_id']],
];

/**
 * Goes through text, so that the decoder meets parsed JSON as it would in an answer, not the
 * sample object itself.
 */
function decode(answer: SampleValue, read: Reader<unknown>): unknown {
  return decodeJson(JSON.stringify(answer), read);
}

/**
 * Returns a copy: the sample is shared by all tests of a row and must stay whole.
 */
function without(answer: SampleValue, key: string): SampleValue {
  const { [key]: _dropped, ...rest } = answer as Record<string, SampleValue>;
  return rest;
}

/** A value of another type than the schema gives the key. */
function mistypedValue(schema: TObject, key: string): SampleValue {
  // A schema's `type` may be one name or a list of names; `flat` makes a list of both. "integer"
  // gives ["integer"] and so a text, while a list that includes "string" gives 5.
  const types: unknown[] = [schema.properties[key].type].flat();
  return types.includes('string') ? 5 : 'text';
}

describe.each(records)('%s against its contract schema', (_name, schema, read, fallbacks) => {
  const answer = sampleValue(schema);
  const keys = Object.keys(schema.properties);
  // A key may be required by the schema and still have a fallback; such a key is tested for being
  // forgiven, not refused.
  const required = (schema.required ?? []).filter((key) => !fallbacks.includes(key));

  it('decodes an answer with every key the schema gives', () => {
    expect(() => decode(answer, read)).not.toThrow();
  });

  it('refuses the answer without any key it requires', () => {
    for (const key of required)
      expect(decodeFailure(() => decode(without(answer, key), read)).path).toBe(key);
  });

  it('reads each fallback key of the schema, and shows the answer without it', () => {
    for (const key of fallbacks) {
      // Without this check a fallback that the schema no longer has would pass unnoticed, as
      // removing an absent key changes nothing.
      expect(keys).toContain(key);
      expect(() => decode(without(answer, key), read)).not.toThrow();
    }
  });

  it('reads every key of the schema and refuses it with another type', () => {
    // A key that the decoder never reads would raise no error here, so this also shows that no key
    // of the schema is ignored.
    for (const key of keys) {
      const mistyped = {
        ...(answer as Record<string, SampleValue>),
        [key]: mistypedValue(schema, key),
      };
      // The error may name a place further in, so only the part before the first "." or "["
      // counts: "other_profile.photos[0]" becomes "other_profile".
      expect(decodeFailure(() => decode(mistyped, read)).path.split(/[.[]/)[0]).toBe(key);
    }
  });
});
