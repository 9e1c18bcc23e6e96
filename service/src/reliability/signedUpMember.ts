/*
 * Registers an account under a random address, so that calls never collide, completes its profile,
 * and hands back the signed-in client with the member's id, which is read from the account in a
 * last request.
 */
import { randomUUID } from 'node:crypto';

import { real } from '../../../app/services/api/json';
import { ApiClient, completeProfile } from '../testing/testService';

/** A new member of the service at the origin, with a finished profile. */
export async function signedUpMember(origin: string): Promise<{ api: ApiClient; id: number }> {
  const api = new ApiClient({ origin, fetch });
  await api.register(`${randomUUID()}@example.org`, 'correct horse battery', true);
  await api.updateProfile({
    ...completeProfile,
    latitude: real(completeProfile.latitude!),
    longitude: real(completeProfile.longitude!),
    distance_pref_km: real(completeProfile.distance_pref_km!),
  });
  return { api, id: (await api.me()).id };
}
