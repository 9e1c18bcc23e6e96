/*
 * Exercises the photo routes over HTTP against a service started afresh for each test, together
 * with a temporary folder for the files to upload. Tests go through the member's API client where
 * its parsed answer or error is enough, and through plain fetch where the status, the headers or
 * an unusual form matter. Some write photo rows straight into the database to reach a state
 * quickly, then check through the API what the member sees. Nested setups may replace the shared
 * service, which the common teardown closes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { testConfig } from '../config';
import {
  ApiException,
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';
import { nowIso } from '../time';
import { jpegWithGps } from '../testing/testImages';

let service: TestService;
let files: string;

beforeEach(async () => {
  service = await startTestService();
  files = mkdtempSync(path.join(tmpdir(), 'corvela-upload-'));
});
afterEach(async () => {
  await service.close();
  rmSync(files, { recursive: true, force: true });
});

/**
 * Writes the bytes to disk because the client's upload takes a file by its uri and name.
 */
function fileWith(name: string, bytes: Buffer) {
  const uri = path.join(files, name);
  writeFileSync(uri, bytes);
  return { uri, name };
}

/**
 * Success is mapped to null, so an action that was wrongly accepted fails the class check below
 * instead of passing unnoticed.
 */
async function refusal(action: Promise<unknown>): Promise<string> {
  const error = await action.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).detail;
}

/**
 * Uploads with plain fetch, so a refusal comes back as a status instead of an exception. On
 * success the answer is a profile, and `detail` is then undefined despite its declared type.
 */
async function uploadStatus(
  member: TestMember,
  bytes: Buffer,
  field = 'file',
): Promise<{ status: number; detail: string }> {
  const form = new FormData();
  // The part is declared as plain bytes, yet real photos sent this way are accepted: what counts
  // is the content, not the declared type.
  form.append(
    field,
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    'photo.jpg',
  );
  const answer = await fetch(`${service.origin}/api/media/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${member.token}` },
    body: form,
  });
  return { status: answer.status, detail: ((await answer.json()) as { detail: string }).detail };
}

/**
 * Inserts rows without storing any file, which is enough for tests that only count photos. The
 * names reach their 32 digits with a one-digit index, so pass at most ten statuses; a second call
 * would repeat the same names.
 */
async function addPhotoRows(member: TestMember, statuses: ('pending' | 'approved' | 'rejected')[]) {
  await service.db
    .insertInto('photos')
    .values(
      statuses.map((status, index) => ({
        user_id: member.id,
        file_name: `${'0'.repeat(31)}${index}.jpg`,
        sort_order: index,
        moderation_status: status,
        created_at: nowIso(),
      })),
    )
    .execute();
}

describe('photo upload', () => {
  it('stores a pending, re-encoded photo without any metadata and serves it uncached', async () => {
    const member = await createMember(service, {}, 0);

    const profile = await member.api.uploadPhoto(
      fileWith('holiday.jpg', await jpegWithGps(2400, 1800)),
    );

    expect(profile.photos).toHaveLength(1);
    const [photo] = profile.photos;
    expect(photo.isPending).toBe(true);
    // The stored name is 32 random-looking hex digits, with nothing left of the uploaded
    // `holiday.jpg`.
    expect(photo.url).toMatch(new RegExp(`^${service.origin}/media/[0-9a-f]{32}\\.jpg$`));
    const answer = await fetch(photo.url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    // A photo still waiting for review must not be kept by a cache, since its state may yet
    // change.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const served = Buffer.from(await answer.arrayBuffer());
    const metadata = await sharp(served).metadata();
    // 2400x1800 is scaled by two thirds to fit the 1600 pixel edge.
    expect([metadata.width, metadata.height, metadata.exif]).toEqual([1600, 1200, undefined]);
    expect(served.includes(Buffer.from('TestCam'))).toBe(false);
  });

  it('serves an approved photo for the member’s own cache only, for an hour', async () => {
    const member = await createMember(service, {}, 0);
    const [photo] = (await member.api.uploadPhoto(fileWith('a.jpg', await jpegWithGps()))).photos;
    // Approves the row directly. The URL was handed out while the photo was pending, so the cache
    // header has to follow the state at the time of the request.
    await service.db
      .updateTable('photos')
      .set({ moderation_status: 'approved' })
      .where('id', '=', photo.id)
      .execute();
    const answer = await fetch(photo.url);
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([
      200,
      'private, max-age=3600',
    ]);
  });

  // The two middle cases pin the boundary: exactly 10 MB is received whole and fails only as an
  // image with 422, while one byte more is refused for its size with 413.
  it.each([
    [
      'not an image',
      () => Buffer.from('just some text'),
      422,
      'This file is not an image we can read',
    ],
    [
      'exactly 10 MB, but no image',
      () => Buffer.alloc(10 * 1024 * 1024, 1),
      422,
      'This file is not an image we can read',
    ],
    [
      'just over 10 MB',
      () => Buffer.alloc(10 * 1024 * 1024 + 1, 1),
      413,
      'Photos can be at most 10 MB',
    ],
    [
      'well over 10 MB',
      () => Buffer.alloc(11 * 1024 * 1024, 1),
      413,
      'Photos can be at most 10 MB',
    ],
  ])('refuses a file that is %s', async (_name, bytes, status, detail) => {
    const member = await createMember(service, {}, 0);

    // Only part of the text is compared, because the image refusal goes on with advice on formats.
    expect(await uploadStatus(member, bytes())).toEqual({
      status,
      detail: expect.stringContaining(detail),
    });
    // A refused upload must leave no photo row behind.
    expect((await member.api.me()).profile?.photos).toEqual([]);
  });

  it('refuses a seventh photo, counting pending ones but not rejected ones', async () => {
    const member = await createMember(service, {}, 0);
    // Four of these six rows are live, so two more uploads fit and the third meets the limit.
    await addPhotoRows(member, [
      'approved',
      'rejected',
      'pending',
      'approved',
      'approved',
      'rejected',
    ]);
    const photo = fileWith('photo.jpg', await jpegWithGps());

    expect((await member.api.uploadPhoto(photo)).photos).toHaveLength(5);
    expect((await member.api.uploadPhoto(photo)).photos).toHaveLength(6);
    expect(await refusal(member.api.uploadPhoto(photo))).toBe('You can have at most 6 photos');
  });

  it('refuses a file sent under another field name', async () => {
    const member = await createMember(service, {}, 0);

    // The image itself is valid, so only the field name can cause this refusal.
    expect(await uploadStatus(member, await jpegWithGps(), 'photo')).toEqual({
      status: 400,
      detail: 'Choose a photo to upload',
    });
  });

  it('lets only one of two simultaneous uploads take the last place', async () => {
    const member = await createMember(service, {}, 0);
    // Five live photos leave a single place for both uploads to compete for.
    await addPhotoRows(member, ['approved', 'approved', 'approved', 'approved', 'pending']);
    const photo = await jpegWithGps(1200, 900);

    const answers = await Promise.all([uploadStatus(member, photo), uploadStatus(member, photo)]);

    // Which upload wins is open, so the statuses are sorted before comparing.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect((await member.api.me()).profile?.photos).toHaveLength(6);
  });

  it('lets a flood of uploads at once take no more than the free places', async () => {
    const member = await createMember(service, {}, 0);
    // Four live photos leave two places for twelve uploads.
    await addPhotoRows(member, ['approved', 'approved', 'approved', 'pending']);
    const photo = await jpegWithGps(1200, 900);

    const answers = await Promise.all(
      Array.from({ length: 12 }, () => uploadStatus(member, photo)),
    );

    // All ten losers must hear about the photo limit. The upload gate also caps a member's
    // simultaneous uploads, but that refusal is a 429 with another text, which would mislead
    // someone who has no place left.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(2);
    expect(answers.filter((answer) => answer.status !== 200)).toEqual(
      Array.from({ length: 10 }, () => ({ status: 409, detail: 'You can have at most 6 photos' })),
    );
    expect((await member.api.me()).profile?.photos).toHaveLength(6);
  });

  it('asks for a profile before the first photo', async () => {
    const api = service.client();
    // Registering alone creates no profile, unlike `createMember`, and the upload asks for the
    // profile before it receives the body.
    await api.register('new@example.org', 'long enough', true);

    expect(await refusal(api.uploadPhoto(fileWith('photo.jpg', await jpegWithGps())))).toBe(
      'Create your profile before adding photos',
    );
  });

  it('refuses an upload without a token', async () => {
    expect(
      await refusal(service.client().uploadPhoto(fileWith('photo.jpg', await jpegWithGps()))),
    ).toBe('Please sign in again');
  });
});

describe('reorder and delete', () => {
  // Uploads one after another, so the ids come in list order. Each answer holds the whole list,
  // which is why keeping the last one is enough.
  async function memberWithPhotos(count: number) {
    const member = await createMember(service, {}, 0);
    const photo = fileWith('photo.jpg', await jpegWithGps());
    let ids: number[] = [];
    for (let index = 0; index < count; index += 1) {
      ids = (await member.api.uploadPhoto(photo)).photos.map((entry) => entry.id);
    }
    return { member, ids };
  }

  it('puts the photos in the order given', async () => {
    const { member, ids } = await memberWithPhotos(3);

    const profile = await member.api.reorderPhotos([ids[2], ids[0], ids[1]]);

    expect(profile.photos.map((photo) => photo.id)).toEqual([ids[2], ids[0], ids[1]]);
  });

  // The cases reach different checks: a missing or added id changes the count, a repeated one
  // makes the set smaller than the list, and a replaced one keeps the count at three and is caught
  // only by comparing the ids with the member's own.
  it.each([
    ['a missing id', (own: number[], _foreign: number) => own.slice(1)],
    ['a foreign id', (own: number[], foreign: number) => [...own.slice(1), foreign]],
    ['a foreign id added', (own: number[], foreign: number) => [...own, foreign]],
    ['a repeated id', (own: number[]) => [own[0], own[0], own[1]]],
    ['an unknown id', (own: number[]) => [...own.slice(1), 999_999]],
  ])('refuses an order with %s and keeps the old one', async (_name, order) => {
    const { member, ids } = await memberWithPhotos(3);
    const { ids: foreignIds } = await memberWithPhotos(1);

    expect(await refusal(member.api.reorderPhotos(order(ids, foreignIds[0])))).toBe(
      'The new order must list each of your photos exactly once',
    );
    // The order is checked in full before the first row is updated, so a refusal leaves every
    // position as it was.
    expect((await member.api.me()).profile?.photos.map((photo) => photo.id)).toEqual(ids);
  });

  it('deletes an own photo and its file, and nobody else’s', async () => {
    const { member, ids } = await memberWithPhotos(2);
    const { member: other, ids: otherIds } = await memberWithPhotos(1);
    // The URL has to be read before the deletion, as the profile no longer lists it afterwards.
    // The first photo in the list is the one with `ids[0]`.
    const [removedUrl] = ((await member.api.me()).profile?.photos ?? []).map((photo) => photo.url);

    expect((await member.api.deletePhoto(ids[0])).photos.map((photo) => photo.id)).toEqual([
      ids[1],
    ]);
    expect((await fetch(removedUrl)).status).toBe(404);
    // Another member's photo gets the not-found answer, because the deletion matches on the owner
    // as well as the id.
    expect(await refusal(member.api.deletePhoto(otherIds[0]))).toBe('Photo not found');
    expect((await other.api.me()).profile?.photos).toHaveLength(1);
  });
});

describe('serving media', () => {
  // The encoded slashes keep each path a single segment, so fetch does not resolve the dots itself
  // and the name reaches the service as written. The last name is well formed but belongs to no
  // photo.
  it.each([
    '..%2Fcorvela.sqlite',
    '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    'corvela.sqlite',
    `${'a'.repeat(32)}.jpg`,
  ])('answers 404 for %s', async (name) => {
    const answer = await fetch(`${service.origin}/media/${name}`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ detail: expect.any(String) });
  });
});

describe('upload limit', () => {
  // The outer setup has already started a service with the usual limits. It is closed and replaced
  // here with one that allows two uploads an hour and keeps the other limits.
  beforeEach(async () => {
    await service.close();
    const { memberRateLimits } = testConfig();
    service = await startTestService({
      memberRateLimits: { ...memberRateLimits, uploadsPerHour: 2 },
    });
  });

  it('refuses uploads beyond the hourly limit with a time to retry', async () => {
    const member = await createMember(service, {}, 0);
    const photo = await jpegWithGps();
    expect((await uploadStatus(member, photo)).status).toBe(200);
    expect((await uploadStatus(member, photo)).status).toBe(200);

    // Sent by hand because `uploadStatus` does not return the headers.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)]), 'photo.jpg');
    const refused = await fetch(`${service.origin}/api/media/photos`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${member.token}` },
      body: form,
    });
    expect(refused.status).toBe(429);
    // The two uploads were made moments ago, so nearly the full 3600 seconds remain. The bound
    // also rules out the 5 second wait given when a member's other uploads are still running.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3000);
    expect((await member.api.me()).profile?.photos).toHaveLength(2);
  });
});
