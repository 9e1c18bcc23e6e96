/*
 * Checks how the service delivers the web app: which address the page talks to, how files are
 * compressed and cached, what shows before scripts run, and what makes the app installable. Some
 * tests open a page in a context from `newContext`, which is closed after each test; others fetch
 * a path directly and read the answer's headers.
 */
import type { BrowserContext, BrowserContextOptions } from 'playwright-core';

import { phoneViewport, screenshot, setUpBrowserSuite } from './harness';

const suite = setUpBrowserSuite();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

async function newContext(options: BrowserContextOptions): Promise<BrowserContext> {
  // The options come last, so a caller may replace the phone viewport.
  const context = await suite.browser.newContext({ viewport: phoneViewport, ...options });
  contexts.push(context);
  return context;
}

/** The page's address with the loopback host named as given. */
function originAs(host: 'localhost' | '127.0.0.1'): string {
  const url = new URL(suite.service.origin);
  // Only the name changes; scheme and port stay, so the same service answers.
  url.hostname = host;
  return url.origin;
}

/** One GET as a browser sends it, with the body as it came over the wire. */
async function fetchAsBrowser(path: string, headers: Record<string, string> = {}) {
  // Node's fetch decodes bodies itself; the answer's headers still tell what was sent.
  const response = await fetch(`${suite.service.origin}${path}`, {
    headers: { 'accept-encoding': 'br, gzip', ...headers },
  });
  return { response, body: await response.text() };
}

/**
 * One year in seconds, 365 × 24 × 3600. `immutable` tells the browser not to ask again in that
 * time, which suits only files whose content never changes under the same path.
 */
const forever = 'public, max-age=31536000, immutable';

it.each(['localhost', '127.0.0.1'] as const)(
  'signs up through the page opened at %s, talking to that same address',
  async (host) => {
    const origin = originAs(host);
    const page = await (await newContext({ baseURL: origin })).newPage();
    const apiOrigins = new Set<string>();
    // Attached before the page loads, so that the earliest calls are caught too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) apiOrigins.add(url.origin);
    });
    await page.goto('/');
    await page.getByTestId('enter-corvela').click();
    // Both runs use one service, so each host needs an email of its own.
    await page.getByTestId('email-input').fill(`sign.up.at.${host}@corvela.test`);
    await page.getByTestId('password-input').fill('a long enough password');
    await page.getByTestId('age-consent').click({ position: { x: 18, y: 18 } });
    await page.getByTestId('terms-consent').click({ position: { x: 18, y: 18 } });
    await page.getByTestId('submit-button').click();
    await page.getByTestId('onboarding-screen').waitFor();
    // Exactly one origin: no calls at all would fail, and so would an address built into the
    // script, for at least one of the two hosts.
    expect([...apiOrigins]).toEqual([origin]);
  },
);

it('sends the page, its script and its style compressed, cached by kind of file', async () => {
  const { response: pageAnswer, body: html } = await fetchAsBrowser('/');
  expect(pageAnswer.status).toBe(200);
  expect(pageAnswer.headers.get('content-encoding')).toBe('br');
  // `no-cache` lets the browser keep the page but makes it check with the service before each use,
  // so a new page naming new files is noticed.
  expect(pageAnswer.headers.get('cache-control')).toBe('no-cache');

  // Collects the paths from `src` and `href` alike; `href="/_expo/static/css/a.css"` gives
  // `/_expo/static/css/a.css`.
  const referenced = [...html.matchAll(/(?:src|href)="(\/_expo\/static\/[^"]+)"/g)].map(
    ([, path]) => path,
  );
  expect(referenced.filter((path) => path.endsWith('.js'))).toHaveLength(1);
  expect(referenced.filter((path) => path.endsWith('.css'))).not.toHaveLength(0);
  for (const path of referenced) {
    const { response } = await fetchAsBrowser(path);
    // The path is compared with itself only so that a failure names the file.
    expect([path, response.status, response.headers.get('content-encoding')]).toEqual([
      path,
      200,
      'br',
    ]);
    expect(response.headers.get('cache-control')).toBe(forever);
    // Without this header, a shared cache could hand a brotli body to a client that accepts only
    // gzip.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
  }

  // The header given here replaces the default `br, gzip`, leaving gzip as the only choice.
  const { response: gzipped } = await fetchAsBrowser(referenced[0], { 'accept-encoding': 'gzip' });
  expect(gzipped.headers.get('content-encoding')).toBe('gzip');
});

it('sends the fonts under /assets/ compressed and cached for good', async () => {
  const page = await (await newContext({ baseURL: suite.service.origin })).newPage();
  const fonts: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/assets/') && /\.(ttf|otf|woff2?)$/.test(url.pathname)) {
      fonts.push(url.pathname);
    }
  });
  await page.goto('/');
  await page.getByTestId('welcome-screen').waitFor();
  expect(fonts).not.toHaveLength(0);
  const { response } = await fetchAsBrowser(fonts[0]);
  expect(response.headers.get('cache-control')).toBe(forever);
  // Asked only of `.ttf`, since woff and woff2 files are compressed already.
  if (fonts[0].endsWith('.ttf')) expect(response.headers.get('content-encoding')).toBe('br');
});

it('paints the app background, the title and the theme colour before any script runs', async () => {
  // With scripts off, the colours and title can come only from the HTML and its styles.
  const page = await (
    await newContext({ baseURL: suite.service.origin, javaScriptEnabled: false })
  ).newPage();
  await page.goto('/');
  expect(await page.title()).toBe('Corvela');
  const look = await page.evaluate(() => ({
    html: getComputedStyle(document.documentElement).backgroundColor,
    body: getComputedStyle(document.body).backgroundColor,
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));
  // Both notations name one colour: 0x0E, 0x0C, 0x0B is 14, 12, 11.
  expect(look).toEqual({ html: 'rgb(14, 12, 11)', body: 'rgb(14, 12, 11)', themeColor: '#0E0C0B' });
  await screenshot(page, 'before-script');
});

it('can be installed: a manifest with name, colours, standalone display and served icons', async () => {
  const { body: html } = await fetchAsBrowser('/');
  // Matches only when `href` follows `rel` directly, whereas the icon pattern allows other
  // attributes in between.
  const manifestPath = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
  const faviconPath = /<link rel="icon"[^>]* href="([^"]+)"/.exec(html)?.[1];
  expect(manifestPath).toBeDefined();
  expect(faviconPath).toBeDefined();

  // The fallback is there for the type checker alone; the checks above have already failed if the
  // path is missing.
  const { response, body } = await fetchAsBrowser(manifestPath ?? '');
  expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  const manifest = JSON.parse(body) as {
    name: string;
    display: string;
    start_url: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Corvela',
    display: 'standalone',
    start_url: '/',
    background_color: '#0E0C0B',
    theme_color: '#0E0C0B',
  });
  // Joins size and purpose, as in "512x512 maskable", so the pair must belong to one icon. Order
  // does not matter and further icons are allowed.
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  // Each path is appended to the origin as it stands, so it must begin with a slash.
  for (const path of [faviconPath ?? '', ...manifest.icons.map(({ src }) => src)]) {
    const icon = await fetch(`${suite.service.origin}${path}`);
    expect([path, icon.status, icon.headers.get('content-type')]).toEqual([path, 200, 'image/png']);
  }
});
