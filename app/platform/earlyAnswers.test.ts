// The page's own first requests (the inline script the web build adds) and the browser client
// taking their answers over, over a scripted service: the first pass of a stored sign-in asks
// nothing twice, and whatever does not fit the hand-over is asked again as usual.
import { memberPreloadScript } from '@scripts/memberPreload';
import { routes } from '@contract/routes';
import { ApiClient } from '../services/api/apiClient';
import { earlyAnswersGlobal } from '../services/api/firstRequests';
import { AppPhase, type AppState } from '../state/appState';
import { createTestAppState, createTestDevices } from '../testing/fakes';
import { cardJson, ScriptedService, scriptMember } from '../testing/scriptedService';
import { idle } from '../testing/stateHarness';
import { earlyAnswers } from './earlyAnswers.web';

/** Node's own fetch: jest-expo stubs the global one. */
const nodeFetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;

/**
 * The routes whose requests the page script is expected to send ahead of the app; the counts below
 * cover exactly these four.
 */
const firstPass = [routes.me, routes.desires, routes.discover, routes.matches];

let service: ScriptedService;
const states: AppState[] = [];

beforeEach(async () => {
  service = scriptMember(await ScriptedService.start());
  service.on(`GET ${routes.discover}`, { json: [cardJson(20, 'Ana')] });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing its states over, so none is disposed twice;
  // they go before the service they talk to closes.
  for (const state of states.splice(0)) state.dispose();
  // Answers a test left untaken would otherwise be picked up by the next test's client.
  delete (globalThis as Record<string, unknown>)[earlyAnswersGlobal];
  await service.close();
});

/** Runs the page's script as the browser would, before the app, with `storedToken` in its storage. */
function runPageScript(storedToken: string | null): { preloads: string[] } {
  const preloads: string[] = [];
  const link = { rel: '', as: '', href: '', setAttribute: () => undefined };
  const page = {
    localStorage: { getItem: (key: string) => (key === 'token' ? storedToken : null) },
    document: {
      // Each call copies the template, so two link elements never share an href; appending one to
      // the head records its address as a preload.
      createElement: () => ({ ...link }),
      head: { appendChild: (element: typeof link) => preloads.push(element.href) },
    },
    location: { origin: service.origin },
  };
  const script = memberPreloadScript('/member.js', '');
  // The parameter names shadow the globals inside the script, so it sees this made-up page.
  // `window` is the real globalThis, which is where the client later looks for the answers.
  new Function('localStorage', 'document', 'location', 'fetch', 'window', script)(
    page.localStorage,
    page.document,
    page.location,
    nodeFetch,
    globalThis,
  );
  return { preloads };
}

function pageAnswers(): Record<string, Promise<Response | null>> {
  const page = (globalThis as Record<string, unknown>)[earlyAnswersGlobal] as {
    answers: Record<string, Promise<Response | null>>;
  };
  return page.answers;
}

/** The app's state on a browser page, with `clientToken` stored for its start. */
function browserState(clientToken: string) {
  const devices = createTestDevices();
  // Stored apart from the token given to the page script, so a test can make the two disagree.
  devices.secrets.values.set('token', clientToken);
  // Uses Node's real fetch against the scripted service, with the browser's hand-over plugged in.
  const api = new ApiClient({ origin: service.origin, fetch: nodeFetch, earlyAnswers });
  const state = createTestAppState({}, { api, devices });
  states.push(state);
  return state;
}

/** How many requests of each first-pass route reached the service, with the tokens they carried. */
function askedOfFirstPass() {
  return Object.fromEntries(
    firstPass.map((path) => [
      path,
      service.sent(`GET ${path}`).map((request) => request.authorization),
    ]),
  );
}

/**
 * Builds the expected result: the same token list for each of the four routes.
 */
const each = (tokens: string[]) => Object.fromEntries(firstPass.map((path) => [path, tokens]));

it('asks the first pass of a stored sign-in once, from the page, and every later request anew', async () => {
  runPageScript('token-1');
  const state = browserState('token-1');

  await state.session.bootstrap();

  expect(state.session.store.state.phase).toBe(AppPhase.home);
  expect(state.deck.cards.map((card) => card.profile.displayName)).toEqual(['Ana']);
  // A single entry per route means the app sent none of its own during bootstrap; it used the
  // page's answers.
  expect(askedOfFirstPass()).toEqual(each(['Bearer token-1']));
  // The global is gone once its answers are taken, so the later calls can't be served an old one.
  expect(earlyAnswersGlobal in globalThis).toBe(false);
  await state.deck.load();
  await state.session.refreshMe();
  // Two in all: the page's request, then the one from load().
  expect(service.sent(`GET ${routes.discover}`)).toHaveLength(2);
  expect(service.sent(`GET ${routes.me}`)).toHaveLength(2);
});

it('asks again with the token in use when the page asked with another one', async () => {
  runPageScript('token-old');
  const state = browserState('token-1');

  await state.session.bootstrap();

  expect(state.session.store.state.phase).toBe(AppPhase.home);
  // The page's request comes first with the old token, then the app's own; answers fetched under
  // another token are not used.
  expect(askedOfFirstPass()).toEqual(each(['Bearer token-old', 'Bearer token-1']));
});

it.each([503, 500])('asks again when the page’s answer was a %i', async (status) => {
  let deckAsked = 0;
  // Only the first request for the deck fails, and that is the page's; the app's repeat gets the
  // card.
  service.on(`GET ${routes.discover}`, () =>
    (deckAsked += 1) === 1 ? { status, json: { detail: 'No' } } : { json: [cardJson(20, 'Ana')] },
  );
  runPageScript('token-1');
  const state = browserState('token-1');

  await state.session.bootstrap();

  expect(state.deck.cards.map((card) => card.profile.displayName)).toEqual(['Ana']);
  expect(service.sent(`GET ${routes.discover}`)).toHaveLength(2);
});

it('asks again when the page’s request never reached the service', async () => {
  await service.pause();
  runPageScript('token-1');
  // Lets the page's requests finish failing while the service is still paused; resumed earlier, it
  // might have received them after all.
  await Promise.all(Object.values(pageAnswers()));
  await service.resume();
  const state = browserState('token-1');

  await state.session.bootstrap();

  expect(state.session.store.state.phase).toBe(AppPhase.home);
  // The failed attempts were never recorded, so the one entry per route is the app's own request.
  expect(askedOfFirstPass()).toEqual(each(['Bearer token-1']));
});

it('starts nothing for a new visitor', async () => {
  const { preloads } = runPageScript(null);
  // Gives a request that was wrongly started time to arrive before the empty list is checked.
  await idle();

  expect(preloads).toEqual([]);
  expect(service.requests).toEqual([]);
  // null tells the client that no early answer exists for this address.
  expect(earlyAnswers(`${service.origin}${routes.me}`, {})).toBeNull();
});
