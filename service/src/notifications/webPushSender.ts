import { generateRequestDetails } from 'web-push';

import type { VapidKeys } from '../config';
import type { PushMessage, PushSender } from './pushSender';
import { readWebSubscription } from './webSubscription';

// A push nobody reads within a day is stale news: the live feed has it by then.
const timeToLiveS = 86_400;
const sendTimeoutMs = 10_000;

interface WebPushSettings {
  readonly keys: VapidKeys;
  readonly subject: string;
  readonly allowedEndpoints: readonly string[];
}

/**
 * Sends Web Push (RFC 8030) with the payload encrypted for the browser (RFC 8291, aes128gcm) and
 * signed with the service's VAPID key (RFC 8292). The payload is the JSON of the title, body and
 * data the Android devices get.
 */
export function createWebPushSender(
  { keys, subject, allowedEndpoints }: WebPushSettings,
  fetchImpl: typeof fetch = fetch,
): PushSender {
  return {
    async send(token: string, message: PushMessage) {
      // Checked again on the way out: the allowed list may have shrunk since the browser registered.
      const subscription = readWebSubscription(token, allowedEndpoints);
      if (typeof subscription === 'string') return 'token-gone';
      const request = generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: timeToLiveS,
        contentEncoding: 'aes128gcm',
      });
      const response = await fetchImpl(request.endpoint, {
        method: 'POST',
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(sendTimeoutMs),
      });
      await response.body?.cancel();
      if (response.status === 404 || response.status === 410) return 'token-gone';
      if (!response.ok) throw new Error(`the push service answered ${response.status}`);
      return 'sent';
    },
  };
}
