// The records the service sends, decoded once and never changed afterwards. Each reads the
// keys of its answer in the contract; the decoders stay strict about what they require.
import type {
  AccountJson,
  DesireJson,
  DiscoverCardJson,
  GeoSuggestionJson,
  MatchJson,
  MessageJson,
  NotificationEventJson,
  OwnProfileJson,
  PhotoJson,
  SwipeJson,
} from '@contract/records';
import {
  arrayOf,
  boolean,
  dateTime,
  integer,
  type JsonValue,
  number,
  ObjectReader,
  text,
} from './json';

export { DecodeError } from './json';

/**
 * A tag on a profile, reduced to the two texts that are kept. The private constructor leaves
 * fromJson as the way to make one, so an instance has passed the checks there.
 */
export class Desire {
  private constructor(
    readonly slug: string,
    readonly label: string,
  ) {
    // The readonly modifier exists only for the type checker; freezing makes a write fail at run
    // time as well.
    Object.freeze(this);
  }

  /**
   * Names the class instead of using this, because the method is handed over detached, as in
   * arrayOf(Desire.fromJson). The fromJson methods below are passed around the same way and rely
   * on the same habit.
   */
  static fromJson(json: JsonValue): Desire {
    const read = new ObjectReader<keyof DesireJson>(json);
    // The results of these two reads are dropped on purpose. The calls stay because they refuse a
    // record whose id or category is missing or of the wrong type.
    read.required('id', integer);
    read.required('category', text);
    return new Desire(read.required('slug', text), read.required('label', text));
  }
}

export class Photo {
  private constructor(
    readonly id: number,
    readonly url: string,
    readonly moderationStatus: string,
  ) {
    Object.freeze(this);
  }

  /**
   * A photo sent without a moderation status becomes 'approved', so isApproved is true for it. The
   * sort order must be an integer but is not kept; this method does no sorting.
   */
  static fromJson(json: JsonValue): Photo {
    const read = new ObjectReader<keyof PhotoJson>(json);
    read.required('sort_order', integer);
    return new Photo(
      read.required('id', integer),
      read.required('url', text),
      read.withDefault('moderation_status', text, 'approved'),
    );
  }

  /**
   * An exact, case-sensitive match. A status such as 'rejected' is neither pending nor approved,
   * so one getter is not the opposite of the other.
   */
  get isPending(): boolean {
    return this.moderationStatus === 'pending';
  }

  get isApproved(): boolean {
    return this.moderationStatus === 'approved';
  }
}

/**
 * One empty list is shared by the profiles that were sent without desires, and one by those
 * without photos. Sharing works because the lists are frozen: a push for one profile would
 * otherwise show up in the others.
 */
const noDesires: readonly Desire[] = Object.freeze([]);
const noPhotos: readonly Photo[] = Object.freeze([]);
/**
 * Evaluated while the module loads, so these two lines must stay below the classes they read
 * fromJson from.
 */
const desireList = arrayOf(Desire.fromJson);
const photoList = arrayOf(Photo.fromJson);

export class Profile {
  /**
   * The parameters are positional and many neighbours share a type. Swapping latitude with
   * longitude, or agePrefMin with agePrefMax, here or in fromJson alone would still compile and
   * mix up the values.
   */
  private constructor(
    readonly displayName: string,
    readonly bio: string,
    readonly birthYear: number | null,
    readonly intentionality: string,
    readonly withPartner: boolean,
    readonly city: string,
    readonly onboardingComplete: boolean,
    readonly desires: readonly Desire[],
    readonly photos: readonly Photo[],
    readonly age: number | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly gender: string,
    readonly lookingFor: string,
    readonly agePrefMin: number,
    readonly agePrefMax: number,
    readonly pace: string,
    readonly meetupStyle: string,
    readonly distancePrefKm: number,
  ) {
    // Freezes the fields but not what they point to; the lists have to arrive frozen already.
    Object.freeze(this);
  }

  /**
   * Uses optional where absence must stay visible as null, so a missing latitude can't be mistaken
   * for 0, and withDefault where a value can stand in. Types are checked but ranges are not: an
   * age_pref_min of 60 with an age_pref_max of 30 is stored as it is.
   */
  static fromJson(json: JsonValue): Profile {
    const read = new ObjectReader<keyof OwnProfileJson>(json);
    // Both ids must be present and integers, yet neither is stored, so a profile can't tell whose
    // it is. The records that wrap one carry the user id beside it.
    read.required('id', integer);
    read.required('user_id', integer);
    return new Profile(
      read.withDefault('display_name', text, ''),
      read.withDefault('bio', text, ''),
      read.optional('birth_year', integer),
      read.withDefault('intentionality', text, 'dates'),
      read.withDefault('with_partner', boolean, false),
      read.withDefault('city', text, ''),
      read.withDefault('onboarding_complete', boolean, false),
      read.withDefault('desires', desireList, noDesires),
      read.withDefault('photos', photoList, noPhotos),
      read.optional('age', integer),
      read.optional('latitude', number),
      read.optional('longitude', number),
      read.withDefault('gender', text, ''),
      read.withDefault('looking_for', text, 'everyone'),
      read.withDefault('age_pref_min', integer, 21),
      read.withDefault('age_pref_max', integer, 50),
      read.withDefault('pace', text, 'medium'),
      read.withDefault('meetup_style', text, 'flexible'),
      read.withDefault('distance_pref_km', number, 80),
    );
  }

  /** "Ana, 31", or just the name while the age is unknown. */
  get headline(): string {
    // Compares with null rather than testing for truthiness, so an age of 0 would still be
    // written.
    return this.age === null ? this.displayName : `${this.displayName}, ${this.age}`;
  }

  /**
   * False for an empty list. It can be true together with hasApprovedPhoto when the photos have
   * different statuses.
   */
  get hasPendingPhoto(): boolean {
    return this.photos.some((photo) => photo.isPending);
  }

  get hasApprovedPhoto(): boolean {
    return this.photos.some((photo) => photo.isApproved);
  }
}

export class DiscoverCard {
  private constructor(
    readonly userId: number,
    readonly profile: Profile,
    readonly distanceKm: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Arguments are read in the order written, so with several faults the first one in that order
   * ends the decoding. A bad nested profile refuses the whole card.
   */
  static fromJson(json: JsonValue): DiscoverCard {
    const read = new ObjectReader<keyof DiscoverCardJson>(json);
    // The score may be absent, but one of the wrong type refuses the card. The value itself is not
    // kept.
    read.optional('match_score', number);
    return new DiscoverCard(
      read.required('user_id', integer),
      read.required('profile', Profile.fromJson),
      read.optional('distance_km', number),
    );
  }
}

export class MatchItem {
  private constructor(
    readonly id: number,
    readonly otherUserId: number,
    readonly otherProfile: Profile,
    readonly lastMessage: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The creation time has to be present and well formed, though it is then dropped. A null
   * lastMessage means that none was sent with the match.
   */
  static fromJson(json: JsonValue): MatchItem {
    const read = new ObjectReader<keyof MatchJson>(json);
    read.required('created_at', dateTime);
    return new MatchItem(
      read.required('id', integer),
      read.required('other_user_id', integer),
      read.required('other_profile', Profile.fromJson),
      read.optional('last_message', text),
    );
  }
}

export class ChatMessage {
  private constructor(
    readonly id: number,
    readonly matchId: number,
    readonly senderId: number,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Body is required here, unlike in NotificationEvent, where a missing one becomes the empty
   * text. The creation time is checked first and not stored.
   */
  static fromJson(json: JsonValue): ChatMessage {
    const read = new ObjectReader<keyof MessageJson>(json);
    read.required('created_at', dateTime);
    return new ChatMessage(
      read.required('id', integer),
      read.required('match_id', integer),
      read.required('sender_id', integer),
      read.required('body', text),
    );
  }
}

export class NotificationEvent {
  private constructor(
    readonly id: number,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly refId: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The type is taken as any text and not compared with a list of known kinds, so a new kind still
   * decodes. A missing ref_id gives null.
   */
  static fromJson(json: JsonValue): NotificationEvent {
    const read = new ObjectReader<keyof NotificationEventJson>(json);
    read.required('created_at', dateTime);
    return new NotificationEvent(
      read.required('id', integer),
      read.required('type', text),
      read.withDefault('title', text, ''),
      read.withDefault('body', text, ''),
      read.optional('ref_id', integer),
    );
  }
}

export class GeoSuggestion {
  private constructor(
    readonly label: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing label becomes the empty text even when display_name is there; that key is only
   * tested for its type. Both coordinates are required, so a decoded place has a position.
   */
  static fromJson(json: JsonValue): GeoSuggestion {
    const read = new ObjectReader<keyof GeoSuggestionJson>(json);
    read.optional('display_name', text);
    return new GeoSuggestion(
      read.withDefault('label', text, ''),
      read.required('latitude', number),
      read.required('longitude', number),
    );
  }
}

/** The signed-in member's account, with their profile once they have started one. */
export interface AccountSummary {
  readonly id: number;
  readonly email: string;
  readonly notificationsEnabled: boolean;
  /** The member has followed the link mailed to the address. */
  readonly emailVerified: boolean;
  /**
   * Null when the account was sent without a profile.
   */
  readonly profile: Profile | null;
}

/**
 * Builds a plain frozen object instead of a class instance. The freeze is shallow, but the profile
 * froze itself in its constructor. A missing flag reads as false, so neither notifications nor a
 * verified address is assumed.
 */
export function readAccountSummary(json: JsonValue): AccountSummary {
  const read = new ObjectReader<keyof AccountJson>(json);
  return Object.freeze({
    id: read.required('id', integer),
    email: read.required('email', text),
    profile: read.optional('profile', Profile.fromJson),
    notificationsEnabled: read.withDefault('notifications_enabled', boolean, false),
    emailVerified: read.withDefault('email_verified', boolean, false),
  });
}

export interface SwipeAnswer {
  readonly matched: boolean;
  readonly matchId: number | null;
}

/**
 * The two keys are read independently: matched must be sent, while matchId is null if absent, even
 * when matched is true.
 */
export function readSwipeAnswer(json: JsonValue): SwipeAnswer {
  const read = new ObjectReader<keyof SwipeJson>(json);
  return Object.freeze({
    matched: read.required('matched', boolean),
    matchId: read.optional('match_id', integer),
  });
}
