// Schema pieces several routes share.

export const idSchema = { type: 'integer', minimum: 1, maximum: 9_007_199_254_740_991 } as const;

/**
 * Path parameters arrive as text and are converted before the check: "12" becomes 12, while "0"
 * fails the minimum and "1.5" is no integer. An extra parameter is refused, not dropped.
 */
export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: idSchema },
} as const;

/** An answer whose content the client ignores. */
export const okSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
} as const;

/**
 * Also the item schema of a profile's desires, so a field added here shows up in both the own and
 * the other profile.
 */
export const desireSchema = {
  type: 'object',
  required: ['id', 'slug', 'label', 'category'],
  properties: {
    id: { type: 'integer' },
    slug: { type: 'string' },
    label: { type: 'string' },
    category: { type: 'string' },
  },
} as const;

/**
 * The moderation status is any string here; the schema does not limit it to known values.
 */
const _photoSchema = {
  type: 'object',
  required: ['id', 'url', 'sort_order', 'moderation_status'],
  properties: {
    id: { type: 'integer' },
    url: { type: 'string' },
    sort_order: { type: 'integer' },
    moderation_status: { type: 'string' },
  },
} as const;

/**
 * Shared by the own and the other profile. A property added here can appear in what other members
 * see, so anything private belongs in profileSchema alone, as birth_year, latitude and longitude
 * do. Age may be null, but the type leaves no room for null in fields such as city or bio.
 */
const _sharedProfileProperties = {
  id: { type: 'integer' },
  user_id: { type: 'integer' },
  display_name: { type: 'string' },
  bio: { type: 'string' },
  age: { type: ['integer', 'null'] },
  intentionality: { type: 'string' },
  with_partner: { type: 'boolean' },
  city: { type: 'string' },
  onboarding_complete: { type: 'boolean' },
  gender: { type: 'string' },
  looking_for: { type: 'string' },
  age_pref_min: { type: 'integer' },
  age_pref_max: { type: 'integer' },
  pace: { type: 'string' },
  meetup_style: { type: 'string' },
  distance_pref_km: { type: 'number' },
  desires: { type: 'array', items: desireSchema },
  photos: { type: 'array', items: _photoSchema },
} as const;

/** The member's own profile, with their birth year and the position they gave. */
export const profileSchema = {
  type: 'object',
  required: ['id', 'user_id', 'photos', 'desires'],
  properties: {
    ..._sharedProfileProperties,
    birth_year: { type: ['integer', 'null'] },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
  },
} as const;

/** Another member's profile: the answer cannot carry their position or birth year. */
export const otherProfileSchema = {
  type: 'object',
  required: ['id', 'user_id', 'photos', 'desires'],
  properties: _sharedProfileProperties,
} as const;

/**
 * All five fields are required. When Fastify writes an answer by this schema, a property not
 * listed here is left out, so a new message field has to be added here to reach the client.
 */
export const messageSchema = {
  type: 'object',
  required: ['id', 'match_id', 'sender_id', 'body', 'created_at'],
  properties: {
    id: { type: 'integer' },
    match_id: { type: 'integer' },
    sender_id: { type: 'integer' },
    body: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;
