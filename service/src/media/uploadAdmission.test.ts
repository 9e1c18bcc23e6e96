import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';

import { httpCall, photoForm } from '../../../testing/httpCall';
import {
  createMember,
  eventually,
  startTestService,
  type TestMember,
  type TestService,
} from '../../../testing/testService';
import { jpegWithGps } from './testImages';
import { incomingFolder } from './uploadBody';

let service: TestService;
const senders: Socket[] = [];
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  for (const socket of senders.splice(0)) socket.destroy();
  await service.close();
});

/**
 * An upload that announces 5 MB and sends its first bytes only, the rest never (a sender that
 * trickles a byte now and then looks the same to the service).
 */
async function openSlowUpload(member: TestMember): Promise<void> {
  const { hostname, port } = new URL(service.origin);
  const socket = connect(Number(port), hostname);
  senders.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.on('error', () => undefined);
  const boundary = 'slow-boundary';
  socket.write(
    [
      'POST /api/media/photos HTTP/1.1',
      `Host: ${hostname}:${port}`,
      `Authorization: Bearer ${member.token}`,
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      'Content-Length: 5000000',
      '',
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="photo.jpg"',
      'Content-Type: image/jpeg',
      '',
      '\u00ff\u00d8',
    ].join('\r\n'),
  );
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

/** Waits until the member's slow uploads are in flight: a probe of theirs is then turned away. */
async function inFlight(member: TestMember): Promise<void> {
  // Not an image: were it admitted, it would be refused with 422 and store nothing.
  const probe = Buffer.from('not an image');
  await eventually(async () => expect(await upload(member, probe)).toMatchObject(memberBusy));
}

describe('photo uploads with slow bodies', () => {
  it('turns away a member’s third upload in flight, with a time to retry, and nobody else’s', async () => {
    const [slow, other] = [await createMember(service, {}, 0), await createMember(service, {}, 0)];
    await openSlowUpload(slow);
    await openSlowUpload(slow);
    await inFlight(slow);
    const third = await upload(slow, await jpegWithGps(320, 240));
    expect(third).toMatchObject(memberBusy);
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
    for (const holder of holders) {
      for (let index = 0; index < each; index += 1) await openSlowUpload(holder);
    }
    for (const holder of holders) await inFlight(holder);

    const newcomer = await createMember(service, {}, 0);
    const first = await upload(newcomer, await jpegWithGps(640, 480));
    expect(first.status).toBe(200);
    // And again: nothing was held for the first that the second would wait for.
    expect((await upload(newcomer, await jpegWithGps(640, 480))).status).toBe(200);
    expect((await newcomer.api.me()).profile?.photos).toHaveLength(2);

    // Once the senders go away, nothing they sent stays on disk.
    for (const socket of senders.splice(0)) socket.destroy();
    await eventually(() => expect(readdirSync(incomingFolder(service.config.dataDir))).toEqual([]));
  });
});
