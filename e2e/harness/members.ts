/*
 * Makes members for the browser tests through the service's HTTP API, and lets them swipe and
 * match. Requests go through callApi, which turns a refusal into an exception, so a setup step
 * that fails stops the test there. createMember registers first, because the later steps need the
 * token it gets back, then fills in the profile, uploads photos and approves them. A counter
 * shared by the whole module keeps names, addresses and portraits apart.
 */
import sharp from 'sharp';

import { routes } from '../../contract/routes';
import { approvePhoto } from '../../service/src/media/moderation';
import type { OwnProfileJson, SwipeJson } from '../../contract/records';
import type { RunningService } from './service';

/**
 * Keeps the plain password for signing in through the form and the token for direct API calls.
 * photoIds follows upload order and is empty for a member without a profile.
 */
export type Member = {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
  photoIds: readonly number[];
};

export type MemberOptions = {
  name?: string;
  email?: string;
  password?: string;
  /** Fields that replace those of the finished profile. */
  profile?: Record<string, unknown>;
  /** False leaves the member right after registration, without a profile. */
  onboarded?: boolean;
  /**
   * Defaults to 1; 0 is respected and gives a profile without photos. Ignored when onboarded is
   * false.
   */
  photos?: number;
  /** False leaves the photos waiting for review. */
  approvePhotos?: boolean;
};

export const DEFAULT_PASSWORD = 'velvet-orbit-42';

// Everybody lives in the same place, so that members find each other in the deck.
const _finishedProfile = {
  bio: 'Slow mornings, loud concerts, honest conversations.',
  birth_year: 1992,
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
  distance_pref_km: 100,
  onboarding_complete: true,
};

let _created = 0;

/**
 * Keeps status and detail apart, so a test can compare the service's words without parsing the
 * message.
 */
export class ServiceRefusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(`${status}: ${detail}`);
  }
}

/** One JSON request as a member (or anonymously without a token); refusals throw. */
export async function callApi<T>(
  service: RunningService,
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  // For a form, fetch sets the content type itself, including the boundary between parts; a value
  // set here would lose it.
  if (body !== undefined && !(body instanceof FormData))
    headers['Content-Type'] = 'application/json';
  const response = await fetch(`${service.origin}${path}`, {
    method,
    headers,
    body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body becomes null, since JSON.parse would throw on an empty string.
  const json: unknown = text ? JSON.parse(text) : null;
  if (!response.ok) {
    const detail = (json as { detail?: unknown } | null)?.detail;
    // A detail that is not a string, such as a list, falls back to the raw body, so the error
    // still shows what came back.
    throw new ServiceRefusal(response.status, typeof detail === 'string' ? detail : text);
  }
  // Nothing checks the shape; T is the caller's claim.
  return json as T;
}

/** A small abstract portrait (no real person), different for every member. */
export function portraitJpeg(seed: number): Promise<Buffer> {
  // Seed 7 gives 469 % 360 = 109 and seed 14 gives 938 % 360 = 218. As 67 and 360 share no factor,
  // a hue returns after 360 consecutive seeds.
  const hue = (seed * 67) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},45%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,16%)"/>
    </linearGradient></defs>
    <rect width="480" height="640" fill="url(#g)"/>
    <circle cx="240" cy="250" r="110" fill="hsl(${(hue + 180) % 360},35%,70%)" opacity="0.55"/>
    <ellipse cx="240" cy="620" rx="200" ry="170" fill="hsl(${(hue + 180) % 360},35%,70%)" opacity="0.4"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

async function _uploadPhoto(
  service: RunningService,
  token: string,
  seed: number,
): Promise<OwnProfileJson> {
  const form = new FormData();
  const bytes = await portraitJpeg(seed);
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    `portrait-${seed}.jpg`,
  );
  return callApi<OwnProfileJson>(service, 'POST', routes.photos, { token, body: form });
}

/** Registers a member through the API and, unless told otherwise, finishes the profile with one approved photo. */
export async function createMember(
  service: RunningService,
  options: MemberOptions = {},
): Promise<Member> {
  _created += 1;
  const name = options.name ?? `Member ${_created}`;
  const email =
    options.email ?? `${name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}.${_created}@corvela.test`;
  const password = options.password ?? DEFAULT_PASSWORD;
  const { access_token: token } = await callApi<{ access_token: string }>(
    service,
    'POST',
    routes.register,
    {
      body: { email, password, is_adult_confirmed: true },
    },
  );
  const { id } = await callApi<{ id: number }>(service, 'GET', routes.me, { token });
  const photoIds: number[] = [];
  if (options.onboarded !== false) {
    // Spread last, options.profile wins over both the defaults and the display name.
    await callApi(service, 'PATCH', routes.ownProfile, {
      token,
      body: { ..._finishedProfile, display_name: name, ...options.profile },
    });
    for (let index = 0; index < (options.photos ?? 1); index += 1) {
      // Steps of 7 leave each member seven seeds: the first starts at 7, the second at 14.
      const profile = await _uploadPhoto(service, token, _created * 7 + index);
      // The upload answers with the whole profile; the new photo is taken to be its last.
      photoIds.push(profile.photos[profile.photos.length - 1].id);
    }
    if (options.approvePhotos !== false) {
      for (const photoId of photoIds) await approvePhoto(service.operator, photoId);
    }
  }
  return { id, name, email, password, token, photoIds };
}

export function swipe(
  service: RunningService,
  from: Member,
  to: Member,
  isLike = true,
): Promise<SwipeJson> {
  return callApi<SwipeJson>(service, 'POST', routes.swipe, {
    token: from.token,
    body: { to_user_id: to.id, is_like: isLike },
  });
}

/** Both members like each other; returns the match id. */
export async function matchMembers(
  service: RunningService,
  first: Member,
  second: Member,
): Promise<number> {
  await swipe(service, first, second);
  // The match can arise only with the second like, so the id is read from this answer and the
  // first swipe must be finished before it.
  const answer = await swipe(service, second, first);
  if (answer.match_id === null) throw new Error(`${first.name} and ${second.name} did not match`);
  return answer.match_id;
}
