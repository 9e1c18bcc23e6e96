// Small value rules shared by the onboarding and edit forms.

import { photoLimit } from '@contract/limits';

// Nearest whole number, a half rounding up (24.5 → 25).
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function ageHeading(start: number, end: number): string {
  return `Preferred age ${roundHalfUp(start)}–${roundHalfUp(end)}`;
}

export function distanceHeading(km: number): string {
  return `Show people within ${roundHalfUp(km)} km`;
}

// A whole number with optional sign and surrounding spaces; anything else gives null.
export function parseBirthYear(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const year = Number(trimmed);
  return Number.isSafeInteger(year) ? year : null;
}

// Ticking adds the slug at the end; unticking removes it, so the list keeps ticking order.
export function toggleSlug(slugs: readonly string[], slug: string): string[] {
  return slugs.includes(slug) ? slugs.filter((s) => s !== slug) : [...slugs, slug];
}

export function pickedPhotosLabel(count: number): string {
  if (count === 0) return `Add photos (up to ${photoLimit})`;
  return `${count} photo${count === 1 ? '' : 's'} selected`;
}
