// The bodies, addresses and queries the service takes, each as its validation schema and its type.
import { type Static, Type } from '@sinclair/typebox';

import { bodyLimits, matchPageLimit } from './limits';

/** Refused keys answer "Unknown field", so a misspelt key is never silently ignored. */
const closed = { additionalProperties: false } as const;

/**
 * Only the upper bound is set, so an empty string passes: an email of 0 to 320 characters is
 * accepted here and one of 321 is refused.
 */
const text = (maxLength: number) => Type.String({ maxLength });

/**
 * Above Number.MAX_SAFE_INTEGER a JavaScript number can no longer tell neighbouring integers
 * apart, so a larger id could be read as another one. Zero and negative ids are refused as well.
 */
const idSchema = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * The key has to be the `:id` of the patterns in routePaths.
 */
export const idParamsSchema = Type.Object({ id: idSchema }, closed);
export type IdParams = Static<typeof idParamsSchema>;

/** A photo file's address; a name that is no photo's is answered 404 by the route itself. */
export const mediaFileParamsSchema = Type.Object({ name: Type.String() });

const email = text(bodyLimits.email);
const password = text(bodyLimits.password);
/**
 * Unlike the texts above, an empty token is refused.
 */
const deviceToken = Type.String({ minLength: 1, maxLength: bodyLimits.deviceToken });

export const loginBodySchema = Type.Object({ email: email, password: password }, closed);
export type LoginBody = Static<typeof loginBodySchema>;

/**
 * The confirmation must be present, but the schema takes false as readily as true.
 */
export const registerBodySchema = Type.Object(
  { email: email, password: password, is_adult_confirmed: Type.Boolean() },
  closed,
);
export type RegisterBody = Static<typeof registerBodySchema>;

/** A sign-out without a device sends no body at all. */
export const logoutBodySchema = Type.Object({ device_token: Type.Optional(deviceToken) }, closed);
export type LogoutBody = Static<typeof logoutBodySchema>;

/**
 * Neither password has a lower bound here; a short new one passes this schema.
 */
export const passwordChangeBodySchema = Type.Object(
  { current_password: password, new_password: password },
  closed,
);
export type PasswordChangeBody = Static<typeof passwordChangeBodySchema>;

export const accountDeletionBodySchema = Type.Object({ password: password }, closed);
export type AccountDeletionBody = Static<typeof accountDeletionBodySchema>;

/** The web page's form; a browser may send more fields than these. */
export const accountDeletionFormSchema = Type.Object({ email: email, password: password });
export type AccountDeletionForm = Static<typeof accountDeletionFormSchema>;

/** A link token from a mail: 32 random bytes in base64url, longer values are not tokens. */
const linkToken = text(100);

export const passwordResetBodySchema = Type.Object({ email: email }, closed);
export type PasswordResetBody = Static<typeof passwordResetBodySchema>;

export const passwordResetConfirmBodySchema = Type.Object(
  { token: linkToken, new_password: password },
  closed,
);
export type PasswordResetConfirmBody = Static<typeof passwordResetConfirmBodySchema>;

export const emailChangeBodySchema = Type.Object({ password: password, new_email: email }, closed);
export type EmailChangeBody = Static<typeof emailChangeBodySchema>;

/** The address of a mailed link's page; a token of any length gets the page that refuses it. */
export const linkPageQuerySchema = Type.Object({ token: Type.Optional(Type.String()) });
export type LinkPageQuery = Static<typeof linkPageQuerySchema>;

/** The reset page's form; a browser may send more fields than these. */
export const passwordResetFormSchema = Type.Object({
  token: linkToken,
  new_password: password,
  repeated_password: password,
});
export type PasswordResetForm = Static<typeof passwordResetFormSchema>;

/** The keys the onboarding and edit forms send; every one is optional. */
export const profileChangesSchema = Type.Object(
  {
    display_name: Type.Optional(text(bodyLimits.displayName)),
    bio: Type.Optional(text(bodyLimits.bio)),
    birth_year: Type.Optional(Type.Integer()),
    intentionality: Type.Optional(text(bodyLimits.choice)),
    with_partner: Type.Optional(Type.Boolean()),
    city: Type.Optional(text(bodyLimits.city)),
    onboarding_complete: Type.Optional(Type.Boolean()),
    latitude: Type.Optional(Type.Number()),
    longitude: Type.Optional(Type.Number()),
    gender: Type.Optional(text(bodyLimits.choice)),
    looking_for: Type.Optional(text(bodyLimits.choice)),
    age_pref_min: Type.Optional(Type.Integer()),
    age_pref_max: Type.Optional(Type.Integer()),
    pace: Type.Optional(text(bodyLimits.choice)),
    meetup_style: Type.Optional(text(bodyLimits.choice)),
    distance_pref_km: Type.Optional(Type.Number()),
    desire_slugs: Type.Optional(
      Type.Array(text(bodyLimits.desireSlug), { maxItems: bodyLimits.desireSlugs }),
    ),
  },
  closed,
);
/**
 * Passing the schema does not mean a value fits profileLimits. Ages, birth year, distance and
 * coordinates have no range here, and a choice is held to 40 characters, not to the values in
 * profileOptions: a pace of 'warp' passes. Keys left out are simply absent from the object.
 */
export type ProfileChanges = Static<typeof profileChangesSchema>;

/**
 * Left open, so further query keys are not refused. The minimum search length is not applied
 * either: a single letter passes.
 */
export const placeSearchQuerySchema = Type.Object({ q: text(bodyLimits.placeSearch) });
export type PlaceSearchQuery = Static<typeof placeSearchQuerySchema>;

/**
 * No properties and closed: any query key at all is refused.
 */
export const discoverQuerySchema = Type.Object({}, closed);

/** Without a limit the whole list; `before` is the id of the last match of the previous page. */
export const matchListQuerySchema = Type.Object(
  {
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: matchPageLimit })),
    before: Type.Optional(idSchema),
  },
  closed,
);
export type MatchListQuery = Static<typeof matchListQuerySchema>;

/**
 * Both keys are required; a pass is sent as is_like false, not by leaving the key out.
 */
export const swipeBodySchema = Type.Object(
  { to_user_id: idSchema, is_like: Type.Boolean() },
  closed,
);
export type SwipeBody = Static<typeof swipeBodySchema>;

/**
 * Up to 8000 characters (2000 * 4), so a full message of 2000 with white space around it still
 * gets through to be trimmed.
 */
export const messageBodySchema = Type.Object({ body: text(bodyLimits.message) }, closed);
export type MessageBody = Static<typeof messageBodySchema>;

/**
 * A report may come without a reason; the user id is always needed.
 */
export const reportBodySchema = Type.Object(
  { user_id: idSchema, reason: Type.Optional(text(bodyLimits.reportReason)) },
  closed,
);
export type ReportBody = Static<typeof reportBodySchema>;

export const blockBodySchema = Type.Object({ user_id: idSchema }, closed);
export type BlockBody = Static<typeof blockBodySchema>;

/**
 * `as const` makes the entries literals, so this one list yields both the enum checked at run time
 * and the type below.
 */
const devicePlatforms = ['android', 'ios', 'web'] as const;

/**
 * Type.Unsafe writes a plain string enum and takes its static type from the list, where a TypeBox
 * union of literals would produce `anyOf`. The platform may be missing, but if given must be one
 * of the three.
 */
export const deviceTokenBodySchema = Type.Object(
  {
    token: deviceToken,
    platform: Type.Optional(
      Type.Unsafe<(typeof devicePlatforms)[number]>({
        type: 'string',
        enum: devicePlatforms,
      }),
    ),
  },
  closed,
);
export type DeviceTokenBody = Static<typeof deviceTokenBodySchema>;

export const notificationPrefsBodySchema = Type.Object(
  { notifications_enabled: Type.Boolean() },
  closed,
);
export type NotificationPrefsBody = Static<typeof notificationPrefsBodySchema>;

/**
 * The key is not optional, so handlers see a plain number; a request without it passes only
 * because the validator fills in the default 0 before checking.
 */
export const eventsQuerySchema = Type.Object(
  { since_id: Type.Integer({ minimum: 0, default: 0 }) },
  closed,
);
export type EventsQuery = Static<typeof eventsQuerySchema>;

/**
 * The ids are plain integers without the bounds of idSchema, and neither an empty list nor a
 * repeated id is refused here; only the count is limited, to 50.
 */
export const photoOrderBodySchema = Type.Object(
  { photo_ids: Type.Array(Type.Integer(), { maxItems: bodyLimits.photoIds }) },
  closed,
);
export type PhotoOrderBody = Static<typeof photoOrderBodySchema>;

const messageIdSchema = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/**
 * `since_id`: the newest message id the client already has; the socket first sends every message
 * of the member's conversations stored after it (of the one `match_id` names, when given), so a
 * socket that reopens misses nothing.
 */
export const chatSocketQuerySchema = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 200 })),
  since_id: Type.Optional(messageIdSchema),
  match_id: Type.Optional(messageIdSchema),
});
export type ChatSocketQuery = Static<typeof chatSocketQuerySchema>;
