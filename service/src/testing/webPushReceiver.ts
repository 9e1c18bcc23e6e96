import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A push as the browser would read it after decrypting, with the VAPID claims it came with. */
export interface ReceivedPush {
  readonly path: string;
  readonly payload: unknown;
  readonly ttl: string | undefined;
  readonly vapidClaims: Record<string, unknown>;
  readonly vapidKey: string;
  /** Whether the JWT's ES256 signature holds for `vapidKey`. */
  readonly signatureValid: boolean;
}

/** One browser's subscription keys: what it hands out, and its secret half for decrypting. */
export interface BrowserKeys {
  readonly p256dh: string;
  readonly auth: string;
  decrypt(body: Buffer): Buffer;
}

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** A browser's key pair and auth secret, decrypting aes128gcm bodies as RFC 8291 lays out. */
export function browserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  const uaPublic = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    p256dh: uaPublic.toString('base64url'),
    auth: authSecret.toString('base64url'),
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const asPublic = body.subarray(21, 21 + idLength);
      const record = body.subarray(21 + idLength);
      const ecdhSecret = ecdh.computeSecret(asPublic);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
      const ikm = hkdf(ecdhSecret, authSecret, keyInfo, 32);
      const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
      const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([
        decipher.update(record.subarray(0, record.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2, then any zero padding.
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end -= 1;
      if (padded[end] !== 2) throw new Error('the record lacks its final delimiter');
      return padded.subarray(0, end);
    },
  };
}

function vapidOf(authorization: string | undefined) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (match === null) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [header, claims, signature] = match[1].split('.');
  const publicKey = Buffer.from(match[2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: publicKey.subarray(1, 33).toString('base64url'),
      y: publicKey.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signatureValid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  return {
    vapidClaims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>,
    vapidKey: match[2],
    signatureValid,
  };
}

/** A push service on loopback: decrypts what arrives for its subscriptions and answers `status`. */
export class WebPushReceiver {
  readonly received: ReceivedPush[] = [];
  /** What the receiver answers; 201 is a push service's "created". */
  status = 201;
  private readonly _server: Server;
  private readonly _browsers = new Map<string, BrowserKeys>();

  private constructor() {
    this._server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '/';
        const keys = this._browsers.get(path);
        if (keys !== undefined && request.headers['content-encoding'] === 'aes128gcm') {
          this.received.push({
            path,
            payload: JSON.parse(keys.decrypt(Buffer.concat(chunks)).toString('utf8')),
            ttl: request.headers.ttl as string | undefined,
            ...vapidOf(request.headers.authorization),
          });
        }
        response.writeHead(this.status).end();
      });
    });
  }

  static async start(): Promise<WebPushReceiver> {
    const receiver = new WebPushReceiver();
    await new Promise<void>((resolve) => receiver._server.listen(0, '127.0.0.1', resolve));
    return receiver;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** A new browser's subscription JSON, as `PushSubscription.toJSON()` would give it. */
  subscribe(name: string): string {
    const keys = browserKeys();
    const path = `/push/${name}`;
    this._browsers.set(path, keys);
    return JSON.stringify({
      endpoint: `${this.origin}${path}`,
      expirationTime: null,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
