// The answers of the service: each record as a schema the service serializes with and its type.
import { type Static, Type } from '@sinclair/typebox';

import { Nullable } from './nullable';

const dateTime = Type.String({ format: 'date-time' });

export const desireSchema = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  label: Type.String(),
  category: Type.String(),
});
export type DesireJson = Static<typeof desireSchema>;

export const photoSchema = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  sort_order: Type.Integer(),
  moderation_status: Type.String(),
});
export type PhotoJson = Static<typeof photoSchema>;

// The serializer writes the keys in this order, the order the answers have always had.
const sharedProfile = {
  id: Type.Integer(),
  user_id: Type.Integer(),
  desires: Type.Array(desireSchema),
  photos: Type.Array(photoSchema),
  display_name: Type.String(),
  bio: Type.String(),
  age: Nullable(Type.Integer()),
  intentionality: Type.String(),
  with_partner: Type.Boolean(),
  city: Type.String(),
  onboarding_complete: Type.Boolean(),
  gender: Type.String(),
  looking_for: Type.String(),
  age_pref_min: Type.Integer(),
  age_pref_max: Type.Integer(),
  pace: Type.String(),
  meetup_style: Type.String(),
  distance_pref_km: Type.Number(),
};

/** Another member's profile: it never carries their position or birth year. */
export const otherProfileSchema = Type.Object(sharedProfile);
export type OtherProfileJson = Static<typeof otherProfileSchema>;

/** The member's own profile, with their birth year and the position they gave. */
export const ownProfileSchema = Type.Object({
  ...sharedProfile,
  birth_year: Nullable(Type.Integer()),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
});
export type OwnProfileJson = Static<typeof ownProfileSchema>;

export type ProfileJson = OwnProfileJson | OtherProfileJson;

export const accountSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  notifications_enabled: Type.Boolean(),
  /** True once the member followed the link mailed to the address. */
  email_verified: Type.Boolean(),
  /** Absent until the member has started their profile. */
  profile: Type.Optional(ownProfileSchema),
});
export type AccountJson = Static<typeof accountSchema>;

export const tokenSchema = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
});
export type TokenJson = Static<typeof tokenSchema>;

export const messageSchema = Type.Object({
  id: Type.Integer(),
  match_id: Type.Integer(),
  sender_id: Type.Integer(),
  body: Type.String(),
  created_at: dateTime,
});
export type MessageJson = Static<typeof messageSchema>;

/** What the chat socket sends: a stored message of one of the member's matches. */
export const chatFrameSchema = Type.Object({ type: Type.Literal('message'), data: messageSchema });
export type ChatFrameJson = Static<typeof chatFrameSchema>;

export const matchSchema = Type.Object({
  id: Type.Integer(),
  other_user_id: Type.Integer(),
  other_profile: otherProfileSchema,
  last_message: Nullable(Type.String()),
  created_at: dateTime,
});
export type MatchJson = Static<typeof matchSchema>;

export const discoverCardSchema = Type.Object({
  user_id: Type.Integer(),
  profile: otherProfileSchema,
  distance_km: Type.Number(),
  match_score: Type.Number(),
});
export type DiscoverCardJson = Static<typeof discoverCardSchema>;

export const swipeSchema = Type.Object({
  matched: Type.Boolean(),
  match_id: Nullable(Type.Integer()),
});
export type SwipeJson = Static<typeof swipeSchema>;

export const notificationEventSchema = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  ref_id: Nullable(Type.Integer()),
  created_at: dateTime,
});
export type NotificationEventJson = Static<typeof notificationEventSchema>;

export const notificationPrefsSchema = Type.Object({ notifications_enabled: Type.Boolean() });
export type NotificationPrefsJson = Static<typeof notificationPrefsSchema>;

/** The key a browser subscribes to the service's web pushes with. */
export const webPushKeySchema = Type.Object({ public_key: Type.String() });
export type WebPushKeyJson = Static<typeof webPushKeySchema>;

export const geoSuggestionSchema = Type.Object({
  label: Type.String(),
  display_name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});
export type GeoSuggestionJson = Static<typeof geoSuggestionSchema>;

/** An answer whose content the client ignores. */
export const okSchema = Type.Object({ ok: Type.Optional(Type.Boolean()) });
export type OkJson = Static<typeof okSchema>;

/** A refusal; the text is for the member. */
export const detailSchema = Type.Object({ detail: Type.String() });
export type DetailJson = Static<typeof detailSchema>;

/** The answer of the health and readiness checks while the service can take requests. */
export const serviceStatusSchema = Type.Object({ status: Type.Literal('ok') });
export type ServiceStatusJson = Static<typeof serviceStatusSchema>;

// Typed as no value at all: a 204 is sent without a body.
export const noContentSchema = Type.Unsafe<undefined>(Type.Null());

/** Taken on, to be done after the answer (a mail to send). */
export const acceptedSchema = Type.Object({}, { additionalProperties: false });
export type AcceptedJson = Static<typeof acceptedSchema>;
