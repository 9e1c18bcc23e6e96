import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { jpegWithGps } from './testing/testImages';
import { createMember, startTestService, type TestService } from '@testing/testService';
import { testsRunOnPostgres } from './testing/testDatabase';

let service: TestService | undefined;
let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corvela-data-'));
});
afterEach(async () => {
  await service?.close();
  service = undefined;
  rmSync(root, { recursive: true, force: true });
});

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the data directory', () => {
  it('holds the database and the photos for the owner’s eyes only', async () => {
    const dataDir = path.join(root, 'data');
    service = await startTestService({ dataDir });
    const member = await createMember(service, {}, 0);
    const upload = path.join(root, 'photo.jpg');
    writeFileSync(upload, await jpegWithGps());
    await member.api.uploadPhoto({ uri: upload, name: 'photo.jpg' });

    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(path.join(dataDir, 'media'))).toBe(0o700);
    expect(modeOf(path.join(dataDir, 'incoming'))).toBe(0o700);
    const files = readdirSync(dataDir, { recursive: true, encoding: 'utf8' })
      .map((name) => path.join(dataDir, name))
      .filter((file) => statSync(file).isFile());
    // The photo, the key of the logs' account hashes, the web push key pair, and SQLite's file
    // with its journals; the sign-up's mail may or may not have reached the outbox yet.
    const expected = testsRunOnPostgres() ? 3 : 6;
    expect(files.filter((file) => !file.includes(`${path.sep}outbox${path.sep}`))).toHaveLength(
      expected,
    );
    for (const file of files)
      expect([path.basename(file), modeOf(file)]).toEqual([path.basename(file), 0o600]);
  });

  it('loses the temporary files a crash left behind at the next start', async () => {
    const dataDir = path.join(root, 'data');
    const media = path.join(dataDir, 'media');
    mkdirSync(media, { recursive: true });
    const photo = `${'a'.repeat(32)}.jpg`;
    const leftover = `${'b'.repeat(32)}.jpg.0123456789ab.tmp`;
    const beingWritten = `${'c'.repeat(32)}.jpg.ba9876543210.tmp`;
    for (const name of [photo, leftover, beingWritten]) writeFileSync(path.join(media, name), 'x');
    // The photo is new: a file with no row is only swept once it is older than a minute.
    const anHourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(path.join(media, leftover), anHourAgo, anHourAgo);

    service = await startTestService({ dataDir });
    expect(readdirSync(media).sort()).toEqual([photo, beingWritten].sort());
  });
});
