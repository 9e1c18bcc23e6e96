/*
 * Turns a service-account key file into a sender that posts one push per call to Firebase. The
 * account is read and checked first, then handed to the sender, which signs an assertion with its
 * private key, trades that at the token endpoint for a bearer token and sends the message with it.
 * The bearer token lives in the sender's closure, so later sends reuse it until it nears expiry. A
 * dead device token comes back as an outcome, while other failed answers are thrown to the caller.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { notificationChannelId } from '@contract/events';
import type { PushMessage, PushOutcome, PushSender } from './pushSender';

interface ServiceAccount {
  readonly project_id: string;
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri: string;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const tokenLifetimeS = 3600;

export function readServiceAccount(filePath: string): ServiceAccount {
  const parsed: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
  // JSON.parse also accepts bare values such as null or 5, which have no fields to read. An array
  // gets past this check and fails at the first required field instead.
  if (typeof parsed !== 'object' || parsed === null) {
    throw new Error(`${filePath} is not a service-account file`);
  }
  const fields = parsed as Record<string, unknown>;
  // An empty string counts as missing, so an incomplete file fails here, with the field named,
  // rather than at the first push.
  const text = (key: string): string => {
    const value = fields[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`${filePath} lacks "${key}"`);
    }
    return value;
  };
  return {
    project_id: text('project_id'),
    client_email: text('client_email'),
    private_key: text('private_key'),
    token_uri:
      typeof fields.token_uri === 'string'
        ? fields.token_uri
        : 'https://oauth2.googleapis.com/token',
  };
}

function base64Url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The signed assertion exchanged for an OAuth access token (RFC 7523). */
export function serviceAccountAssertion(account: ServiceAccount, nowS: number): string {
  const header = base64Url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  // The audience is the same address the assertion is posted to. Times are in whole seconds: nowS
  // 1000 gives an expiry of 4600.
  const claims = base64Url(
    JSON.stringify({
      iss: account.client_email,
      scope: scope,
      aud: account.token_uri,
      iat: nowS,
      exp: nowS + tokenLifetimeS,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(account.private_key).toString('base64url')}`;
}

/** Firebase Cloud Messaging HTTP v1, authorised by a service account. */
export function createFcmSender(
  account: ServiceAccount,
  fetchImpl: typeof fetch = fetch,
): PushSender {
  let cached: { token: string; expiresAtMs: number } | null = null;

  async function accessToken(): Promise<string> {
    // A token with a minute or less left is replaced early, so it does not lapse while a send is
    // under way; one lasting 3600 s is reused for about 3540 s.
    if (cached && cached.expiresAtMs > Date.now() + 60_000) return cached.token;
    const nowS = Math.floor(Date.now() / 1000);
    const answer = await fetchImpl(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountAssertion(account, nowS),
      }),
    });
    if (!answer.ok) throw new Error(`FCM authorisation failed with status ${answer.status}`);
    const body = (await answer.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM authorisation gave no token');
    // Without a numeric expires_in, the token is taken to last as long as the assertion, one hour.
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : tokenLifetimeS;
    cached = { token: body.access_token, expiresAtMs: Date.now() + lifetimeS * 1000 };
    return cached.token;
  }

  return {
    async send(token: string, message: PushMessage): Promise<PushOutcome> {
      const answer = await fetchImpl(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await accessToken()}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: {
                priority: 'high',
                notification: { channel_id: notificationChannelId, icon: 'ic_stat_corvela' },
              },
            },
          }),
        },
      );
      // 404 (UNREGISTERED) and 400 on a malformed token mean the token will never work again.
      if (answer.status === 404 || answer.status === 400) return 'token-gone';
      // Throwing, unlike 'token-gone', leaves the device registered; the push loop logs the
      // failure and goes on to the next device.
      if (!answer.ok) throw new Error(`FCM send failed with status ${answer.status}`);
      return 'sent';
    },
  };
}
