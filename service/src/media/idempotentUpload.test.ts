/*
 * Checks that a photo upload sent again under the same Idempotency-Key is stored once and answered
 * like the first. Most tests go through HTTP and then count the member's rows in the database, so
 * a duplicate shows even when the answers look right. The last test calls the key functions
 * directly with times of its own, which lets it cover a day's lifetime without waiting. Each test
 * has its own service, started before it and closed after it.
 */
import { randomUUID } from 'node:crypto';

import { httpCall, photoForm } from '@testing/httpCall';
import {
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';
import { jpegWithGps } from '../testing/testImages';
import { claimUploadKey, sweepUploadKeys, uploadKeyMs } from './uploadKeys';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

function upload(member: TestMember, photo: Buffer, idempotencyKey?: string) {
  return httpCall(service.origin, 'POST', '/api/media/photos', {
    token: member.token,
    body: photoForm(photo),
    idempotencyKey,
  });
}

async function photoRows(member: TestMember): Promise<number> {
  const rows = await service.db
    .selectFrom('photos')
    .select('id')
    .where('user_id', '=', member.id)
    .execute();
  return rows.length;
}

/**
 * An upload answers with the member's photo list, so equal ids mean the repeat added no photo and
 * gave the same order.
 */
const photoIdsOf = (answer: { body: unknown }) =>
  (answer.body as { photos: { id: number }[] }).photos.map((photo) => photo.id);

describe('a photo upload with an Idempotency-Key', () => {
  it('is stored once when sent again, also after a restart, and answers as the first', async () => {
    const member = await createMember(service, {}, 0);
    const photo = await jpegWithGps(640, 480);
    const key = randomUUID();
    const first = await upload(member, photo, key);
    expect(first.status).toBe(200);
    const again = await upload(member, photo, key);
    expect([again.status, photoIdsOf(again)]).toEqual([200, photoIdsOf(first)]);
    // A restart loses the turns `UploadKeys` holds in memory, so the third answer has to come from
    // the key's row.
    await service.pause();
    await service.resume();
    const afterRestart = await upload(member, photo, key);
    expect([afterRestart.status, photoIdsOf(afterRestart)]).toEqual([200, photoIdsOf(first)]);
    expect(await photoRows(member)).toBe(1);
  });

  it('is stored once when two identical requests arrive at the same moment', async () => {
    const member = await createMember(service, {}, 0);
    const photo = await jpegWithGps(640, 480);
    const key = randomUUID();
    // Within one process `UploadKeys.once` chains the later request behind the earlier one. It
    // claims only after the first has settled, finds the photo stored and answers 200 instead of
    // 'in-progress'.
    const answers = await Promise.all([upload(member, photo, key), upload(member, photo, key)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(photoIdsOf(answers[0])).toEqual(photoIdsOf(answers[1]));
    expect(await photoRows(member)).toBe(1);
  });

  it('refuses another photo under a key already used, and stores nothing more', async () => {
    const member = await createMember(service, {}, 0);
    const key = randomUUID();
    expect((await upload(member, await jpegWithGps(640, 480), key)).status).toBe(200);
    expect(await upload(member, await jpegWithGps(320, 240), key)).toMatchObject({
      status: 422,
      body: { detail: 'This Idempotency-Key was already used for another photo' },
    });
    expect(await photoRows(member)).toBe(1);
  });

  it('answers the first answer for the photo that took the last place', async () => {
    // With five photos already there, this upload takes the sixth and last place. The repeat must
    // be recognised before the limit is applied, or it would get the same 409 as the fresh key
    // below.
    const member = await createMember(service, {}, 5);
    const photo = await jpegWithGps(640, 480);
    const key = randomUUID();
    expect((await upload(member, photo, key)).status).toBe(200);
    expect((await upload(member, photo, key)).status).toBe(200);
    expect(await upload(member, photo, randomUUID())).toMatchObject({
      status: 409,
      body: { detail: 'You can have at most 6 photos' },
    });
    expect(await photoRows(member)).toBe(6);
  });

  it('takes a retry after a refused first upload as a first upload', async () => {
    const member = await createMember(service, {}, 0);
    const key = randomUUID();
    expect((await upload(member, Buffer.from('not an image'), key)).status).toBe(422);
    // The same bytes again are refused again; the photo the member meant is stored.
    expect((await upload(member, Buffer.from('not an image'), key)).status).toBe(422);
    // A failed store releases its claim, so the key no longer stands for the refused bytes. Were
    // the claim kept, this photo would have another hash and be refused as another photo.
    expect((await upload(member, await jpegWithGps(640, 480), key)).status).toBe(200);
    expect(await photoRows(member)).toBe(1);
  });

  it('keeps each member’s keys apart, and stores every upload without a key', async () => {
    const [ana, bo] = [await createMember(service, {}, 0), await createMember(service, {}, 0)];
    const photo = await jpegWithGps(640, 480);
    const key = randomUUID();
    expect((await upload(ana, photo, key)).status).toBe(200);
    expect((await upload(bo, photo, key)).status).toBe(200);
    expect((await upload(ana, photo)).status).toBe(200);
    expect((await upload(ana, photo)).status).toBe(200);
    // Ana has one photo under the key and two without one, which makes 3. Bo's upload counts
    // separately, although key and bytes are the same, because a claim belongs to a member and a
    // key together.
    expect([await photoRows(ana), await photoRows(bo)]).toEqual([3, 1]);
  });

  // 201 characters is one more than the limit, and neither a space nor é is a visible ASCII
  // character.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(201)],
    ['with a space', 'two words'],
    ['with a non-ASCII letter', 'clé'],
  ])('refuses a key that is %s', async (_case, key) => {
    const member = await createMember(service, {}, 0);
    expect(await upload(member, await jpegWithGps(64, 48), key)).toMatchObject({
      status: 400,
      body: { detail: 'The Idempotency-Key header must be 1 to 200 visible characters' },
    });
    expect(await photoRows(member)).toBe(0);
  });
});

describe('upload keys', () => {
  it('answer repeats for a day, then are forgotten', async () => {
    const member = await createMember(service, {}, 0);
    const now = Date.now();
    // Member and key stay fixed, so only the time and the body hash vary. A claim without a stored
    // photo counts as abandoned after 120,000 ms: at 1,000 ms it is still in progress, at 121,000
    // ms it can be taken over.
    const claim = (at: number, body = 'a') =>
      claimUploadKey(service.db, member.id, 'key', body, 120_000, at);
    expect(await claim(now)).toBe('claimed');
    expect(await claim(now + 1000)).toBe('in-progress');
    expect(await claim(now + 1000, 'b')).toBe('other-body');
    // A claim whose service stopped before storing its photo is taken over.
    expect(await claim(now + 121_000)).toBe('claimed');
    // Marks the claim as stored without uploading anything; any text in the column is enough for
    // this test.
    await service.db.updateTable('photo_upload_keys').set({ stored_at: 'stored' }).execute();
    expect(await claim(now + 122_000)).toBe('stored');
    // One millisecond past the key's lifetime, counted from the takeover at 121,000 ms.
    expect(await claim(now + 121_000 + uploadKeyMs + 1)).toBe('claimed');
    // The last claim was made at 121,001 ms plus one lifetime, so this sweep comes one lifetime
    // and 999 ms after it and must remove the row.
    await sweepUploadKeys(service.db, now + 122_000 + 2 * uploadKeyMs);
    expect(await service.db.selectFrom('photo_upload_keys').selectAll().execute()).toEqual([]);
  });
});
