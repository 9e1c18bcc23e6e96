/*
 * Puts the demo members into an empty database and hands their ids to the activity that plays
 * them. The slow work, hashing and drawing, is done before the transaction opens, which then only
 * inserts rows. Ids are read back by email on each start, so a first and a later start continue in
 * the same way.
 */
import { hashPassword } from '../accounts/credentials';
import type { ServiceContext } from '../context';
import { newMediaName } from '../media/mediaName';
import { nowIso } from '../time';
import { abstractPortrait } from './abstractPortrait';
import { startDemoActivity, type DemoIds } from './demoActivity';
import { desiresInOrder, hasDemoMembers, idsByEmail, insertDemoMember } from './demoQueries';
import { demoCity, demoSignInEmail, demoMembers, type DemoMember } from './demoMembers';
import { SeededRandom } from './random';

/** Portraits drawn at once: sharp runs them on the few threads of Node's pool. */
const portraitBatch = 4;

/**
 * Seeds the demo members on the first start (approved portraits, bios, desires) and then keeps
 * a few of them active: liking new members and answering their messages.
 */
export async function seedDemo(ctx: ServiceContext): Promise<{ stop(): void }> {
  // Required on every start, though it is hashed only when seeding: members already stored keep
  // their old hash.
  const password = ctx.config.demoPassword;
  if (password === null) throw new Error('The demo needs a demo password');
  const members = demoMembers();
  if (!(await hasDemoMembers(ctx.db))) await seed(ctx, members, password);
  return startDemoActivity(ctx, await demoIds(ctx, members));
}

async function seed(
  ctx: ServiceContext,
  members: readonly DemoMember[],
  password: string,
): Promise<void> {
  // One hash for all: they share the password, and forty argon2 runs would slow the first start.
  const passwordHash = await hashPassword(password);
  const desires = await desiresInOrder(ctx.db);
  // A batch is four members, and all portraits of one member are drawn together. Files are stored
  // before the rows that name them.
  const prepared = await mapInBatches(members, portraitBatch, async (member) => ({
    member,
    photoNames: await Promise.all(
      member.portraitSeeds.map(async (seed) => {
        const name = newMediaName();
        await ctx.mediaStore.put(name, await abstractPortrait(seed));
        return name;
      }),
    ),
  }));
  // The fixed seed and the one-by-one loop give each member the same desires on every fresh
  // database, as long as the order of members and desires stays.
  const random = new SeededRandom(7);
  const now = nowIso();
  // All or none: after a failed insert the next start finds no demo members and seeds again.
  await ctx.db.transaction().execute(async (tx) => {
    for (const { member, photoNames } of prepared) {
      // Three to six desires: a draw of 0.5 gives floor(3 + 4 * 0.5) = 5.
      const chosen = random.sample(desires, random.integer(3, 6));
      await insertDemoMember(tx, {
        member,
        passwordHash,
        desireIds: chosen.map((desire) => desire.id),
        photoNames,
        createdAt: now,
      });
    }
  });
  ctx.log.info(`Seeded ${members.length} demo members around ${demoCity.label}`);
}

async function demoIds(ctx: ServiceContext, members: readonly DemoMember[]): Promise<DemoIds> {
  const rows = await idsByEmail(
    ctx.db,
    members.map((member) => member.email),
  );
  const idOf = new Map(rows.map((row) => [row.email, row.id]));
  // A member without a row is dropped instead of yielding undefined.
  const idsWhere = (test: (member: DemoMember) => boolean) =>
    members.filter(test).flatMap((member) => idOf.get(member.email) ?? []);
  return {
    automated: idsWhere((member) => member.email !== demoSignInEmail),
    eager: idsWhere((member) => member.eager),
    chatty: idsWhere((member) => member.chatty),
  };
}

/**
 * Keeps the order of the items: ten items with size 4 run as 4, 4 and 2, each batch waiting for
 * the slowest of the one before. The size must be above zero, or the loop would not advance.
 */
async function mapInBatches<T, R>(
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
