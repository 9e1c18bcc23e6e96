/*
 * Runs the FCM sender against a fake fetch, so no request leaves the process. A key pair is
 * generated on load: the sender signs with the private half through the account, and the test
 * checks the signature with the public half. The fake records its calls in order, which is how the
 * tests see when a token was fetched.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';

import { createFcmSender, serviceAccountAssertion } from './fcmSender';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = {
  project_id: 'corvela-test',
  client_email: 'push@corvela-test.iam.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth.example/token',
};

interface Call {
  url: string;
  init: RequestInit;
}

function fakeFetch(sendStatus: number) {
  const calls: Call[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Authorisation succeeds whatever the test asks for, so `sendStatus` affects the message
    // request alone.
    if (url === account.token_uri) {
      return new Response(JSON.stringify({ access_token: 'oauth-token', expires_in: 3600 }));
    }
    return new Response('{}', { status: sendStatus });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

describe('FCM sender', () => {
  it('signs an assertion for the messaging scope with the account key', () => {
    // A fixed clock makes the claims exact: issued at 1000 s, they expire at 1000 + 3600 = 4600.
    const [header, claims, signature] = serviceAccountAssertion(account, 1000).split('.');
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.token_uri,
      iat: 1000,
      exp: 4600,
    });
    // The signature covers the two encoded parts joined by a dot, so it is verified over that text
    // and not over the decoded JSON.
    const verifier = createVerify('RSA-SHA256').update(`${header}.${claims}`);
    expect(verifier.verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  it('sends the notification and data once authorised, reusing the access token', async () => {
    const { calls, fetchImpl } = fakeFetch(200);
    const sender = createFcmSender(account, fetchImpl);
    const message = {
      title: 'Ana',
      body: 'Hi',
      data: { type: 'message', ref_id: '7', event_id: '15' },
    };
    expect(await sender.send('device-1', message)).toBe('sent');
    expect(await sender.send('device-2', message)).toBe('sent');
    // Two sends make three calls. The token lasts 3600 s, far beyond the 60 s renewal margin, so
    // the second send takes it from the cache.
    expect(calls.map((call) => call.url)).toEqual([
      account.token_uri,
      'https://fcm.googleapis.com/v1/projects/corvela-test/messages:send',
      'https://fcm.googleapis.com/v1/projects/corvela-test/messages:send',
    ]);
    // calls[0] is the token request, so the first message is calls[1].
    const sent = JSON.parse(String(calls[1].init.body));
    expect(sent.message).toMatchObject({
      token: 'device-1',
      notification: { title: 'Ana', body: 'Hi' },
      data: message.data,
    });
    expect(calls[1].init.headers).toMatchObject({ Authorization: 'Bearer oauth-token' });
  });

  it.each([
    [404, 'token-gone'],
    [200, 'sent'],
  ])('reads status %d as %s', async (status, outcome) => {
    const { fetchImpl } = fakeFetch(status);
    expect(
      await createFcmSender(account, fetchImpl).send('device', { title: '', body: '', data: {} }),
    ).toBe(outcome);
  });

  it('fails on a service error, so the caller can log it', async () => {
    // A 503 says nothing about the device token. It has to reject, because the event queue deletes
    // the device when it gets 'token-gone'.
    const { fetchImpl } = fakeFetch(503);
    await expect(
      createFcmSender(account, fetchImpl).send('device', { title: '', body: '', data: {} }),
    ).rejects.toThrow('FCM send failed with status 503');
  });
});
