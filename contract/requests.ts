// The bodies, addresses and queries the service takes, each as its validation schema and its type.
import { type Static, Type } from '@sinclair/typebox';

import { bodyLimits } from './limits';

/** Refused keys answer "Unknown field", so a misspelt key is never silently ignored. */
const _closed = { additionalProperties: false } as const;

const _text = (maxLength: number) => Type.String({ maxLength });

export const idSchema = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const idParamsSchema = Type.Object({ id: idSchema }, _closed);
export type IdParams = Static<typeof idParamsSchema>;

const _email = _text(bodyLimits.email);
const _password = _text(bodyLimits.password);
const _deviceToken = Type.String({ minLength: 1, maxLength: bodyLimits.deviceToken });

export const loginBodySchema = Type.Object({ email: _email, password: _password }, _closed);
export type LoginBody = Static<typeof loginBodySchema>;

export const registerBodySchema = Type.Object(
  { email: _email, password: _password, is_adult_confirmed: Type.Boolean() },
  _closed,
);
export type RegisterBody = Static<typeof registerBodySchema>;

/** A sign-out without a device sends no body at all. */
export const logoutBodySchema = Type.Object({ device_token: Type.Optional(_deviceToken) }, _closed);
export type LogoutBody = Static<typeof logoutBodySchema>;

export const passwordChangeBodySchema = Type.Object(
  { current_password: _password, new_password: _password },
  _closed,
);
export type PasswordChangeBody = Static<typeof passwordChangeBodySchema>;

export const accountDeletionBodySchema = Type.Object({ password: _password }, _closed);
export type AccountDeletionBody = Static<typeof accountDeletionBodySchema>;

/** The web page's form; a browser may send more fields than these. */
export const accountDeletionFormSchema = Type.Object({ email: _email, password: _password });
export type AccountDeletionForm = Static<typeof accountDeletionFormSchema>;

/** The keys the onboarding and edit forms send; every one is optional. */
export const profileChangesSchema = Type.Object(
  {
    display_name: Type.Optional(_text(bodyLimits.displayName)),
    bio: Type.Optional(_text(bodyLimits.bio)),
    birth_year: Type.Optional(Type.Integer()),
    intentionality: Type.Optional(_text(bodyLimits.choice)),
    with_partner: Type.Optional(Type.Boolean()),
    city: Type.Optional(_text(bodyLimits.city)),
    onboarding_complete: Type.Optional(Type.Boolean()),
    latitude: Type.Optional(Type.Number()),
    longitude: Type.Optional(Type.Number()),
    gender: Type.Optional(_text(bodyLimits.choice)),
    looking_for: Type.Optional(_text(bodyLimits.choice)),
    age_pref_min: Type.Optional(Type.Integer()),
    age_pref_max: Type.Optional(Type.Integer()),
    pace: Type.Optional(_text(bodyLimits.choice)),
    meetup_style: Type.Optional(_text(bodyLimits.choice)),
    distance_pref_km: Type.Optional(Type.Number()),
    desire_slugs: Type.Optional(
      Type.Array(_text(bodyLimits.desireSlug), { maxItems: bodyLimits.desireSlugs }),
    ),
  },
  _closed,
);
export type ProfileChanges = Static<typeof profileChangesSchema>;

export const placeSearchQuerySchema = Type.Object({ q: _text(bodyLimits.placeSearch) });
export type PlaceSearchQuery = Static<typeof placeSearchQuerySchema>;

export const discoverQuerySchema = Type.Object({}, _closed);

export const swipeBodySchema = Type.Object(
  { to_user_id: idSchema, is_like: Type.Boolean() },
  _closed,
);
export type SwipeBody = Static<typeof swipeBodySchema>;

export const messageBodySchema = Type.Object({ body: _text(bodyLimits.message) }, _closed);
export type MessageBody = Static<typeof messageBodySchema>;

export const reportBodySchema = Type.Object(
  { user_id: idSchema, reason: Type.Optional(_text(bodyLimits.reportReason)) },
  _closed,
);
export type ReportBody = Static<typeof reportBodySchema>;

export const blockBodySchema = Type.Object({ user_id: idSchema }, _closed);
export type BlockBody = Static<typeof blockBodySchema>;

export const devicePlatforms = ['android', 'ios', 'web'] as const;

export const deviceTokenBodySchema = Type.Object(
  {
    token: _deviceToken,
    platform: Type.Optional(
      Type.Unsafe<(typeof devicePlatforms)[number]>({
        type: 'string',
        enum: devicePlatforms,
      }),
    ),
  },
  _closed,
);
export type DeviceTokenBody = Static<typeof deviceTokenBodySchema>;

export const notificationPrefsBodySchema = Type.Object(
  { notifications_enabled: Type.Boolean() },
  _closed,
);
export type NotificationPrefsBody = Static<typeof notificationPrefsBodySchema>;

export const eventsQuerySchema = Type.Object(
  { since_id: Type.Integer({ minimum: 0, default: 0 }) },
  _closed,
);
export type EventsQuery = Static<typeof eventsQuerySchema>;

export const photoOrderBodySchema = Type.Object(
  { photo_ids: Type.Array(Type.Integer(), { maxItems: bodyLimits.photoIds }) },
  _closed,
);
export type PhotoOrderBody = Static<typeof photoOrderBodySchema>;
