import { photoLimit } from '../../../contract/limits';
import type { Profile } from '../../services/api/models';

/** How many more photos the profile can take; pending ones count. */
export function photoRoom(profile: Profile | null): number {
  const count = profile?.photos.length ?? 0;
  return Math.min(photoLimit, Math.max(0, photoLimit - count));
}
