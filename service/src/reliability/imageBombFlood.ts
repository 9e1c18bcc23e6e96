// Two floods of image bombs against a running service, with sign-in and photo serving timed
// while each lasts. Plain fetch only, so that the benchmarks can run it outside the test runner.
import { readdirSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { incomingFolder } from '../http/uploadBody';
import { jpegWithGps, sixteenBitPng } from '../testing/testImages';
import { openSlowUpload } from './slowUpload';
import { createMember, memberPassword, type Member } from '@testing/members';

const floodSize = 40;

interface FloodFigures {
  readonly name: string;
  readonly statuses: readonly number[];
  readonly signInMs: readonly number[];
  readonly photoMs: readonly number[];
}

async function json(answer: Response, what: string): Promise<unknown> {
  if (!answer.ok) throw new Error(`${what} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

function signUp(origin: string): Promise<Member> {
  return createMember({ origin }, { photos: 0 });
}

/**
 * Members signed up one after another: sign-ups at once would each hash a password with 19 MiB
 * of memory, a peak that is not the flood's.
 */
async function signUpMany(origin: string, count: number): Promise<Member[]> {
  const members: Member[] = [];
  for (let index = 0; index < count; index += 1) members.push(await signUp(origin));
  return members;
}

async function upload(origin: string, member: Member, image: Buffer): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'photo.png');
  const answer = await fetch(`${origin}/api/media/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${member.token}` },
    body: form,
  });
  await answer.arrayBuffer();
  return answer.status;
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

async function fetchOk(url: string, init?: RequestInit): Promise<void> {
  const answer = await fetch(url, init);
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status} during a flood`);
}

/**
 * One member sends 40 uploads at once of an 8000×8000 16-bit PNG (384 MB unpacked); then eight
 * members send five each of a 6000×6000 16-bit PNG, just under the pixel limit.
 */
export async function floodWithImageBombs(origin: string): Promise<FloodFigures[]> {
  const signIn = await signUp(origin);
  const shown = await upload(origin, signIn, await jpegWithGps(1200, 900));
  if (shown !== 200) throw new Error(`The first photo answered ${shown}`);
  const me = (await json(
    await fetch(`${origin}/api/auth/me`, { headers: { Authorization: `Bearer ${signIn.token}` } }),
    'Reading the account',
  )) as { profile: { photos: { url: string }[] } };
  const photoUrl = new URL(me.profile.photos[0].url, origin).href;
  const signInOnce = () =>
    fetchOk(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: signIn.email, password: memberPassword }),
    });
  // Measured warm, as a running service is.
  await signInOnce();
  const measured = async (name: string, flood: Promise<number[]>): Promise<FloodFigures> => {
    const signInMs = timedWhile(flood, signInOnce);
    const photoMs = timedWhile(flood, () => fetchOk(photoUrl));
    return { name, signInMs: await signInMs, photoMs: await photoMs, statuses: await flood };
  };

  const attacker = await signUp(origin);
  const overLimit = await sixteenBitPng(8000, 8000);
  const first = await measured(
    '8000×8000 16-bit PNG ×40, one member',
    Promise.all(Array.from({ length: floodSize }, () => upload(origin, attacker, overLimit))),
  );

  const senders = await signUpMany(origin, 8);
  const underLimit = await sixteenBitPng(6000, 6000);
  const second = await measured(
    '6000×6000 16-bit PNG ×40, eight members',
    Promise.all(
      senders.flatMap((sender) =>
        Array.from({ length: floodSize / senders.length }, () =>
          upload(origin, sender, underLimit),
        ),
      ),
    ),
  );
  return [first, second];
}

/** A flood of uploads, and how the uploads of a newcomer fared while it lasted. */
export interface UploadFloodFigures {
  readonly name: string;
  readonly statuses: readonly number[];
  readonly newcomerStatuses: readonly number[];
  readonly newcomerMs: readonly number[];
}

const newcomerUploads = 5;

/**
 * A newcomer uploads a phone photo again and again while the flood lasts (at least once, at most
 * five times), deleting it each time so that places stay free; answers each upload's status and
 * milliseconds.
 */
async function newcomerUploadsWhile(
  origin: string,
  flood: Promise<unknown>,
): Promise<{ statuses: number[]; ms: number[] }> {
  let settled = false;
  void flood.finally(() => {
    settled = true;
  });
  const newcomer = await signUp(origin);
  const photo = await jpegWithGps(1200, 900);
  const [statuses, ms]: [number[], number[]] = [[], []];
  while (statuses.length === 0 || (!settled && statuses.length < newcomerUploads)) {
    const started = performance.now();
    const status = await upload(origin, newcomer, photo);
    ms.push(performance.now() - started);
    statuses.push(status);
    await deleteOwnPhotos(origin, newcomer);
  }
  return { statuses, ms };
}

async function deleteOwnPhotos(origin: string, member: Member): Promise<void> {
  const headers = { Authorization: `Bearer ${member.token}` };
  const me = (await json(
    await fetch(`${origin}/api/auth/me`, { headers }),
    'Reading the account',
  )) as {
    profile: { photos: { id: number }[] };
  };
  for (const photo of me.profile.photos) {
    const answer = await fetch(`${origin}/api/media/photos/${photo.id}`, {
      method: 'DELETE',
      headers,
    });
    await json(answer, 'Deleting a photo');
  }
}

/** Eight members send five each of an interlaced 6000×6000 16-bit PNG, which unpacks whole. */
export async function floodWithInterlacedBombs(origin: string): Promise<UploadFloodFigures> {
  const senders = await signUpMany(origin, 8);
  const interlaced = await sixteenBitPng(6000, 6000, { interlaced: true });
  const flood = Promise.all(
    senders.flatMap((sender) =>
      Array.from({ length: floodSize / senders.length }, () => upload(origin, sender, interlaced)),
    ),
  );
  const newcomer = await newcomerUploadsWhile(origin, flood);
  return {
    name: 'interlaced 6000×6000 16-bit PNG ×40, eight members',
    statuses: await flood,
    newcomerStatuses: newcomer.statuses,
    newcomerMs: newcomer.ms,
  };
}

/**
 * `accounts` members each open `each` uploads that announce 5 MB and send a byte every 20 s,
 * while a newcomer uploads; the service runs on `dataDir`, where it receives upload bodies.
 */
export async function floodWithSlowBodies(
  origin: string,
  dataDir: string,
  accounts: number,
  each: number,
): Promise<UploadFloodFigures> {
  const holders = await signUpMany(origin, accounts);
  const slow = await Promise.all(
    holders.flatMap((holder) =>
      Array.from({ length: each }, () => openSlowUpload(origin, holder.token)),
    ),
  );
  try {
    // Every member's uploads in flight are being received (each into a file of its own).
    const received = accounts * Math.min(each, 2);
    while (readdirSync(incomingFolder(dataDir)).length < received) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The senders hold on for as long as the newcomer tries.
    const newcomer = await newcomerUploadsWhile(origin, new Promise(() => undefined));
    return {
      name: `${accounts} members holding ${each} slow uploads each`,
      statuses: [],
      newcomerStatuses: newcomer.statuses,
      newcomerMs: newcomer.ms,
    };
  } finally {
    for (const sender of slow) sender.close();
  }
}

/** How many answers had each status, as `{ "422": 38, "429": 2 }`. */
export function countByStatus(statuses: readonly number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}
