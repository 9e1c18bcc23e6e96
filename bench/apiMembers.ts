/*
 * Creates bench members over HTTP and waits until one of them sees enough others. Registration
 * yields a token, and the profile update, the photo upload and the id lookup that follow all send
 * it, so these steps run strictly in turn. Any answer outside the 2xx range throws and leaves the
 * member half made.
 */
import sharp from 'sharp';

import { routes } from '../contract/routes';
import type { SignedIn } from './population';

// Everybody lives in the same town and accepts everybody, so each sees all the others.
const _profile = {
  bio: 'Early walks, late concerts.',
  birth_year: 1991,
  intentionality: 'dates',
  with_partner: false,
  city: 'Lisbon, Lisbon, Portugal',
  latitude: 38.7223,
  longitude: -9.1393,
  gender: 'woman',
  looking_for: 'everyone',
  age_pref_min: 18,
  age_pref_max: 99,
  pace: 'medium',
  meetup_style: 'coffee',
  distance_pref_km: 50,
  onboarding_complete: true,
};

async function _call<T>(
  origin: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<T> {
  // A form goes out without a content type because fetch writes that header itself, with the
  // boundary that separates the parts; a fixed value here would make the body unreadable.
  const isForm = body instanceof FormData;
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined || isForm ? {} : { 'content-type': 'application/json' }),
    },
    body: isForm ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

function _portrait(seed: number): Promise<Buffer> {
  // The factor spreads neighbouring seeds round the colour wheel: seed 8 gives 376 % 360 = 16 for
  // the background and 196, the opposite hue, for the circle. Hues repeat after 360 seeds.
  const hue = (seed * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
    <rect width="480" height="640" fill="hsl(${hue},40%,35%)"/>
    <circle cx="240" cy="260" r="120" fill="hsl(${(hue + 180) % 360},35%,70%)"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** Registers a member through the API, finishes the profile and uploads one photo. */
export async function registerMember(origin: string, seed: number): Promise<SignedIn> {
  const { access_token: token } = await _call<{ access_token: string }>(
    origin,
    'POST',
    routes.register,
    null,
    {
      email: `browser${seed}@bench.corvela.test`,
      password: `bench-${seed}-${Math.random().toString(36).slice(2)}`,
      is_adult_confirmed: true,
    },
  );
  await _call(origin, 'PATCH', routes.ownProfile, token, {
    ..._profile,
    display_name: `Candidate ${seed}`,
  });
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(await _portrait(seed))], { type: 'image/jpeg' }),
    'portrait.jpg',
  );
  await _call(origin, 'POST', routes.photos, token, form);
  const { id } = await _call<{ id: number }>(origin, 'GET', routes.me, token);
  return { id, token };
}

/** Waits until the member's deck holds `count` cards (photos pass the automatic review first). */
export async function waitForDeck(
  origin: string,
  member: SignedIn,
  count: number,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The deadline is checked before each request, not during one, so a slow answer can run past
  // `timeoutMs`, and a full deck that arrives late still counts.
  while (Date.now() < deadline) {
    const deck = await _call<unknown[]>(origin, 'GET', routes.discover, member.token);
    if (deck.length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The deck did not reach ${count} cards within ${timeoutMs} ms`);
}
