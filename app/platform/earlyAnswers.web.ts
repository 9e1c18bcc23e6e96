import { earlyAnswersGlobal } from '../services/api/firstRequests';
import type { EarlyAnswers } from './types';

/** What the page's script left (scripts/memberPreload.ts); a failed fetch is held as null. */
interface PageAnswers {
  readonly token: string;
  readonly answers: Record<string, Promise<Response | null> | undefined>;
}

const page = globalThis as { [earlyAnswersGlobal]?: PageAnswers };

// The browser: each answer the page asked for goes to the first GET of its address, once. One
// asked with another token than the request carries, or one that failed, leaves the request to go
// as usual; later requests always go.
export const earlyAnswers = ((url, init) => {
  // An empty query asks for the same as none.
  const address = url.replace(/\?$/, '');
  const held = page[earlyAnswersGlobal];
  const pending = held?.answers[address];
  if (held === undefined || pending === undefined || (init.method ?? 'GET') !== 'GET') return null;
  delete held.answers[address];
  // The last one taken, the page's copy of the token goes too.
  if (Object.keys(held.answers).length === 0) delete page[earlyAnswersGlobal];
  if (new Headers(init.headers).get('Authorization') !== `Bearer ${held.token}`) return null;
  return pending.then((response) => (response?.ok ? response : null));
}) satisfies EarlyAnswers;
