// One HTTP exchange with a deadline: the answer's status, type and bytes, or a failure that says
// the service could not be reached. React Native's HTTP client has no limit of its own, so a
// stalled answer would otherwise hold its caller for the rest of the process.
import type { EarlyAnswers } from '@app/platform/types';

/** What the member reads for any failure to reach the service, whatever the platform said. */
export const connectionText = "Can't reach Corvela. Check your connection.";

/** An ordinary request: answer and body within this time, or it fails. */
export const requestTimeoutMs = 20_000;

/** A photo on a slow mobile link: about 50 kB a second, on top of the ordinary limit. */
const uploadBytesPerSecond = 50_000;

export function uploadTimeoutMs(bytes: number): number {
  return requestTimeoutMs + Math.ceil((bytes / uploadBytesPerSecond) * 1000);
}

/** The service did not answer: no network, a transport failure, or no answer in time. */
export class ServiceUnreachable extends Error {
  constructor(
    readonly timedOut: boolean,
    override readonly cause?: unknown,
  ) {
    super(connectionText);
    this.name = 'ServiceUnreachable';
  }
}

export interface Exchanged {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** Sends one request and reads its whole body, both within `timeoutMs`. */
export async function exchange(
  send: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Exchanged> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than trusted to the abort: not every HTTP client gives up when told to.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new ServiceUnreachable(true));
    }, timeoutMs);
  });
  const answer = async (): Promise<Exchanged> => {
    const response = await send(url, { ...init, signal: abort.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
  };
  try {
    return await Promise.race([answer(), deadline]);
  } catch (error) {
    // fetch rejects only when no answer came through; an answer of any status resolves.
    throw error instanceof ServiceUnreachable ? error : new ServiceUnreachable(false, error);
  } finally {
    clearTimeout(timer);
  }
}

/** `send`, except that a request the page already asked takes over that answer. */
export function withEarlyAnswers(send: typeof fetch, early: EarlyAnswers): typeof fetch {
  return async (input, init = {}) => {
    const answered = typeof input === 'string' ? await early(input, init) : null;
    return answered ?? send(input, init);
  };
}
