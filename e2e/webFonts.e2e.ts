import { screenshot, setUpBrowserSuite } from './harness';

const suite = setUpBrowserSuite();

const families = [
  'Fraunces_400Regular',
  'Fraunces_500Medium',
  'Outfit_400Regular',
  'Outfit_500Medium',
  'Outfit_600SemiBold',
];

/** The families of the document's faces that have loaded, without quotes (runs in the page). */
function loadedFamilies(): string[] {
  const loaded: string[] = [];
  document.fonts.forEach((face) => {
    if (face.status === 'loaded') loaded.push(face.family.replace(/^["']|["']$/g, ''));
  });
  return loaded;
}

it('shows the welcome screen before the text faces arrive, then draws it in their WOFF2 files', async () => {
  const { page } = await suite.openPhone();
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const requested: string[] = [];
  await page.route(/\.(woff2?|ttf|otf)$/, async (route) => {
    requested.push(new URL(route.request().url()).pathname);
    await held;
    await route.continue();
  });
  // Not waiting for the load event, which waits for the held files.
  await page.reload({ waitUntil: 'commit' });

  // The screen is up while every text face is still on its way.
  await page.getByTestId('welcome-screen').waitFor();
  expect(await page.evaluate(loadedFamilies)).toEqual([]);

  release();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(await page.evaluate(loadedFamilies)).toEqual(expect.arrayContaining(families));
  // The offline shell's worker fetches each file once more, for its store.
  const textFaces = [...new Set(requested.filter((file) => /fraunces|outfit/i.test(file)))];
  expect(textFaces).toHaveLength(families.length);
  expect(textFaces.every((file) => file.endsWith('.woff2'))).toBe(true);
  await screenshot(page, 'welcome');
});
