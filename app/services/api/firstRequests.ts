// The requests of a stored sign-in's first pass. In the browser the page itself starts them while
// its scripts download (scripts/memberPreload.ts) and the client takes each answer over once
// (app/platform/earlyAnswers.web.ts), instead of asking only after the scripts have run.
// Types only: the route table's schemas stay out of the client's bundle.
import type { PathsOf } from '@contract/routes';

/** Every GET the first pass makes: the account, the catalogue, the deck and the matches. */
export const firstPassPaths: readonly PathsOf<'GET'>[] = [
  '/api/auth/me',
  '/api/profiles/desires',
  '/api/discover',
  '/api/matches',
];

/** The page's global that holds those answers on their way: `{ token, answers: { url: Promise } }`. */
export const earlyAnswersGlobal = 'corvelaEarlyAnswers';
