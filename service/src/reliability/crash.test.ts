// The service killed outright in the middle of sends and uploads keeps every answered write, whole.
import Sqlite from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { databaseFileName } from '../db/database';
import { jpegWithGps } from '../testing/testImages';
import { uploadPhoto } from '@testing/httpCall';
import { ApiClient, createMember, eventually } from '@testing/testService';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '@testing/serviceProcess';

/**
 * Each uploader makes at most 6 uploads, so 5 × 6 = 30 photos is the ceiling that the check after
 * the kill compares against.
 */
const uploaders = 5;
const sendersPerSide = 3;

let dataDir: string;
/**
 * Null whenever no process is up, so the cleanup kills a service left over from a failed test but
 * not one the test has already killed.
 */
let running: ServiceProcess | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-crash-'));
});
afterEach(async () => {
  await running?.kill();
  running = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs `step` again and again until it fails (the service is gone) or `limit` steps are done. */
async function repeatUntilFailure(limit: number, step: (index: number) => Promise<void>) {
  for (let index = 0; index < limit; index += 1) {
    try {
      await step(index);
    } catch {
      // Any failure ends the loop quietly, so a request cut off by the kill does not reject the
      // promises awaited later.
      return;
    }
  }
}

it('keeps every answered message and photo, whole, across a SIGKILL', async () => {
  running = await startServiceProcess(testServiceSettings(dataDir), { ownProcessGroup: true });
  const { origin } = running;
  const [ana, bo] = [await createMember({ origin }, {}, 0), await createMember({ origin }, {}, 0)];
  // Only members with an approved photo may like each other; rows are enough, nobody fetches them.
  const seeding = new Sqlite(path.join(dataDir, databaseFileName));
  const addPhoto = seeding.prepare(
    "insert into photos (user_id, file_name, sort_order, moderation_status, created_at) values (?, ?, 0, 'approved', ?)",
  );
  for (const member of [ana, bo]) {
    addPhoto.run(member.id, `${randomUUID().replace(/-/g, '')}.jpg`, new Date().toISOString());
  }
  // This second connection to the running service's file is closed before the swipes that depend
  // on its rows.
  seeding.close();
  await ana.api.swipe(true, bo.id);
  const { matchId } = await bo.api.swipe(true, ana.id);
  const photoOwners = await Promise.all(
    Array.from({ length: uploaders }, () => createMember({ origin }, {}, 0)),
  );
  const photo = await jpegWithGps(1200, 900);

  const sentBodies = new Set<string>();
  const answeredMessages = new Map<number, string>();
  const answeredPhotos = new Map<ApiClient, Set<number>>();
  const senders = [ana, bo].flatMap((member) =>
    Array.from({ length: sendersPerSide }, (_, sender) =>
      repeatUntilFailure(10_000, async (index) => {
        // Member, sender and index make every body unique, and the padding varies its length:
        // index 53 adds 53 % 50 = 3 dots.
        const body = `message ${member.id}-${sender}-${index}${'·'.repeat(index % 50)}`;
        // Noted before the send, because the kill can fall after the message is stored but before
        // its answer arrives; such a body must still be recognised below.
        sentBodies.add(body);
        const sent = await member.api.sendMessage(matchId!, body);
        answeredMessages.set(sent.id, body);
      }),
    ),
  );
  const uploads = photoOwners.map((owner) => {
    // The set exists before the first upload, so an owner without a single answer is still checked
    // after the restart.
    answeredPhotos.set(owner.api, new Set());
    return repeatUntilFailure(6, async () => {
      const ids = await uploadPhoto(origin, owner.api.accessToken!, photo);
      ids.forEach((id) => answeredPhotos.get(owner.api)!.add(id));
    });
  });
  const photoCount = () => [...answeredPhotos.values()].reduce((total, ids) => total + ids.size, 0);

  // Strike when both streams are well under way and still flowing.
  await eventually(() => answeredMessages.size >= 60 && photoCount() >= uploaders, {
    timeoutMs: 30_000,
    pollMs: 5,
  });
  await running.kill();
  running = null;
  // The loops end only once their requests fail or their limits are reached; waiting for them
  // means no late answer changes the maps while they are compared.
  await Promise.all([...senders, ...uploads]);
  // A full 30 would mean the uploads had finished before the kill, leaving none for it to
  // interrupt.
  expect(photoCount()).toBeLessThan(uploaders * 6);

  // Checked before the restart, while the service has not yet reopened the file the kill left
  // behind.
  const database = new Sqlite(path.join(dataDir, databaseFileName));
  expect(database.pragma('integrity_check', { simple: true })).toBe('ok');
  database.close();

  running = await startServiceProcess(testServiceSettings(dataDir), { ownProcessGroup: true });
  // The restarted service has its own origin, so the earlier clients are not reused; their access
  // tokens are, and must still be accepted.
  const after = new ApiClient({ origin: running.origin, fetch });
  after.accessToken = ana.api.accessToken;
  const history = await after.messages(matchId!);
  const stored = new Map(history.map((message) => [message.id, message.body]));
  // Looked up by id: a lost message gives undefined and a damaged one a different body, and both
  // fail.
  for (const [id, body] of answeredMessages) expect(stored.get(id)).toBe(body);
  // Anything stored beyond the answered ones was sent in full before the kill.
  for (const body of stored.values()) expect(sentBodies.has(body)).toBe(true);

  for (const [owner, ids] of answeredPhotos) {
    after.accessToken = owner.accessToken;
    const photos = (await after.me()).profile!.photos;
    // Extra photos are allowed, since an upload may be stored without its answer getting out, but
    // the loop below holds them to the same standard of wholeness.
    expect(photos.map((entry) => entry.id)).toEqual(expect.arrayContaining([...ids]));
    for (const entry of photos) {
      const served = await fetch(entry.url);
      expect(served.status).toBe(200);
      // Decoding every pixel, so a file cut short would fail here.
      const { info } = await sharp(Buffer.from(await served.arrayBuffer()))
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([1200, 900]);
    }
  }
}, 120_000);
