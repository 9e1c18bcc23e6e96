/*
 * Feeds JSON texts to the record decoders and compares the stored fields, or the message of the
 * refusal. Successful reads go through decodeJson with a class's fromJson; refusals are caught by
 * decodeFailure, whose message names the path of the offending key. The small builders below
 * supply the shortest valid profile, photo and match, so a case spells out just what it varies.
 * Several cases cover keys that are tested while decoding but not kept on the record, which a
 * check of the fields alone would miss.
 */
import { decodeFailure } from '@app/testing/decodeFailure';
import { decodeJson } from './json';
import {
  ChatMessage,
  Desire,
  DiscoverCard,
  GeoSuggestion,
  MatchItem,
  NotificationEvent,
  Photo,
  Profile,
} from './models';

/**
 * The two required keys and nothing else, so whatever else a decoded profile holds comes from a
 * default.
 */
const profileJson = '{"id":1,"user_id":2}';
/**
 * JSON.stringify drops a property whose value is undefined, so calling this without a status gives
 * a photo with no moderation_status key at all, not one set to null.
 */
const photoJson = (status?: string) =>
  JSON.stringify({ id: 5, url: 'https://cdn/5.jpg', sort_order: 0, moderation_status: status });
/**
 * The extra text lands just before the closing brace and so must start with its own comma, as in
 * ',"last_message":null'.
 */
const matchJson = (extra = '') =>
  `{"id":3,"other_user_id":2,"other_profile":${profileJson},"created_at":"2024-05-01T10:30:00Z"${extra}}`;

describe('Profile', () => {
  it('fills every default from an object holding only the two ids', () => {
    // Spreading copies own fields only, so the getters on the prototype stay out of the
    // comparison. The ids are absent from the expected object because they are checked but not
    // stored; a newly stored field with a value would fail here.
    expect({ ...decodeJson(profileJson, Profile.fromJson) }).toEqual({
      displayName: '',
      bio: '',
      birthYear: null,
      intentionality: 'dates',
      withPartner: false,
      city: '',
      onboardingComplete: false,
      desires: [],
      photos: [],
      age: null,
      latitude: null,
      longitude: null,
      gender: '',
      lookingFor: 'everyone',
      agePrefMin: 21,
      agePrefMax: 50,
      pace: 'medium',
      meetupStyle: 'flexible',
      distancePrefKm: 80,
    });
  });

  // The values are deliberately odd: spaces around the name, a minimum age of 60 above a maximum
  // of 30, a negative distance, a longitude in exponent form. They come through as sent, so code
  // that uses a profile can't assume an ordered age range or a positive distance. The unknown key
  // is ignored, which lets the service add keys without breaking the decoder.
  it('stores every key as sent, without trimming or range checks', () => {
    const profile = decodeJson(
      `{"id":1,"user_id":2,"display_name":" Ana ","bio":"Hi\\n","birth_year":1993,
        "intentionality":"open","with_partner":true,"city":"Köln","onboarding_complete":true,
        "desires":[{"id":4,"slug":"slow","label":"Slow","category":"pace"}],"photos":[${photoJson('pending')}],
        "age":31,"latitude":50.94,"longitude":-6.96e0,"gender":"woman","looking_for":"men",
        "age_pref_min":60,"age_pref_max":30,"pace":"fast","meetup_style":"drinks","distance_pref_km":-5,
        "unknown_key":{"ignored":true}}`,
      Profile.fromJson,
    );
    expect(profile).toMatchObject({
      displayName: ' Ana ',
      bio: 'Hi\n',
      birthYear: 1993,
      intentionality: 'open',
      withPartner: true,
      city: 'Köln',
      onboardingComplete: true,
      age: 31,
      latitude: 50.94,
      longitude: -6.96,
      gender: 'woman',
      lookingFor: 'men',
      agePrefMin: 60,
      agePrefMax: 30,
      pace: 'fast',
      meetupStyle: 'drinks',
      distancePrefKm: -5,
    });
    expect(profile.desires.map((desire) => [desire.slug, desire.label])).toEqual([
      ['slow', 'Slow'],
    ]);
    expect(profile.photos.map((photo) => [photo.id, photo.url, photo.moderationStatus])).toEqual([
      [5, 'https://cdn/5.jpg', 'pending'],
    ]);
  });

  it('is frozen, lists included', () => {
    // Object.freeze is shallow, so the record, the list and the photo inside it each need a check
    // of their own. The desires key is left out here, which makes the last check cover the shared
    // empty default list.
    const profile = decodeJson(`{"id":1,"user_id":2,"photos":[${photoJson()}]}`, Profile.fromJson);
    expect(Object.isFrozen(profile)).toBe(true);
    expect(Object.isFrozen(profile.photos)).toBe(true);
    expect(Object.isFrozen(profile.photos[0])).toBe(true);
    expect(Object.isFrozen(profile.desires)).toBe(true);
  });

  it('stores an integer distance as a double and refuses 25.0 for an integer key', () => {
    expect(
      decodeJson('{"id":1,"user_id":2,"distance_pref_km":25}', Profile.fromJson).distancePrefKm,
    ).toBe(25);
    // JSON.parse would turn 25.0 into 25 and lose the difference, so this holds only while the
    // decoder still knows how the number was written.
    expect(
      decodeFailure(() => decodeJson('{"id":1,"user_id":2,"age_pref_min":25.0}', Profile.fromJson))
        .message,
    ).toBe('age_pref_min is not an integer');
  });

  // The message starts with the path to the fault: the bare key at the top level,
  // desires[0].category inside a list, and the word value when the root itself is wrong. List
  // positions count from zero, so the second photo, the one without a sort order, is photos[1].
  it.each([
    ['{"id":1}', 'user_id is missing'],
    ['{"id":"1","user_id":2}', 'id is not an integer'],
    ['{"id":1,"user_id":2,"with_partner":0}', 'with_partner is not a boolean'],
    ['{"id":1,"user_id":2,"display_name":7}', 'display_name is not a text'],
    ['{"id":1,"user_id":2,"latitude":"52.5"}', 'latitude is not a number'],
    ['{"id":1,"user_id":2,"desires":{"slug":"a"}}', 'desires is not an array'],
    ['{"id":1,"user_id":2,"desires":["slow"]}', 'desires[0] is not an object'],
    [
      '{"id":1,"user_id":2,"desires":[{"id":4,"slug":"slow","label":"Slow"}]}',
      'desires[0].category is missing',
    ],
    [
      `{"id":1,"user_id":2,"photos":[${photoJson()},{"id":6,"url":"u"}]}`,
      'photos[1].sort_order is missing',
    ],
    ['[]', 'value is not an object'],
  ])('refuses %s: %s', (json, message) => {
    expect(decodeFailure(() => decodeJson(json, Profile.fromJson)).message).toBe(message);
  });

  // A key sent as null takes the same route as a missing one: the default where there is one, such
  // as false or the empty text, and null for the age.
  it('treats null like absence', () => {
    const profile = decodeJson(
      '{"id":1,"user_id":2,"with_partner":null,"bio":null,"age":null}',
      Profile.fromJson,
    );
    expect([profile.withPartner, profile.bio, profile.age]).toEqual([false, '', null]);
  });

  // The last row fixes the edge case of an empty name: the comma is still written, giving ", 31".
  it.each([
    ['Ana', 31, 'Ana, 31'],
    ['Ana', null, 'Ana'],
    ['', 31, ', 31'],
  ])('headline of %p aged %p is %p', (name, age, headline) => {
    expect(Profile.fromJson({ id: 1, user_id: 2, display_name: name, age }).headline).toBe(
      headline,
    );
  });

  // The two flags are independent: one pending photo beside one without a status sets both, while
  // an empty list or a lone rejected photo sets neither.
  it.each([
    [[], false, false],
    [['pending'], true, false],
    [['approved', 'rejected'], false, true],
    [['rejected'], false, false],
    [[undefined, 'pending'], true, true],
  ])('photos %p: pending %p, approved %p', (statuses, pending, approved) => {
    // Unlike photoJson, this keeps the moderation_status key with the value undefined, and the
    // last row expects that to fall back to approved just like a missing key.
    const photos = statuses.map((status, index) => ({
      id: index,
      url: 'u',
      sort_order: index,
      moderation_status: status,
    }));
    const profile = Profile.fromJson({ id: 1, user_id: 2, photos });
    expect([profile.hasPendingPhoto, profile.hasApprovedPhoto]).toEqual([pending, approved]);
  });
});

describe('Photo', () => {
  // A missing status counts as approved. The comparison is exact, so 'Approved' with a capital is
  // neither pending nor approved.
  it.each([
    [undefined, false, true],
    ['pending', true, false],
    ['approved', false, true],
    ['Approved', false, false],
    ['rejected', false, false],
  ])('status %p: pending %p, approved %p', (status, pending, approved) => {
    const photo = decodeJson(photoJson(status), Photo.fromJson);
    expect([photo.isPending, photo.isApproved]).toEqual([pending, approved]);
  });

  it('refuses a sort order written as text, though it is not stored', () => {
    expect(
      decodeFailure(() => decodeJson('{"id":1,"url":"u","sort_order":"0"}', Photo.fromJson))
        .message,
    ).toBe('sort_order is not an integer');
  });
});

describe('Desire', () => {
  it('reads slug and label and tests the id and category it does not keep', () => {
    const desire = decodeJson(
      '{"id":1,"slug":"slow","label":"Slow burn","category":"pace"}',
      Desire.fromJson,
    );
    // The exact comparison shows that id and category are left off the record, although the
    // refusal below proves category is still tested.
    expect({ ...desire }).toEqual({ slug: 'slow', label: 'Slow burn' });
    expect(
      decodeFailure(() =>
        decodeJson('{"id":1,"slug":"s","label":"L","category":3}', Desire.fromJson),
      ).message,
    ).toBe('category is not a text');
  });
});

describe('DiscoverCard', () => {
  it('reads the candidate and an optional distance', () => {
    // The match_score is sent but has no field to land in. The everyone value shows that a nested
    // profile gets the same defaults as one decoded on its own.
    const card = decodeJson(
      `{"user_id":2,"profile":${profileJson},"distance_km":3,"match_score":0.7}`,
      DiscoverCard.fromJson,
    );
    expect([card.userId, card.distanceKm, card.profile.lookingFor]).toEqual([2, 3, 'everyone']);
    expect(
      decodeJson(`{"user_id":2,"profile":${profileJson}}`, DiscoverCard.fromJson).distanceKm,
    ).toBeNull();
  });

  // A fault inside the nested profile is reported with the outer key in front, as in
  // profile.user_id, while a profile that is missing altogether is named alone.
  it.each([
    [`{"user_id":2,"profile":${profileJson},"match_score":"high"}`, 'match_score is not a number'],
    [`{"user_id":2,"profile":{"id":1}}`, 'profile.user_id is missing'],
    [`{"user_id":2}`, 'profile is missing'],
  ])('refuses %s', (json, message) => {
    expect(decodeFailure(() => decodeJson(json, DiscoverCard.fromJson)).message).toBe(message);
  });
});

describe('MatchItem', () => {
  it('reads the match and an optional last message', () => {
    const match = decodeJson(matchJson(',"last_message":"See you"'), MatchItem.fromJson);
    expect([match.id, match.otherUserId, match.lastMessage]).toEqual([3, 2, 'See you']);
    expect(
      decodeJson(matchJson(',"last_message":null'), MatchItem.fromJson).lastMessage,
    ).toBeNull();
  });

  it('refuses a free-text creation time', () => {
    // The replacement has to match the time written in matchJson exactly; if that text changes,
    // nothing is replaced and the decoder has nothing to refuse.
    const json = matchJson().replace('2024-05-01T10:30:00Z', 'yesterday');
    expect(decodeFailure(() => decodeJson(json, MatchItem.fromJson)).message).toBe(
      'created_at is not a date-time',
    );
  });
});

describe('ChatMessage', () => {
  it('reads every key', () => {
    // The time uses a space instead of T, a fraction of a second and an offset, and must still be
    // accepted. It then disappears from the record, as the comparison shows.
    const message = decodeJson(
      '{"id":9,"match_id":3,"sender_id":2,"body":"Hi 👋","created_at":"2024-05-01 10:30:15.25+02:00"}',
      ChatMessage.fromJson,
    );
    expect({ ...message }).toEqual({ id: 9, matchId: 3, senderId: 2, body: 'Hi 👋' });
  });

  // The last two rows carry a bare date and fail on another key, so a date without a time is
  // accepted too.
  it.each([
    ['{"id":9,"match_id":3,"sender_id":2,"body":"Hi"}', 'created_at is missing'],
    ['{"id":9,"match_id":3,"sender_id":2,"created_at":"2024-05-01"}', 'body is missing'],
    [
      '{"id":9,"match_id":3,"sender_id":2.0,"body":"x","created_at":"2024-05-01"}',
      'sender_id is not an integer',
    ],
  ])('refuses %s', (json, message) => {
    expect(decodeFailure(() => decodeJson(json, ChatMessage.fromJson)).message).toBe(message);
  });
});

describe('NotificationEvent', () => {
  it('has empty texts and no reference when they are absent', () => {
    const event = decodeJson(
      '{"id":4,"type":"like","created_at":"2024-05-01"}',
      NotificationEvent.fromJson,
    );
    expect({ ...event }).toEqual({ id: 4, type: 'like', title: '', body: '', refId: null });
  });

  it('reads title, body and reference', () => {
    // The time stops at the minute, one more spelling the date check has to accept.
    const event = decodeJson(
      '{"id":4,"type":"message","title":"Ana","body":"Hi","ref_id":3,"created_at":"2024-05-01T10:30Z"}',
      NotificationEvent.fromJson,
    );
    expect([event.title, event.body, event.refId]).toEqual(['Ana', 'Hi', 3]);
  });
});

describe('GeoSuggestion', () => {
  // The longitude 13 is written without a fraction: a number key takes whole numbers, whereas an
  // integer key refuses 2.0.
  it('keeps the label empty rather than taking the display name', () => {
    const place = decodeJson(
      '{"display_name":"Berlin, DE","latitude":52.52,"longitude":13}',
      GeoSuggestion.fromJson,
    );
    expect({ ...place }).toEqual({ label: '', latitude: 52.52, longitude: 13 });
  });

  // The second row has good coordinates and still fails, because display_name is tested whenever
  // it is present.
  it.each([
    ['{"label":"Berlin","longitude":13.4}', 'latitude is missing'],
    [
      '{"label":"Berlin","latitude":52.5,"longitude":13.4,"display_name":5}',
      'display_name is not a text',
    ],
  ])('refuses %s', (json, message) => {
    expect(decodeFailure(() => decodeJson(json, GeoSuggestion.fromJson)).message).toBe(message);
  });
});
