import { earlyAnswersGlobal } from '../services/api/firstRequests';
import type { EarlyAnswers } from './types';

/** What the page's script left (scripts/memberPreload.ts); a failed fetch is held as null. */
interface PageAnswers {
  readonly token: string;
  readonly answers: Record<string, Promise<Response | null> | undefined>;
}

function pageAnswers(): PageAnswers | undefined {
  return (globalThis as { [earlyAnswersGlobal]?: PageAnswers })[earlyAnswersGlobal];
}

// The browser: each answer the page asked for goes to the first GET of its address, once. One
// asked with another token than the request carries, or one that failed, leaves the request to go
// as usual; later requests always go.
export const earlyAnswers = ((url, init) => {
  // An empty query asks for the same as none.
  const address = url.replace(/\?$/, '');
  const page = pageAnswers();
  const pending = page?.answers[address];
  if (page === undefined || pending === undefined || (init.method ?? 'GET') !== 'GET') return null;
  delete page.answers[address];
  if (new Headers(init.headers).get('Authorization') !== `Bearer ${page.token}`) return null;
  return pending.then((response) => (response?.ok ? response : null));
}) satisfies EarlyAnswers;
