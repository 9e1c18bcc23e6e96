/*
 * Checks photo review from upload to the owner's notification, in both modes. In manual mode the
 * tests run the moderation command against the service's config and look at the result through the
 * member's API. In automatic mode they wait for the service's own timer to approve. Each test
 * starts a service with the settings it needs, and the shared hook closes it; the image file is
 * made once, as the tests only read it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  createMember,
  eventually,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';
import { runModerateCommand } from '../cli/moderate';
import { jpegWithGps } from '../testing/testImages';

let service: TestService;
let photoFile: { uri: string; name: string };

beforeAll(async () => {
  const directory = mkdtempSync(path.join(tmpdir(), 'corvela-review-'));
  photoFile = { uri: path.join(directory, 'me.jpg'), name: 'me.jpg' };
  writeFileSync(photoFile.uri, await jpegWithGps());
});
afterAll(() => rmSync(path.dirname(photoFile.uri), { recursive: true, force: true }));
afterEach(() => service.close());

/**
 * Runs the command inside this process and collects its printed lines. The tests below expect code
 * 0 for success, 1 for a photo that is no longer pending and 2 for wrong usage.
 */
async function moderate(...args: string[]) {
  const lines: string[] = [];
  const code = await runModerateCommand(args, service.config, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

async function uploadOne(member: TestMember) {
  const { photos } = await member.api.uploadPhoto(photoFile);
  return photos[photos.length - 1];
}

/**
 * The automatic reviewer looks once a second, so ten seconds leave room for several looks on a
 * slow machine.
 */
const untilTenSeconds = { timeoutMs: 10_000, pollMs: 100 };

describe('manual review', () => {
  beforeEach(async () => {
    service = await startTestService({ moderation: 'manual' });
  });

  it('lists pending photos; approving one shows it to others and tells its owner', async () => {
    const member = await createMember(service, {}, 0);
    const photo = await uploadOne(member);

    expect(await moderate('list')).toEqual({
      code: 0,
      output: expect.stringMatching(new RegExp(`^${photo.id}\\t`)),
    });
    expect(await moderate('approve', String(photo.id))).toMatchObject({ code: 0 });

    expect((await member.api.me()).profile?.photos[0].isApproved).toBe(true);
    const events = await member.api.notificationEvents(0);
    expect(events.map((event) => [event.type, event.refId])).toEqual([
      ['photo_approved', photo.id],
    ]);
    expect(events[0].title).toBe('Photo approved');
    expect(events[0].body).toContain('visible to other members');
    expect(await moderate('list')).toEqual({
      code: 0,
      output: 'No photos are waiting for review.',
    });
  });

  it('rejecting removes the photo and its file, and tells the owner', async () => {
    const member = await createMember(service, {}, 0);
    const photo = await uploadOne(member);

    expect(await moderate('reject', String(photo.id))).toMatchObject({ code: 0 });

    expect((await member.api.me()).profile?.photos).toEqual([]);
    // `rejectPhoto` empties the deletion queue before it tells the owner, so the file should be
    // gone when the command ends, without waiting for the hourly housekeeping.
    expect((await fetch(photo.url)).status).toBe(404);
    const [event] = await member.api.notificationEvents(0);
    expect([event.type, event.refId, event.title]).toEqual([
      'photo_rejected',
      photo.id,
      'Photo not approved',
    ]);
  });

  it('decides a photo only once', async () => {
    const member = await createMember(service, {}, 0);
    const photo = await uploadOne(member);
    await moderate('approve', String(photo.id));

    // Only a pending photo can be decided, so repeating the same decision fails just as reversing
    // it does. The single event shows that neither attempt told the owner again.
    expect((await moderate('reject', String(photo.id))).code).toBe(1);
    expect((await moderate('approve', String(photo.id))).code).toBe(1);
    expect(await member.api.notificationEvents(0)).toHaveLength(1);
  });

  it.each([
    [[]],
    [['approve']],
    [['approve', 'abc']],
    [['reject', '-1']],
    [['list', 'extra']],
    [['delete', '1']],
  ])('explains its usage for %p', async (args) => {
    expect(await moderate(...args)).toEqual({
      code: 2,
      output: expect.stringContaining('Usage: npm run moderate'),
    });
  });
});

describe('automatic review', () => {
  it('approves a photo once the delay has passed and tells its owner', async () => {
    // A delay of 0 makes the photo due at once, but approval still waits for the timer's next
    // look.
    service = await startTestService({ moderation: 'auto', moderationDelayS: 0 });
    const member = await createMember(service, {}, 0);
    const photo = await uploadOne(member);

    const events = await eventually(async () => {
      const list = await member.api.notificationEvents(0);
      expect(list).not.toHaveLength(0);
      return list;
    }, untilTenSeconds);

    expect(events.map((event) => [event.type, event.refId])).toEqual([
      ['photo_approved', photo.id],
    ]);
    expect((await member.api.me()).profile?.photos[0].isApproved).toBe(true);
  });

  it('tells the owner of every photo it approved, also when the service closes mid-review', async () => {
    service = await startTestService({ moderation: 'auto', moderationDelayS: 0 });
    const member = await createMember(service, {}, 0);
    // A minute in the past, so that with no delay all the rows are due at the first look.
    const createdAt = new Date(Date.now() - 60_000).toISOString();
    // Approval changes rows and queues events without reading a file, so rows alone will do. At 50
    // photos a look, 150 need three looks, which leaves time to close the service while some are
    // still pending.
    await service.db
      .insertInto('photos')
      .values(
        Array.from({ length: 150 }, (_, index) => ({
          user_id: member.id,
          file_name: `${String(index).padStart(32, '0')}.jpg`,
          sort_order: index,
          moderation_status: 'pending' as const,
          created_at: createdAt,
        })),
      )
      .execute();
    const approved = async () =>
      (
        await service.db
          .selectFrom('photos')
          .select('id')
          .where('moderation_status', '=', 'approved')
          .execute()
      ).length;
    const told = async () =>
      (
        await service.db
          .selectFrom('notification_events')
          .select('id')
          .where('type', '=', 'photo_approved')
          .execute()
      ).length;
    // Goes on as soon as some rows are approved. Their owner may not have been told yet, because
    // `approveDue` queues the events one by one after the approval.
    await eventually(async () => (await approved()) > 0, untilTenSeconds);

    // Closes the app alone, as the counts below still need the database. Closing has to wait for
    // the review under way; otherwise approved photos could be left without an event.
    await service.app.close();

    // The two counts are compared with each other and not with 150, since timing decides how many
    // batches ran before the close.
    expect(await told()).toBe(await approved());
  });
});
