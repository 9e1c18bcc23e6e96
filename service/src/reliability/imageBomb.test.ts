// Floods of image bombs: the service stays within its memory and keeps answering sign-ins and photos.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { real } from '../../../app/json';
import { jpegWithGps, sixteenBitPng } from '../media/testImages';
import { ApiClient, completeProfile } from '../testing/testService';
import { peakServiceMemoryBytes } from './processMemory';
import { startServiceProcess, type ServiceProcess } from './serviceProcess';

const floodSize = 40;
const memoryCeilingBytes = 600 * 1024 * 1024;
const password = 'correct horse battery';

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

interface Member {
  readonly email: string;
  readonly token: string;
}

async function signUp(origin: string): Promise<Member> {
  const api = new ApiClient({ origin, fetch });
  const email = `${randomUUID()}@example.org`;
  const token = await api.register(email, password, true);
  await api.updateProfile({
    ...completeProfile,
    latitude: real(completeProfile.latitude!),
    longitude: real(completeProfile.longitude!),
    distance_pref_km: real(completeProfile.distance_pref_km!),
  });
  return { email, token };
}

async function upload(origin: string, member: Member, image: Buffer): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'photo.png');
  const answer = await fetch(`${origin}/api/media/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${member.token}` },
    body: form,
  });
  await answer.arrayBuffer();
  return answer;
}

/** Runs `probe` again and again until `flood` settles; answers each probe's milliseconds. */
async function timedWhile(flood: Promise<unknown>, probe: () => Promise<void>): Promise<number[]> {
  let settled = false;
  void flood.finally(() => {
    settled = true;
  });
  const latencies: number[] = [];
  while (!settled || latencies.length < 20) {
    const started = performance.now();
    await probe();
    latencies.push(performance.now() - started);
  }
  return latencies;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function countBy(statuses: readonly number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

it('keeps memory bounded and sign-in and photos answering under floods of image bombs', async () => {
  running = await startServiceProcess(dataDir);
  const { origin } = running;
  const signIn = await signUp(origin);
  const shown = await upload(origin, signIn, await jpegWithGps(1200, 900));
  expect(shown.status).toBe(200);
  const me = new ApiClient({ origin, fetch });
  me.accessToken = signIn.token;
  const photoUrl = (await me.me()).profile!.photos[0].url;
  const signInOnce = async () => {
    const answer = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: signIn.email, password }),
    });
    await answer.arrayBuffer();
    expect(answer.status).toBe(200);
  };
  // Measured warm, as a running service is.
  await signInOnce();
  const probes = async (flood: Promise<unknown>) => {
    const signInMs = timedWhile(flood, signInOnce);
    const photoMs = timedWhile(flood, async () => {
      const answer = await fetch(photoUrl);
      await answer.arrayBuffer();
      expect(answer.status).toBe(200);
    });
    return { signIn: await signInMs, photo: await photoMs };
  };
  const figures = (name: string, statuses: number[], timings: Record<string, number[]>) =>
    [
      `${name}: answers ${JSON.stringify(countBy(statuses))}`,
      ...Object.entries(timings).map(
        ([probe, ms]) =>
          `  ${probe} p50 ${percentile(ms, 0.5).toFixed(0)} ms, p99 ${percentile(ms, 0.99).toFixed(0)} ms (${ms.length} requests)`,
      ),
    ].join('\n');

  // One member sends 40 uploads at once of an 8000×8000 16-bit PNG (384 MB unpacked).
  const attacker = await signUp(origin);
  const overLimit = await sixteenBitPng(8000, 8000);
  const firstFlood = Promise.all(
    Array.from({ length: floodSize }, () => upload(origin, attacker, overLimit)),
  );
  const firstTimings = await probes(firstFlood);
  const firstStatuses = (await firstFlood).map((answer) => answer.status);
  // Refused before a pixel is unpacked: too many pixels, no photo place left, or over the limit.
  expect(firstStatuses.filter((status) => ![409, 422, 429].includes(status))).toEqual([]);
  expect(firstStatuses).toContain(422);

  // Eight members send five each of a 6000×6000 16-bit PNG, just under the pixel limit.
  const senders = await Promise.all(Array.from({ length: 8 }, () => signUp(origin)));
  const underLimit = await sixteenBitPng(6000, 6000);
  const secondFlood = Promise.all(
    senders.flatMap((sender) =>
      Array.from({ length: floodSize / senders.length }, () => upload(origin, sender, underLimit)),
    ),
  );
  const secondTimings = await probes(secondFlood);
  const secondStatuses = (await secondFlood).map((answer) => answer.status);
  // Decoded and stored, or turned away while the queue is full: never a fault.
  expect(secondStatuses.filter((status) => ![200, 503].includes(status))).toEqual([]);
  expect(secondStatuses).toContain(200);

  const peak = peakServiceMemoryBytes(running.processGroup);
  console.log(
    [
      figures('8000×8000 16-bit PNG ×40, one member', firstStatuses, firstTimings),
      figures('6000×6000 16-bit PNG ×40, eight members', secondStatuses, secondTimings),
      `peak resident memory of the service: ${(peak / 1024 / 1024).toFixed(0)} MB`,
    ].join('\n'),
  );
  expect(peak).toBeGreaterThan(0);
  expect(peak).toBeLessThan(memoryCeilingBytes);
}, 180_000);
