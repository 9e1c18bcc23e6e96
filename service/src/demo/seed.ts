import { hashPassword } from '../accounts/credentials';
import type { ServiceContext } from '../context';
import { gridColumns } from '../discover/deckColumns';
import { desireMask } from '../discover/desireMask';
import { newMediaName } from '../media/mediaName';
import { nowIso } from '../time';
import { abstractPortrait } from './abstractPortrait';
import { startDemoActivity, type DemoIds } from './demoActivity';
import {
  DEMO_CITY,
  DEMO_EMAIL_DOMAIN,
  DEMO_SIGN_IN_EMAIL,
  demoMembers,
  type DemoMember,
} from './demoMembers';
import { SeededRandom } from './random';

/** Portraits drawn at once: sharp runs them on the few threads of Node's pool. */
const _PORTRAIT_BATCH = 4;

/**
 * Seeds the demo members on the first start (approved portraits, bios, desires) and then keeps
 * a few of them active: liking new members and answering their messages.
 */
export async function seedDemo(ctx: ServiceContext): Promise<{ stop(): void }> {
  const password = ctx.config.demoPassword;
  if (password === null) throw new Error('The demo needs a demo password');
  const members = demoMembers();
  if (!(await _alreadySeeded(ctx))) await _seed(ctx, members, password);
  return startDemoActivity(ctx, await _demoIds(ctx, members));
}

async function _alreadySeeded(ctx: ServiceContext): Promise<boolean> {
  const found = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', 'like', `%@${DEMO_EMAIL_DOMAIN}`)
    .executeTakeFirst();
  return found !== undefined;
}

async function _seed(
  ctx: ServiceContext,
  members: readonly DemoMember[],
  password: string,
): Promise<void> {
  // One hash for all: they share the password, and forty argon2 runs would slow the first start.
  const passwordHash = await hashPassword(password);
  const desires = await ctx.db.selectFrom('desires').select('id').orderBy('sort_order').execute();
  const prepared = await _mapInBatches(members, _PORTRAIT_BATCH, async (member) => ({
    member,
    photoNames: await Promise.all(
      member.portraitSeeds.map(async (seed) => {
        const name = newMediaName();
        await ctx.media.put(name, await abstractPortrait(seed));
        return name;
      }),
    ),
  }));
  const random = new SeededRandom(7);
  const now = nowIso();
  await ctx.db.transaction().execute(async (tx) => {
    for (const { member, photoNames } of prepared) {
      const { id: userId } = await tx
        .insertInto('users')
        .values({
          email: member.email,
          password_hash: passwordHash,
          notifications_enabled: 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('profiles')
        .values({
          user_id: userId,
          display_name: member.displayName,
          bio: member.bio,
          birth_year: member.birthYear,
          intentionality: member.intentionality,
          with_partner: member.withPartner ? 1 : 0,
          city: DEMO_CITY.label,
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
          updated_at: now,
        })
        .execute();
      const chosen = random.sample(desires, random.integer(3, 6));
      await tx
        .updateTable('profiles')
        .set({
          ...gridColumns(member.latitude, member.longitude),
          desire_mask: desireMask(chosen.map((desire) => desire.id)),
        })
        .where('user_id', '=', userId)
        .execute();
      if (chosen.length > 0) {
        await tx
          .insertInto('profile_desires')
          .values(
            chosen.map((desire, order) => ({
              user_id: userId,
              desire_id: desire.id,
              sort_order: order,
            })),
          )
          .execute();
      }
      await tx
        .insertInto('photos')
        .values(
          photoNames.map((fileName, order) => ({
            user_id: userId,
            file_name: fileName,
            sort_order: order,
            moderation_status: 'approved' as const,
            created_at: now,
          })),
        )
        .execute();
    }
  });
  ctx.log.info(`Seeded ${members.length} demo members around ${DEMO_CITY.label}`);
}

async function _demoIds(ctx: ServiceContext, members: readonly DemoMember[]): Promise<DemoIds> {
  const rows = await ctx.db
    .selectFrom('users')
    .select(['id', 'email'])
    .where(
      'email',
      'in',
      members.map((member) => member.email),
    )
    .execute();
  const idOf = new Map(rows.map((row) => [row.email, row.id]));
  const idsWhere = (test: (member: DemoMember) => boolean) =>
    members.filter(test).flatMap((member) => idOf.get(member.email) ?? []);
  return {
    automated: idsWhere((member) => member.email !== DEMO_SIGN_IN_EMAIL),
    eager: idsWhere((member) => member.eager),
    chatty: idsWhere((member) => member.chatty),
  };
}

async function _mapInBatches<T, R>(
  items: readonly T[],
  size: number,
  map: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map(map))));
  }
  return results;
}
