import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { countHits } from '../limits/rateLimitQueries';
import type { Database } from '../db/schema';
import { HttpError } from './errors';

interface RateWindow {
  readonly max: number;
  readonly windowMs: number;
}

export const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;
export const dayMs = 24 * hourMs;

/** A window of one kind of action, with the text a member reads once it is used up. */
export interface LimitedWindow extends RateWindow {
  readonly action: string;
  readonly refusal: string;
}

/**
 * A preHandler of a signed-in member's route that counts one `action` of theirs and
 * refuses with 429 and Retry-After once the window is used up. The counters live in the database,
 * so every instance counts against the same limit.
 */
export function limitPerMember(
  db: Kysely<Database>,
  action: string,
  window: RateWindow,
  refusal: string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const windows = [{ action, ...window, refusal }];
  return async (request) => {
    const refused = await countPerMember(db, windows, request.memberId);
    if (refused !== null) throw refused;
  };
}

/**
 * Counts one action of the member in each window at once (so many a minute, so many a day), in
 * one statement, in the caller's transaction if it is one. Answers the 429 to send once a window
 * is used up, naming the longest wait among the windows used up, or null.
 */
export async function countPerMember(
  db: Kysely<Database>,
  windows: readonly LimitedWindow[],
  memberId: number,
): Promise<HttpError | null> {
  if (windows.length === 0) return null;
  const counts = await countHits(
    db,
    windows.map((window) => ({ key: `${window.action}:${memberId}`, windowMs: window.windowMs })),
  );
  let refused: { refusal: string; ttl: number } | null = null;
  for (const [index, { current, ttl }] of counts.entries()) {
    if (current <= windows[index].max || (refused !== null && refused.ttl >= ttl)) continue;
    refused = { refusal: windows[index].refusal, ttl };
  }
  if (refused === null) return null;
  return new HttpError(429, refused.refusal, Math.max(1, Math.ceil(refused.ttl / 1000)));
}
