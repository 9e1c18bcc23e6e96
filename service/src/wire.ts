// The JSON records as the service sends them.

export interface DesireJson {
  id: number;
  slug: string;
  label: string;
  category: string;
}

export interface PhotoJson {
  id: number;
  url: string;
  sort_order: number;
  moderation_status: string;
}

/** A profile; only the member's own carries `birth_year`, `latitude` and `longitude`. */
export interface ProfileJson {
  id: number;
  user_id: number;
  display_name: string;
  bio: string;
  /**
   * The optional mark and null mean different things: the key may be missing altogether, or be
   * present with no value, so a reader has to handle both.
   */
  birth_year?: number | null;
  /**
   * Unlike `birth_year`, this key is required in the type, so another member's profile has it too,
   * though it may be null.
   */
  age: number | null;
  intentionality: string;
  with_partner: boolean;
  city: string;
  onboarding_complete: boolean;
  latitude?: number | null;
  longitude?: number | null;
  gender: string;
  looking_for: string;
  age_pref_min: number;
  age_pref_max: number;
  pace: string;
  meetup_style: string;
  distance_pref_km: number;
  desires: DesireJson[];
  photos: PhotoJson[];
}

export interface MessageJson {
  id: number;
  match_id: number;
  sender_id: number;
  body: string;
  created_at: string;
}

export interface MatchJson {
  id: number;
  other_user_id: number;
  other_profile: ProfileJson;
  /**
   * A bare string and not a `MessageJson`, so the sender and time of that message can't be read
   * from here.
   */
  last_message: string | null;
  created_at: string;
}

export interface DiscoverCardJson {
  user_id: number;
  profile: ProfileJson;
  distance_km: number;
  match_score: number;
}

export interface NotificationEventJson {
  id: number;
  type: string;
  title: string;
  body: string;
  ref_id: number | null;
  created_at: string;
}

export interface SwipeJson {
  matched: boolean;
  /**
   * The key is required even when there is no match id; test it for null, not for absence.
   */
  match_id: number | null;
}
