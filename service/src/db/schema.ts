import type { Generated } from 'kysely';

// Flags are stored as 0/1 integers and times as ISO 8601 UTC text, so that the same
// queries run unchanged on every supported database.
type Flag = 0 | 1;

interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  notifications_enabled: Flag;
  created_at: string;
  /** When a moderator banned the member; null while they are not banned. */
  banned_at: Generated<string | null>;
  /** 1 once the member followed the link mailed to the address. */
  email_verified: Generated<Flag>;
}

interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the access token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** When the token was last presented, to the nearest few minutes; null for rows from before. */
  last_used_at: string | null;
}

/** Columns with a database default are optional when a profile row is created. */
export interface ProfilesTable {
  id: Generated<number>;
  user_id: number;
  display_name: Generated<string>;
  bio: Generated<string>;
  birth_year: number | null;
  intentionality: Generated<string>;
  with_partner: Generated<Flag>;
  city: Generated<string>;
  onboarding_complete: Generated<Flag>;
  latitude: number | null;
  longitude: number | null;
  gender: Generated<string>;
  looking_for: Generated<string>;
  age_pref_min: Generated<number>;
  age_pref_max: Generated<number>;
  pace: Generated<string>;
  meetup_style: Generated<string>;
  distance_pref_km: Generated<number>;
  updated_at: string;
  /** Bit (id - 1) set for each of the member's desires; see discover/desireMask.ts. */
  desire_mask: Generated<number>;
  /** Centre of the ~1 km grid cell of the position, and its 1° strip of longitude: discover reads these. */
  grid_latitude: Generated<number | null>;
  grid_longitude: Generated<number | null>;
  grid_strip: Generated<number | null>;
}

interface DesiresTable {
  id: Generated<number>;
  slug: string;
  label: string;
  category: string;
  sort_order: number;
}

interface ProfileDesiresTable {
  user_id: number;
  desire_id: number;
  sort_order: number;
}

type ModerationStatus = 'pending' | 'approved' | 'rejected';

interface PhotosTable {
  id: Generated<number>;
  user_id: number;
  file_name: string;
  sort_order: number;
  moderation_status: ModerationStatus;
  created_at: string;
}

interface SwipesTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  is_like: Flag;
  created_at: string;
  /** 1 once the other member was told "someone likes you" for this pair: they are told once. */
  like_announced: Generated<Flag>;
}

interface MatchesTable {
  id: Generated<number>;
  /** The smaller of the two user ids, so that a pair has one row. */
  user_a_id: number;
  user_b_id: number;
  created_at: string;
  /** Time of the newest message, or of the match itself; orders the matches list. */
  last_activity_at: string;
  /** Set when one member blocks the other; the history stays but the match is gone. */
  ended_at: string | null;
}

interface MessagesTable {
  id: Generated<number>;
  match_id: number;
  sender_id: number;
  body: string;
  created_at: string;
  /** The sender's Idempotency-Key, kept for a day so that a repeated send finds this message. */
  idempotency_key: Generated<string | null>;
}

interface NotificationEventsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  body: string;
  ref_id: number | null;
  created_at: string;
}

interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  platform: string;
  created_at: string;
  /** The session (tokens row) that registered the device; the device goes when it ends. */
  session_id: number | null;
}

interface ReportsTable {
  id: Generated<number>;
  /** Null once that member has deleted their account: the report is kept without them. */
  reporter_id: number | null;
  reported_user_id: number | null;
  reason: string;
  created_at: string;
  /** When a moderator closed the report; null while it is open. */
  resolved_at: Generated<string | null>;
}

interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

/** When a member moved their own position, for the daily limit on moves. */
interface PositionMovesTable {
  user_id: number;
  moved_at: string;
}

/** Photo bytes when CORVELA_MEDIA_STORE=database. */
interface MediaObjectsTable {
  name: string;
  bytes: Buffer;
  created_at: string;
}

/** Sign-in attempts per address or account within the current window. */
interface RateLimitCountersTable {
  /** SHA-256 of the counted key, so no address or e-mail is kept for it. */
  key_hash: string;
  hits: number;
  window_ends_at: string;
}

/** Addresses (hashed with the member's id) that have signed in to an account. */
interface SignInAddressesTable {
  user_id: number;
  address_hash: string;
  last_signed_in_at: string;
}

/** Photos of deleted accounts whose bytes are still to be removed from the media store. */
interface MediaDeletionsTable {
  name: string;
  queued_at: string;
}

/** What a mailed link does: confirm the account's address, move it to another, or reset the password. */
export type EmailTokenPurpose = 'verify' | 'reset' | 'change';

/** A link mailed to a member: only its SHA-256 is kept, and the row goes once it is used. */
interface EmailTokensTable {
  id: Generated<number>;
  user_id: number;
  purpose: EmailTokenPurpose;
  token_hash: string;
  /** The address the link confirms (the account's own, or the one it moves to); null for a reset. */
  address: string | null;
  created_at: string;
  expires_at: string;
}

/** Mail waiting to be sent; the row goes once the mail is out. */
interface MailQueueTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  text_body: string;
  html_body: string;
  attempts: Generated<number>;
  /** Due from then on; a sender that takes it pushes this ahead while it works on it. */
  next_attempt_at: string;
  created_at: string;
}

interface PhotoUploadKeysTable {
  user_id: number;
  idempotency_key: string;
  body_sha256: string;
  claimed_at: string;
  /** Null while the first upload under the key is still being stored. */
  stored_at: string | null;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  profiles: ProfilesTable;
  desires: DesiresTable;
  profile_desires: ProfileDesiresTable;
  photos: PhotosTable;
  swipes: SwipesTable;
  matches: MatchesTable;
  messages: MessagesTable;
  notification_events: NotificationEventsTable;
  device_tokens: DeviceTokensTable;
  reports: ReportsTable;
  blocks: BlocksTable;
  media_objects: MediaObjectsTable;
  rate_limit_counters: RateLimitCountersTable;
  sign_in_addresses: SignInAddressesTable;
  media_deletions: MediaDeletionsTable;
  position_moves: PositionMovesTable;
  email_tokens: EmailTokensTable;
  mail_queue: MailQueueTable;
  photo_upload_keys: PhotoUploadKeysTable;
}
