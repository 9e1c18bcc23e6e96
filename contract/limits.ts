// Limits both sides keep to; the client's forms stop where the service would refuse.

export const photoLimit = 6;

/** Place searches shorter than this, once trimmed, find nothing and are not sent. */
export const placeSearchMinLength = 2;

export const messageMaxLength = 2000;

/** The most matches one page of the match list holds when a client asks for pages. */
export const matchPageLimit = 100;

/** What a stored profile may hold; checked after trimming. */
export const profileLimits = {
  displayNameMax: 60,
  bioMax: 1000,
  cityMax: 160,
  minAge: 18,
  maxAge: 100,
  agePrefMin: 18,
  agePrefMax: 99,
  distanceMinKm: 1,
  distanceMaxKm: 1000,
  desiresMax: 40,
} as const;

/**
 * The largest values a request body may carry. They are looser than `profileLimits` and
 * `messageMaxLength`, which apply after trimming: white space around a text must not make the
 * request itself fail.
 */
export const bodyLimits = {
  email: 320,
  password: 1024,
  deviceToken: 4096,
  reportReason: 1000,
  message: messageMaxLength * 4,
  displayName: 200,
  bio: 4000,
  city: 400,
  choice: 40,
  desireSlug: 80,
  desireSlugs: 200,
  photoIds: 50,
  placeSearch: 200,
} as const;
