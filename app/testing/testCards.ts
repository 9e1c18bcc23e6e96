// Service-shaped records for the deck's component tests, decoded the way the client decodes them.
import { parseJson } from '../services/api/json';
import { DiscoverCard, Profile } from '../services/api/models';

export interface CandidateShape {
  userId: number;
  name?: string;
  /**
   * Leaving this out and passing null differ: an omitted age becomes 30, while null stays null in
   * the record.
   */
  age?: number | null;
  city?: string;
  bio?: string;
  withPartner?: boolean;
  gender?: string;
  pace?: string;
  distanceKm?: number | null;
  desires?: readonly string[];
  photos?: readonly { id: number; status?: string }[];
}

/**
 * Profile ids are offset from user ids to keep the two distinct: user 7 has profile 1007. Omitted
 * `gender` and `pace` leave their keys out entirely, whereas `city` and `bio` fall back to empty
 * strings. A desire labelled "Slow Evenings" gets the slug `slow-evenings`.
 */
function profileJson(userId: number, shape: Omit<CandidateShape, 'userId' | 'distanceKm'>) {
  return {
    id: userId + 1000,
    user_id: userId,
    display_name: shape.name ?? `Member ${userId}`,
    age: shape.age === undefined ? 30 : shape.age,
    city: shape.city ?? '',
    bio: shape.bio ?? '',
    with_partner: shape.withPartner ?? false,
    ...(shape.gender === undefined ? {} : { gender: shape.gender }),
    ...(shape.pace === undefined ? {} : { pace: shape.pace }),
    desires: (shape.desires ?? []).map((label, index) => ({
      id: index + 1,
      slug: label.toLowerCase().replace(/\W+/g, '-'),
      label,
      category: 'mood',
    })),
    photos: (shape.photos ?? []).map((photo, index) => ({
      id: photo.id,
      url: `https://img.test/${photo.id}.jpg`,
      sort_order: index,
      moderation_status: photo.status ?? 'approved',
    })),
  };
}

/**
 * The trip through JSON text drops undefined properties, as a real response would. `from` is
 * called without a receiver, so a decoder passed here must not rely on `this`.
 */
function decode<T>(from: (json: ReturnType<typeof parseJson>) => T, value: unknown): T {
  return from(parseJson(JSON.stringify(value)));
}

export function candidate(shape: CandidateShape): DiscoverCard {
  // Distance belongs to the card, not the profile, so it is split off here; omitted, it becomes
  // null.
  const { userId, distanceKm = null, ...profile } = shape;
  return decode(DiscoverCard.fromJson, {
    user_id: userId,
    profile: profileJson(userId, profile),
    distance_km: distanceKm,
  });
}

export function ownProfile(photoStatuses: readonly string[]): Profile {
  // Ids count up from 900 in the order given: `['approved', 'pending']` yields photos 900 and 901
  // with sort orders 0 and 1.
  const photos = photoStatuses.map((status, index) => ({ id: 900 + index, status }));
  return decode(Profile.fromJson, profileJson(1, { name: 'Me', photos }));
}
