// Floods of image bombs: the service stays within its memory and keeps answering sign-ins and photos.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { countByStatus, floodWithImageBombs } from './imageBombFlood';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '../../../testing/serviceProcess';

const memoryCeilingBytes = 600 * 1024 * 1024;

let dataDir: string;
let running: ServiceProcess | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-bomb-'));
});
afterEach(async () => {
  await running?.kill();
  running = null;
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps memory bounded and sign-in and photos answering under floods of image bombs', async () => {
  running = await startServiceProcess(testServiceSettings(dataDir), { ownProcessGroup: true });
  // Sign-ins and photos that fail during a flood reject it.
  const [overLimit, underLimit] = await floodWithImageBombs(running.origin);
  // Refused before a pixel is unpacked: too many pixels, no photo place left, or over the limit.
  expect(overLimit.statuses.filter((status) => ![409, 422, 429].includes(status))).toEqual([]);
  expect(overLimit.statuses).toContain(422);
  // Decoded and stored, or turned away while the queue is full: never a fault.
  expect(underLimit.statuses.filter((status) => ![200, 503].includes(status))).toEqual([]);
  expect(underLimit.statuses).toContain(200);

  const peak = running.peakRssBytes();
  console.log(
    [overLimit, underLimit]
      .map((flood) => `${flood.name}: answers ${JSON.stringify(countByStatus(flood.statuses))}`)
      .concat(`peak resident memory of the service: ${(peak / 1024 / 1024).toFixed(0)} MB`)
      .join('\n'),
  );
  expect(peak).toBeGreaterThan(0);
  expect(peak).toBeLessThan(memoryCeilingBytes);
}, 180_000);
