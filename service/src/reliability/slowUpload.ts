import { connect } from 'node:net';

export interface SlowUpload {
  /** Goes away, as a sender that gives up does. */
  close(): void;
}

const trickleMs = 20_000;

/**
 * A photo upload that announces 5 MB, sends the start of its file and then one byte every 20 s,
 * as a sender does that means to hold the service's attention for as long as it can.
 */
export async function openSlowUpload(origin: string, token: string): Promise<SlowUpload> {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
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
      `Authorization: Bearer ${token}`,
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
  const trickle = setInterval(() => socket.write('\u0000'), trickleMs);
  trickle.unref();
  return {
    close() {
      clearInterval(trickle);
      socket.destroy();
    },
  };
}
