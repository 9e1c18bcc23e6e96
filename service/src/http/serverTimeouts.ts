import type { ServerOptions } from 'node:http';

import type { HttpTimeouts } from '../config';

// How often the server looks for requests past their time: a slow client is cut off at most
// this long after its deadline.
const checkEveryMs = 1000;

/**
 * Server options that cut off clients that send too slowly or hold a connection silent: a
 * request (an upload too) must arrive whole within its time, its headers sooner, and a
 * connection that says nothing for the idle time is closed. The chat socket, once open, keeps
 * its own heartbeat instead.
 */
interface HttpTimeoutOptions {
  readonly requestTimeout: number;
  readonly connectionTimeout: number;
  readonly keepAliveTimeout: number;
  readonly http: ServerOptions;
}

export function httpServerTimeouts(timeouts: HttpTimeouts): HttpTimeoutOptions {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.idleMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(checkEveryMs, timeouts.headersMs),
    },
  };
}
