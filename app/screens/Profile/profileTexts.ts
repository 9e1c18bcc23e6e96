// Texts of the profile tab that depend on the own profile.

import { photoLimit } from '@contract/limits';

export function photoHint(photoCount: number): string | null {
  // With fewer than two photos there is nothing to flip through or reorder.
  if (photoCount < 2) return null;
  return `Tap sides to flip · hold & drag thumbnails to reorder · ${photoCount}/${photoLimit}`;
}

export function addPhotosLabel(photoCount: number): string {
  return photoCount === 0 ? 'Add photos' : `Add more photos (${photoCount}/${photoLimit})`;
}

/**
 * Empty parts are dropped before joining, so no separator is left dangling: null, 'Lyon' and
 * 'everyone' give "Lyon · looking for everyone".
 */
export function factsLine(email: string | null, city: string, lookingFor: string): string {
  const parts = [email ?? '', city, lookingFor === '' ? '' : `looking for ${lookingFor}`];
  return parts.filter((part) => part !== '').join(' · ');
}
