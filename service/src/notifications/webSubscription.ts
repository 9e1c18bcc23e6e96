/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface WebSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

// A browser that cannot subscribe (no push service in reach) registers a stand-in id with this
// prefix; it is kept like any token, never pushed to.
export const browserStandInPrefix = 'web:';

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

function keyOfLength(value: unknown, bytes: number): value is string {
  return (
    typeof value === 'string' &&
    base64url.test(value) &&
    Buffer.from(value, 'base64url').length === bytes
  );
}

/** Whether the endpoint's origin is one of the allowed ones (`https://*.x` admits x's subdomains). */
export function isAllowedEndpoint(endpoint: URL, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    const wildcard = /^(https?:)\/\/\*\.(.+)$/.exec(entry);
    if (wildcard === null) return endpoint.origin === entry;
    return endpoint.protocol === wildcard[1] && endpoint.host.endsWith(`.${wildcard[2]}`);
  });
}

/**
 * Reads a subscription a browser registered, or says why it is refused. Only the push services'
 * own addresses are taken, so that no member can make the service call an address of their choice.
 */
export function readWebSubscription(
  token: string,
  allowedEndpoints: readonly string[],
): WebSubscription | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return 'A web push subscription must be JSON';
  }
  const { endpoint, keys } = (parsed ?? {}) as { endpoint?: unknown; keys?: unknown };
  const { p256dh, auth } = (keys ?? {}) as { p256dh?: unknown; auth?: unknown };
  if (typeof endpoint !== 'string' || !keyOfLength(p256dh, 65) || !keyOfLength(auth, 16)) {
    return 'A web push subscription needs an endpoint and its p256dh and auth keys';
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The push endpoint is not an address';
  }
  if (url.username !== '' || url.password !== '' || !isAllowedEndpoint(url, allowedEndpoints)) {
    return 'The push endpoint is not a known push service';
  }
  return { endpoint, keys: { p256dh, auth } };
}
