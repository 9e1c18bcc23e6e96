// Photo files follow their rows: a file is served only while its row allows it, a deleted photo's
// file goes through the durable queue, and files left without a row by a crash are swept away.
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';

import { routes } from '@contract/routes';
import type { ServiceConfig } from '../config';
import { newMediaName } from '../media/mediaName';
import { portraitJpeg } from '@testing/portraits';
import { uploadPhoto } from '@testing/httpCall';
import { createMember, startTestService, type TestService } from '@testing/testService';

const minuteMs = 60_000;

/** The bytes of a photo under a name, as a store of the given kind holds them. */
interface StoreAccess {
  write(service: TestService, name: string, ageMs: number): Promise<void>;
  names(service: TestService): Promise<string[]>;
}

const localFiles: StoreAccess = {
  async write(service, name, ageMs) {
    const folder = path.join(service.config.dataDir, 'media');
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, name);
    writeFileSync(file, await portraitJpeg(5));
    const then = new Date(Date.now() - ageMs);
    utimesSync(file, then, then);
  },
  async names(service) {
    return readdirSync(path.join(service.config.dataDir, 'media')).sort();
  },
};

const databaseRows: StoreAccess = {
  async write(service, name, ageMs) {
    await service.db
      .insertInto('media_objects')
      .values({
        name,
        bytes: await portraitJpeg(5),
        created_at: new Date(Date.now() - ageMs).toISOString(),
      })
      .execute();
  },
  async names(service) {
    const rows = await service.db
      .selectFrom('media_objects')
      .select('name')
      .orderBy('name')
      .execute();
    return rows.map((row) => row.name);
  },
};

const stores: [ServiceConfig['mediaStore'], StoreAccess][] = [
  ['local', localFiles],
  ['database', databaseRows],
];

describe.each(stores)('photos in the %s store', (mediaStore, store) => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService({ mediaStore });
  });
  afterEach(() => service.close());

  // On a connection of its own each time: one kept from before a restart would be dead.
  const photoStatus = (name: string) =>
    new Promise<number>((resolve, reject) => {
      get(`${service.origin}${routes.mediaFile(name)}`, { agent: false }, (answer) => {
        answer.resume();
        resolve(answer.statusCode!);
      }).on('error', reject);
    });

  /** A member with one uploaded photo, waiting for review: its file name and id. */
  async function uploaded() {
    const member = await createMember(service, {}, 0);
    const [photoId] = await uploadPhoto(service.origin, member.token, await portraitJpeg(6));
    const { file_name } = await service.db
      .selectFrom('photos')
      .select('file_name')
      .where('id', '=', photoId)
      .executeTakeFirstOrThrow();
    return { member, photoId, name: file_name };
  }

  it.each([
    ['waiting for review', null, 200],
    ['approved', 'approved', 200],
    ['rejected, its file not yet removed', 'rejected', 404],
    ['deleted, its file not yet removed', 'deleted', 404],
  ] as const)('serves a photo %s with %s', async (_, change, status) => {
    const { photoId, name } = await uploaded();
    if (change === 'deleted')
      await service.db.deleteFrom('photos').where('id', '=', photoId).execute();
    else if (change !== null) {
      await service.db
        .updateTable('photos')
        .set({ moderation_status: change })
        .where('id', '=', photoId)
        .execute();
    }
    expect(await photoStatus(name)).toBe(status);
  });

  it('never serves stored bytes that no photo row names', async () => {
    const name = newMediaName();
    await store.write(service, name, 0);
    expect(await photoStatus(name)).toBe(404);
  });

  it('removes a deleted photo’s bytes through the queue once, when the deletion is sent twice at once', async () => {
    const { member, photoId, name } = await uploaded();
    const outcomes = await Promise.allSettled([
      member.api.deletePhoto(photoId),
      member.api.deletePhoto(photoId),
    ]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await store.names(service)).toEqual([]);
    expect(await service.db.selectFrom('media_deletions').selectAll().execute()).toEqual([]);
    expect(await photoStatus(name)).toBe(404);
  });

  it('carries out at start a queued removal that a crash left, and sweeps bytes without a row older than a minute', async () => {
    const kept = await uploaded();
    const queued = await uploaded();
    // A crash right after the commit that deleted the row and queued its bytes.
    await service.db.deleteFrom('photos').where('id', '=', queued.photoId).execute();
    await service.db
      .insertInto('media_deletions')
      .values({ name: queued.name, queued_at: new Date().toISOString() })
      .execute();
    // An upload whose row was never written, long ago and a moment ago.
    const [oldOrphan, youngOrphan] = [newMediaName(), newMediaName()];
    await store.write(service, oldOrphan, 2 * minuteMs);
    await store.write(service, youngOrphan, 0);

    await service.pause();
    await service.resume();

    // The young one may still get its row; it is swept once it is old enough.
    expect(await store.names(service)).toEqual([kept.name, youngOrphan].sort());
    expect(await service.db.selectFrom('media_deletions').selectAll().execute()).toEqual([]);
    expect(await photoStatus(kept.name)).toBe(200);
    expect(await photoStatus(youngOrphan)).toBe(404);
  });
});

it('sweeps the temporary files of writes cut short once they are a minute old', async () => {
  const service = await startTestService();
  try {
    const folder = path.join(service.config.dataDir, 'media');
    mkdirSync(folder, { recursive: true });
    const [old, young] = [`${newMediaName()}.0a1b2c.tmp`, `${newMediaName()}.3d4e5f.tmp`];
    for (const [name, ageMs] of [
      [old, 2 * minuteMs],
      [young, 0],
    ] as const) {
      writeFileSync(path.join(folder, name), 'half a photo');
      const then = new Date(Date.now() - ageMs);
      utimesSync(path.join(folder, name), then, then);
    }
    await service.pause();
    await service.resume();
    expect(readdirSync(folder)).toEqual([young]);
  } finally {
    await service.close();
  }
});
