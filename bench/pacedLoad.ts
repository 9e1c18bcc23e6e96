import http from 'node:http';

import type { Endpoint } from './httpLoad';
import { distributionOf, type Distribution } from './stats';

interface PacedOutcome {
  readonly failed: number;
  /** From the moment each request was due to its answer: waiting for a socket counts too. */
  readonly latency: Distribution;
}

function send(agent: http.Agent, origin: URL, endpoint: Endpoint, n: number): Promise<number> {
  const next = endpoint.request(n);
  const body = next.body ? JSON.stringify(next.body) : undefined;
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: next.method,
        path: next.path,
        headers: {
          authorization: `Bearer ${next.token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

/**
 * An open-loop load: request i is due at start + i / rate whatever became of the earlier ones,
 * and its latency runs from when it was due, so a slow answer cannot hide the ones queued behind
 * it (as it would with a fixed number of connections each waiting for its answer).
 */
export async function pacedLoad(
  origins: readonly string[],
  endpoint: Endpoint,
  ratePerSecond: number,
  count: number,
): Promise<PacedOutcome> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const targets = origins.map((origin) => new URL(origin));
  const latencies: number[] = [];
  let failed = 0;
  const inFlight: Promise<void>[] = [];
  const start = performance.now() + 50;
  try {
    for (let i = 0; i < count; i += 1) {
      const due = start + (i * 1000) / ratePerSecond;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      inFlight.push(
        send(agent, targets[i % targets.length], endpoint, i).then((status) => {
          if (status >= 200 && status < 300) latencies.push(performance.now() - due);
          else failed += 1;
        }),
      );
    }
    await Promise.all(inFlight);
  } finally {
    agent.destroy();
  }
  return { failed, latency: distributionOf(latencies) };
}
