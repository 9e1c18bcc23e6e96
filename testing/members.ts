import type { Kysely } from 'kysely';
import { randomUUID } from 'node:crypto';

import type { SwipeJson } from '@contract/records';
import type { ProfileChanges } from '@contract/requests';
import { routes } from '@contract/routes';
import type { Database } from '@service/db/schema';
import { callApi, uploadPhoto } from './httpCall';
import { portraitJpeg } from './portraits';

/** A profile with everything discover needs; everybody lives in the same place and accepts everyone. */
export const completeProfile = {
  display_name: 'Ana',
  bio: 'Here for slow evenings.',
  birth_year: new Date().getUTCFullYear() - 30,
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
  meetup_style: 'flexible',
  distance_pref_km: 80,
  desire_slugs: [],
  onboarding_complete: true,
} satisfies ProfileChanges;

export const memberPassword = 'correct horse battery';

/** Where members are made: the service's address, and for rows its database. */
export interface MemberHost {
  readonly origin: string;
  /** Needed for photos written as rows, and for approving uploads when there is no `approvePhoto`. */
  readonly db?: Kysely<Database>;
  /** Approves a waiting photo as the operator does (the member is told). */
  approvePhoto?(photoId: number): Promise<unknown>;
}

export interface MemberOptions {
  /** The display name; also the start of the email address. */
  readonly name?: string;
  readonly email?: string;
  readonly password?: string;
  /** Fields that replace those of the finished profile. */
  readonly profile?: ProfileChanges;
  /** False leaves the member right after registration, without a profile or photos. */
  readonly onboarded?: boolean;
  readonly photos?: number;
  /**
   * 'upload' sends real portraits through the API; 'rows' writes photo rows without files, which
   * is quicker where nobody looks at the pictures.
   */
  readonly photoSource?: 'upload' | 'rows';
  /** False leaves the photos as the service's review has them (waiting, under manual review). */
  readonly approvePhotos?: boolean;
}

export interface Member {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly token: string;
  readonly photoIds: readonly number[];
}

let created = 0;

/** Registers a member through the API and, unless told otherwise, finishes the profile with one approved photo. */
export async function createMember(host: MemberHost, options: MemberOptions = {}): Promise<Member> {
  created += 1;
  const name = options.name ?? `Member ${created}`;
  const email = options.email ?? `${emailName(name)}.${randomUUID().slice(0, 8)}@corvela.test`;
  const password = options.password ?? memberPassword;
  const { access_token: token } = await callApi<{ access_token: string }>(
    host,
    'POST',
    routes.register,
    { body: { email, password, is_adult_confirmed: true } },
  );
  const { id } = await callApi<{ id: number }>(host, 'GET', routes.me, { token });
  let photoIds: number[] = [];
  if (options.onboarded !== false) {
    await callApi(host, 'PATCH', routes.ownProfile, {
      token,
      body: { ...completeProfile, display_name: name, ...options.profile },
    });
    const count = options.photos ?? 1;
    const approve = options.approvePhotos !== false;
    photoIds =
      options.photoSource === 'rows'
        ? await writePhotoRows(host, id, count, approve)
        : await uploadPortraits(host, token, count, approve);
  }
  return { id, name, email, password, token, photoIds };
}

function emailName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '.');
}

function database(host: MemberHost): Kysely<Database> {
  if (host.db === undefined) throw new Error('Photos as rows need the service database');
  return host.db;
}

async function uploadPortraits(
  host: MemberHost,
  token: string,
  count: number,
  approve: boolean,
): Promise<number[]> {
  const photoIds: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const ids = await uploadPhoto(host.origin, token, await portraitJpeg(created * 7 + index));
    photoIds.push(ids[ids.length - 1]);
  }
  if (!approve || photoIds.length === 0) return photoIds;
  if (host.approvePhoto !== undefined) {
    for (const photoId of photoIds) await host.approvePhoto(photoId);
  } else {
    await database(host)
      .updateTable('photos')
      .set({ moderation_status: 'approved' })
      .where('id', 'in', photoIds)
      .execute();
  }
  return photoIds;
}

async function writePhotoRows(
  host: MemberHost,
  memberId: number,
  count: number,
  approve: boolean,
): Promise<number[]> {
  if (count === 0) return [];
  const createdAt = new Date().toISOString();
  const rows = await database(host)
    .insertInto('photos')
    .values(
      Array.from({ length: count }, (_, index) => ({
        user_id: memberId,
        file_name: `${randomUUID()}.jpg`,
        sort_order: index,
        moderation_status: approve ? ('approved' as const) : ('pending' as const),
        created_at: createdAt,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** One member's swipe on another, through the API. */
export function swipe(
  host: MemberHost,
  from: Pick<Member, 'token'>,
  to: Pick<Member, 'id'>,
  isLike = true,
): Promise<SwipeJson> {
  return callApi(host, 'POST', routes.swipe, {
    token: from.token,
    body: { to_user_id: to.id, is_like: isLike },
  });
}

/** Both members like each other; returns the match id. */
export async function matchMembers(
  host: MemberHost,
  first: Member,
  second: Member,
): Promise<number> {
  await swipe(host, first, second);
  const answer = await swipe(host, second, first);
  if (answer.match_id === null) throw new Error(`${first.name} and ${second.name} did not match`);
  return answer.match_id;
}
