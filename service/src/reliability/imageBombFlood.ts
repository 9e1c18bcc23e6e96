// Two floods of image bombs against a running service, with sign-in and photo serving timed
// while each lasts. Plain fetch only, so that the benchmarks can run it outside the test runner.
import { performance } from 'node:perf_hooks';

import { jpegWithGps, sixteenBitPng } from '../testing/testImages';
import { createMember, memberPassword, type Member } from '../../../testing/members';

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

  const senders = await Promise.all(Array.from({ length: 8 }, () => signUp(origin)));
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

/** How many answers had each status, as `{ "422": 38, "429": 2 }`. */
export function countByStatus(statuses: readonly number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}
