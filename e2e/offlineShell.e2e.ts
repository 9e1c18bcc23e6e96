/*
 * Checks that pages keep working without a network and move over to a new build when the server
 * changes. Each test opens its own phone page and waits for the service worker before it cuts the
 * network or swaps the server, because a page without a running worker has nothing to load from
 * offline. The last test takes the suite's service out of use and puts another process on its
 * port, then undoes both in its cleanup so the service is back afterwards.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { startServiceProcess, testServiceSettings } from '@testing/serviceProcess';
import { createMember, screenshot, setUpBrowserSuite } from './harness';

const suite = setUpBrowserSuite();

const connectionText = "Can't reach Corvela. Check your connection.";

/** Resolves once the offline shell's worker runs and holds the page's files. */
function workerReady(page: Page): Promise<unknown> {
  // `ready` waits for an active worker and does not reject, so a worker that never starts shows up
  // as a timeout. Mapping to `true` hands back a plain value instead of the registration object,
  // which belongs to the browser.
  return page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

it('reloads without network into the app with the connection text, then gets home once back on the same page', async () => {
  const me = await createMember(suite.service, { name: 'Noor' });
  const { context, page } = await suite.openPhone({ signedInAs: me });
  await page.getByTestId('home-shell').waitFor();
  await page.getByText('Not now').click();
  await page.getByTestId('tab-matches').click();
  await page.getByTestId('matches-list').waitFor();
  await workerReady(page);

  await context.setOffline(true);
  // The second pass reloads a page that was itself loaded offline, so the shell has to survive
  // more than the first load after the network goes.
  for (let reload = 1; reload <= 2; reload += 1) {
    await page.reload();
    await page.getByTestId('splash-failure').getByText(connectionText).waitFor();
  }
  await screenshot(page, 'offline-reload');
  expect(new URL(page.url()).pathname).toBe('/matches');

  await context.setOffline(false);
  await page.getByText('Try again').click();
  await page.getByTestId('matches-list').waitFor({ state: 'visible' });
});

it('shows a new visitor the welcome screen offline, and never answers the API from its cache', async () => {
  const me = await createMember(suite.service, { name: 'Ilse' });
  const { context, page } = await suite.openPhone();
  await page.getByTestId('welcome-screen').waitFor();
  await workerReady(page);
  await page.evaluate((token) => window.localStorage.setItem('probe', token), me.token);
  // Gives the HTTP status as a number, or 'unreachable' when the fetch itself rejects. A 401 would
  // still come back as 401, and an answer served from a cache while offline would show as 200.
  const fromPage = (token: string) =>
    page.evaluate(
      (bearer) =>
        fetch('/api/auth/me', { headers: { Authorization: `Bearer ${bearer}` } }).then(
          (answer) => answer.status,
          () => 'unreachable',
        ),
      token,
    );
  // The online call comes first: it proves the token and route work, and gives a caching worker an
  // answer it could wrongly keep.
  expect(await fromPage(me.token)).toBe(200);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('welcome-screen').waitFor();
  expect(await fromPage(me.token)).toBe('unreachable');
  expect(await page.evaluate(() => caches.keys())).not.toContainEqual(expect.stringMatching(/api/));
});

/** A copy of the served build whose worker differs, as the next deployment's would. */
function nextBuild(into: string): string {
  const webDir = path.join(into, 'web');
  cpSync(process.env.CORVELA_E2E_WEB_DIR!, webDir, { recursive: true });
  // Browsers compare worker scripts by their bytes, so one added comment line is enough to count
  // as a new worker while its behaviour stays the same.
  appendFileSync(path.join(webDir, 'sw.js'), '\n// the next build\n');
  // The compressed copies still hold the old bytes and could be served in place of the changed
  // script. `force` lets a build without them pass.
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(webDir, copy), { force: true });
  return webDir;
}

it('offers a new build once it waits, and takes it on the member’s word', async () => {
  const { page } = await suite.openPhone();
  await page.getByTestId('welcome-screen').waitFor();
  await workerReady(page);
  expect(await page.getByTestId('update-toast').count()).toBe(0);

  // A deployment: the same address now serves another build.
  const scratch = mkdtempSync(path.join(tmpdir(), 'corvela-next-build-'));
  // The next process takes over this service's port, so the pause has to come first. Worker
  // registrations belong to an origin, port included, and the page must see the same one.
  await suite.service.pause();
  const next = await startServiceProcess(
    {
      ...testServiceSettings(path.join(scratch, 'data')),
      CORVELA_WEB_DIR: nextBuild(scratch),
      CORVELA_LOG_LEVEL: 'warn',
    },
    { port: Number(new URL(suite.service.origin).port) },
  );
  try {
    // A navigation makes the browser check the worker script again. The changed one installs but
    // waits while the old worker still controls the page.
    await page.reload();
    await page.getByTestId('welcome-screen').waitFor();
    await page.getByText('New version — reload').waitFor();
    await screenshot(page, 'new-version');
    // Listening starts before the click, otherwise a quick reload could fire its load event
    // unseen.
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('update-reload').click();
    await reloaded;
    await page.getByTestId('welcome-screen').waitFor();
    expect(await page.getByTestId('update-toast').count()).toBe(0);
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting)),
    ).toBeFalsy();
  } finally {
    // Stop comes before resume because both use one port, and the scratch folder goes last because
    // the stopped process kept its data there.
    await next.stop();
    await suite.service.resume();
    rmSync(scratch, { recursive: true, force: true });
  }
});
