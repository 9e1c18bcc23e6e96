// Floods of image bombs: the service stays within its memory and keeps answering sign-ins and photos.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  countByStatus,
  floodWithImageBombs,
  floodWithInterlacedBombs,
  floodWithSlowBodies,
} from './imageBombFlood';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '@testing/serviceProcess';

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
  // Decoded and stored, or turned away (beyond two in flight for a member, or while the line for
  // decoding is full): never a fault.
  expect(underLimit.statuses.filter((status) => ![200, 429, 503].includes(status))).toEqual([]);
  expect(underLimit.statuses).toContain(200);

  // Interlaced images unpack whole, too much of them to decode; a newcomer's photo gets through.
  const interlaced = await floodWithInterlacedBombs(running.origin);
  expect(interlaced.statuses.filter((status) => ![422, 429].includes(status))).toEqual([]);
  expect(interlaced.statuses).toContain(422);
  expect(interlaced.newcomerStatuses).toEqual(interlaced.newcomerStatuses.map(() => 200));
  for (const [accounts, each] of [
    [3, 6],
    [16, 2],
  ]) {
    const slow = await floodWithSlowBodies(running.origin, dataDir, accounts, each);
    expect(slow.newcomerStatuses).toEqual([200, 200, 200, 200, 200]);
  }

  const peak = running.peakRssBytes();
  console.log(
    [overLimit, underLimit, interlaced]
      .map((flood) => `${flood.name}: answers ${JSON.stringify(countByStatus(flood.statuses))}`)
      .concat(`peak resident memory of the service: ${(peak / 1024 / 1024).toFixed(0)} MB`)
      .join('\n'),
  );
  expect(peak).toBeGreaterThan(0);
  expect(peak).toBeLessThan(memoryCeilingBytes);
}, 180_000);
