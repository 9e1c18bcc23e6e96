// The data directory's disk full: every write that needs room is told to come back in a moment
// (503 with Retry-After), none leaves half a file, and everything answered 200 is kept.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { routes } from '@contract/routes';
import { testsRunOnPostgres } from '../testing/testDatabase';
import { expectBusy } from './busyAnswer';
import { httpCall, type HttpAnswer } from '@testing/httpCall';
import {
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';

const diskMb = 24;

/** A folder on a disk of its own, as small as given: a tmpfs, which only root may mount. */
function mountSmallDisk(): string | null {
  const mountPoint = mkdtempSync(path.join(tmpdir(), 'corvela-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${diskMb}m,mode=0700`, 'tmpfs', mountPoint], {
      stdio: 'ignore',
    });
    return mountPoint;
  } catch {
    rmSync(mountPoint, { recursive: true, force: true });
    return null;
  }
}

const mountPoint = testsRunOnPostgres() ? null : mountSmallDisk();
if (mountPoint === null) {
  console.warn('The full-disk test needs a tmpfs (root, SQLite run); it is skipped here.');
}
const describeOnSmallDisk = mountPoint === null ? describe.skip : describe;

/**
 * Takes the bytes left on the disk into a file of its own, leaving about `leaveBytes`; answers a
 * way to give them back.
 */
function fillDisk(folder: string, leaveBytes = 0): () => void {
  const filler = path.join(folder, `filler-${randomUUID()}`);
  const descriptor = openSync(filler, 'w');
  const chunk = Buffer.alloc(256 * 1024, 1);
  try {
    for (;;) writeSync(descriptor, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  // The last bytes, smaller than a chunk.
  try {
    for (;;) writeSync(descriptor, chunk, 0, 512);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  ftruncateSync(descriptor, Math.max(0, fstatSync(descriptor).size - Math.floor(leaveBytes)));
  closeSync(descriptor);
  return () => rmSync(filler);
}

describeOnSmallDisk('a full disk under the data directory', () => {
  let service: TestService;
  let ana: TestMember;
  let bo: TestMember;
  let matchId: number;
  let photo: Buffer;
  beforeAll(async () => {
    const dataDir = path.join(mountPoint!, 'data');
    mkdirSync(dataDir);
    service = await startTestService({ dataDir });
    [ana, bo] = [await createMember(service), await createMember(service)];
    await ana.api.swipe(true, bo.id);
    matchId = (await bo.api.swipe(true, ana.id)).matchId!;
    // Noise compresses badly: the stored photo is far larger than a database write.
    photo = await sharp({
      create: {
        width: 1000,
        height: 1000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg()
      .toBuffer();
  });
  afterAll(async () => {
    await service?.close();
    // Lazily: a failed test may still hold a file open there.
    execFileSync('umount', ['--lazy', mountPoint!]);
    rmSync(mountPoint!, { recursive: true, force: true });
  });

  const upload = () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
    return httpCall(service.origin, 'POST', routes.photos, { token: bo.token, body: form });
  };
  const send = (body: string) =>
    httpCall(service.origin, 'POST', routes.matchMessages(matchId), {
      token: ana.token,
      body: { body },
    });

  it('refuses what needs room with 503 and Retry-After, leaves no temporary file and keeps every answered write', async () => {
    expect((await upload()).status).toBe(200);
    const mediaDir = path.join(service.config.dataDir, 'media');
    const [stored] = readdirSync(mediaDir);
    // Room for the few pages a database write takes, not for the photo file.
    const freeFirst = fillDisk(mountPoint!, statSync(path.join(mediaDir, stored)).size / 4);
    const answers: HttpAnswer[] = [await upload()];
    const freeRest = fillDisk(mountPoint!);
    const answered: string[] = [];
    // Messages go into pages SQLite still has until one needs a new one.
    for (let index = 0; index < 2000; index += 1) {
      const body = `${index} ${'x'.repeat(900)}`;
      const answer = await send(body);
      answers.push(answer);
      if (answer.status !== 200) break;
      answered.push(body);
    }
    freeRest();
    freeFirst();

    const refused = answers.filter((answer) => answer.status !== 200);
    expect(refused.length).toBeGreaterThanOrEqual(2);
    refused.forEach((answer) => expectBusy(answer));
    expect(readdirSync(mediaDir)).toEqual([stored]);

    // With room again, the same requests succeed, and what was answered 200 is all there.
    expect((await upload()).status).toBe(200);
    expect((await send('room again')).status).toBe(200);
    const messages = await service.db.selectFrom('messages').select('body').orderBy('id').execute();
    expect(messages.map((row) => row.body)).toEqual([...answered, 'room again']);
  });
});
