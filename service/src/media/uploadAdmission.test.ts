/*
 * Runs photo uploads over HTTP against a freshly started service while other uploads are held open
 * by slow senders. The senders opened in a test collect in one shared list, and the number of
 * files in the service's incoming folder tells how many bodies it is receiving. Tests wait for
 * that count before sending the upload they judge, since opening a sender alone does not show that
 * its body has a file yet.
 */
import { readdirSync } from 'node:fs';

import { httpCall, photoForm } from '@testing/httpCall';
import {
  createMember,
  eventually,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';
import { openSlowUpload, type SlowUpload } from '../reliability/slowUpload';
import { jpegWithGps } from '../testing/testImages';
import { incomingFolder } from '../http/uploadBody';

let service: TestService;
const senders: SlowUpload[] = [];
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a sender that a test closed itself is
  // not closed again and none carries over to the next test.
  for (const sender of senders.splice(0)) sender.close();
  await service.close();
});

async function holdSlowUpload(member: TestMember): Promise<void> {
  senders.push(await openSlowUpload(service.origin, member.token));
}

function upload(member: TestMember, photo: Buffer, idempotencyKey?: string) {
  return httpCall(service.origin, 'POST', '/api/media/photos', {
    token: member.token,
    body: photoForm(photo),
    idempotencyKey,
  });
}

const memberBusy = {
  status: 429,
  body: { detail: 'Your other photos are still uploading. Please wait until they are done.' },
};

/** Waits until the service receives this many upload bodies: each has a file of its own. */
async function bodiesArriving(count: number): Promise<void> {
  const folder = incomingFolder(service.config.dataDir);
  await eventually(() => expect(readdirSync(folder)).toHaveLength(count));
}

describe('photo uploads with slow bodies', () => {
  it('turns away a member’s third upload in flight, with a time to retry, and nobody else’s', async () => {
    const [slow, other] = [await createMember(service, {}, 0), await createMember(service, {}, 0)];
    await holdSlowUpload(slow);
    await holdSlowUpload(slow);
    await bodiesArriving(2);
    const third = await upload(slow, await jpegWithGps(320, 240));
    expect(third).toMatchObject(memberBusy);
    // A missing header reads as null, which `Number` turns into 0, so this fails for an absent
    // wait as well as for a zero one.
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await upload(other, await jpegWithGps(320, 240))).status).toBe(200);
  });

  it.each([
    ['3 accounts with 6 slow uploads each', 3, 6],
    ['16 accounts with 2 slow uploads each', 16, 2],
  ])('let everyone else upload while %s are open', async (_case, accounts, each) => {
    const holders = await Promise.all(
      Array.from({ length: accounts }, () => createMember(service, {}, 0)),
    );
    // The first row opens 3 × 6 = 18 uploads and waits for 3 × min(6, 2) = 6 files; the second
    // opens 16 × 2 = 32 and waits for all 32.
    for (const holder of holders) {
      for (let index = 0; index < each; index += 1) await holdSlowUpload(holder);
    }
    // Each holder's first two are received; the rest are turned away.
    await bodiesArriving(accounts * Math.min(each, 2));

    const newcomer = await createMember(service, {}, 0);
    const first = await upload(newcomer, await jpegWithGps(640, 480));
    expect(first.status).toBe(200);
    // And again: nothing was held for the first that the second would wait for.
    expect((await upload(newcomer, await jpegWithGps(640, 480))).status).toBe(200);
    expect((await newcomer.api.me()).profile?.photos).toHaveLength(2);

    // Once the senders go away, nothing they sent stays on disk.
    for (const sender of senders.splice(0)) sender.close();
    await eventually(() => expect(readdirSync(incomingFolder(service.config.dataDir))).toEqual([]));
  });
});
