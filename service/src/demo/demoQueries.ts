/*
 * Holds the SQL behind the demo members: finding and writing their accounts, and picking the work
 * for the loop that likes and answers on their behalf. The two "awaiting" queries keep no record
 * of what was handled: a pair or conversation drops out once the swipe or reply is itself a row in
 * the tables. Times are compared as text, which works because ISO 8601 UTC strings of one format
 * sort in time order.
 */
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { gridColumns } from '../location/gridColumns';
import { desireMask } from '../profiles/desireMask';
import { hasApprovedPhoto } from '../media/photoQueries';
import { replaceDesires } from '../profiles/profileQueries';
import { demoCity, demoEmailDomain, type DemoMember } from './demoMembers';

export async function hasDemoMembers(db: Kysely<Database>): Promise<boolean> {
  const found = await db
    .selectFrom('users')
    .select('id')
    .where('email', 'like', `%@${demoEmailDomain}`)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Resolves to rows of the form { id }, not bare numbers, whereas insertDemoMember takes plain ids.
 */
export function desiresInOrder(db: Kysely<Database>) {
  return db.selectFrom('desires').select('id').orderBy('sort_order').execute();
}

/**
 * `createdAt` is ISO 8601 text and is used for the account, the profile and the photos alike. The
 * order of `photoNames` becomes the order of the photos.
 */
interface DemoMemberRows {
  readonly member: DemoMember;
  readonly passwordHash: string;
  readonly desireIds: readonly number[];
  readonly photoNames: readonly string[];
  readonly createdAt: string;
}

/** Writes a demo member as a finished account: profile, desires and approved photos. */
export async function insertDemoMember(
  tx: Transaction<Database>,
  { member, passwordHash, desireIds, photoNames, createdAt }: DemoMemberRows,
): Promise<void> {
  // Goes first because the database assigns the id that the other rows refer to. All the writes
  // use `tx`, so a failure in a later one leaves no half-made account once the caller's
  // transaction rolls back.
  const { id: userId } = await tx
    .insertInto('users')
    .values({
      email: member.email,
      password_hash: passwordHash,
      notifications_enabled: 0,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `updated_at` is the column membersAwaitingDemoLikes filters on, so a demo member left out of
  // the automated ids can receive likes while `createdAt` is recent enough.
  await tx
    .insertInto('profiles')
    .values({
      user_id: userId,
      display_name: member.displayName,
      bio: member.bio,
      birth_year: member.birthYear,
      intentionality: member.intentionality,
      with_partner: member.withPartner ? 1 : 0,
      city: demoCity.label,
      onboarding_complete: 1,
      latitude: member.latitude,
      longitude: member.longitude,
      gender: member.gender,
      looking_for: member.lookingFor,
      age_pref_min: member.agePrefMin,
      age_pref_max: member.agePrefMax,
      pace: member.pace,
      meetup_style: member.meetupStyle,
      distance_pref_km: member.distancePrefKm,
      ...gridColumns(member.latitude, member.longitude),
      updated_at: createdAt,
    })
    .execute();
  // The list and the mask come from the same ids, so the two forms of a member's desires agree.
  await replaceDesires(tx, userId, desireIds, desireMask(desireIds));
  // Sort orders count from 0. There must be at least one name, since an insert without rows is not
  // valid SQL.
  await tx
    .insertInto('photos')
    .values(
      photoNames.map((fileName, order) => ({
        user_id: userId,
        file_name: fileName,
        sort_order: order,
        moderation_status: 'approved' as const,
        created_at: createdAt,
      })),
    )
    .execute();
}

/**
 * Rows come in no set order and an unknown address gives no row, so match the results by `email`,
 * not by position.
 */
export function idsByEmail(db: Kysely<Database>, emails: readonly string[]) {
  return db.selectFrom('users').select(['id', 'email']).where('email', 'in', emails).execute();
}

/**
 * Pairs of an eager demo member and a real member changed since `changedSince` whom the demo
 * member has neither swiped nor blocked (nor been blocked by), newest members first.
 */
export function membersAwaitingDemoLikes(
  db: Kysely<Database>,
  eagerIds: readonly number[],
  automatedIds: readonly number[],
  changedSince: string,
  limit: number,
) {
  // The join has no condition on the profile, so it pairs every eager member with every profile
  // that passes the filters. With 14 eager members and a limit of 20, the newest member can take
  // 14 places and the next one the remaining 6. A swipe by the demo member removes the pair
  // whether it was a like or not; a swipe by the real member does not. Callers skip the query when
  // `eagerIds` is empty.
  return (
    db
      .selectFrom('profiles')
      .innerJoin('users as demo', (join) => join.on('demo.id', 'in', eagerIds))
      .select(['demo.id as demoId', 'profiles.user_id as memberId'])
      .where('profiles.onboarding_complete', '=', 1)
      .where(hasApprovedPhoto('profiles.user_id'))
      .where('profiles.updated_at', '>=', changedSince)
      .where('profiles.user_id', 'not in', automatedIds)
      .where(({ exists, selectFrom, or, not }) =>
        not(
          or([
            exists(
              selectFrom('swipes')
                .select('swipes.id')
                .whereRef('swipes.from_user_id', '=', 'demo.id')
                .whereRef('swipes.to_user_id', '=', 'profiles.user_id'),
            ),
            exists(
              selectFrom('blocks')
                .select('blocks.blocker_id')
                .where((eb) =>
                  eb.or([
                    eb.and([
                      eb('blocks.blocker_id', '=', eb.ref('demo.id')),
                      eb('blocks.blocked_id', '=', eb.ref('profiles.user_id')),
                    ]),
                    eb.and([
                      eb('blocks.blocker_id', '=', eb.ref('profiles.user_id')),
                      eb('blocks.blocked_id', '=', eb.ref('demo.id')),
                    ]),
                  ]),
                ),
            ),
          ]),
        ),
      )
      // Pairs that do not fit stay unswiped: the newest members first keeps them from holding
      // every place, and each member hears from the demo members in a fixed order.
      .orderBy('profiles.updated_at', 'desc')
      .orderBy('profiles.user_id')
      .orderBy('demo.id')
      .limit(limit)
      .execute()
  );
}

/** The newest message of each open conversation of a chatty demo member, sent by the other side. */
export function messagesAwaitingReply(
  db: Kysely<Database>,
  chattyIds: readonly number[],
  automatedIds: readonly number[],
  sentSince: string,
  sentBy: string,
  limit: number,
) {
  // Both time bounds are inclusive: with a delay of 3 seconds, a message sent at 12:00:00 is
  // picked up from 12:00:03 on. A second message at 12:00:02 restarts the wait, as the first is no
  // longer the newest. Once the demo member has answered, the newest message has an automated
  // sender and the conversation drops out. Both user ids are returned because the demo member can
  // be on either side of the match.
  return (
    db
      .selectFrom('messages')
      .innerJoin('matches', 'matches.id', 'messages.match_id')
      .select([
        'messages.match_id as matchId',
        'matches.user_a_id as userA',
        'matches.user_b_id as userB',
      ])
      .where('matches.ended_at', 'is', null)
      .where((eb) =>
        eb.or([eb('matches.user_a_id', 'in', chattyIds), eb('matches.user_b_id', 'in', chattyIds)]),
      )
      .where('messages.sender_id', 'not in', automatedIds)
      .where('messages.created_at', '<=', sentBy)
      .where('messages.created_at', '>=', sentSince)
      // Only the newest message of a conversation waits for an answer.
      .where('messages.id', '=', (eb) =>
        eb
          .selectFrom('messages as newest')
          .select((inner) => inner.fn.max('newest.id').as('id'))
          .whereRef('newest.match_id', '=', 'messages.match_id'),
      )
      .limit(limit)
      .execute()
  );
}

/**
 * Counts what one side has sent in a match; the reply loop passes it to demoReply along with the
 * demo member's id.
 */
export async function messageCountFrom(
  db: Kysely<Database>,
  matchId: number,
  senderId: number,
): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so a sender without
  // messages gives 0 rather than an error.
  const { count } = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('match_id', '=', matchId)
    .where('sender_id', '=', senderId)
    .executeTakeFirstOrThrow();
  // The type argument above converts nothing: PostgreSQL counts in bigint, which its driver hands
  // over as a string by default, so '3' becomes 3 here.
  return Number(count);
}
