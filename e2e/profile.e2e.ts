/*
 * Takes a single account from sign-up through onboarding, photo approval, reordering, removal and
 * a bio edit to sign-out. The tests share one page and one API token, and each leaves state the
 * next needs: two photos after onboarding, one after the removal. They therefore can't be run
 * alone or in another order. Small helpers perform the mouse gestures, while API calls check that
 * what the screen shows was also saved by the service.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import type { OwnProfileJson } from '@contract/records';
import { callApi, eventually, screenshot, setUpBrowserSuite, signUp } from './harness';

// One member's road, step by step: each test goes on from where the one before stopped.
const suite = setUpBrowserSuite();
let page: Page;
/**
 * Set near the end of the first test, once the account exists. Calls to `ownPhotos` before that
 * would go out without a token.
 */
let token: string;

const email = 'noor@corvela.test';
const password = 'a long enough password';

beforeAll(async () => {
  ({ page } = await suite.openPhone());
});

/** A small plain-colour JPEG, made fresh so no binary sits in the repository. */
function fixtureJpeg(red: number, green: number, blue: number): Promise<Buffer> {
  return sharp({
    create: { width: 300, height: 400, channels: 3, background: { r: red, g: green, b: blue } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function chooseFiles(
  page: Page,
  trigger: Locator,
  files: { name: string; buffer: Buffer }[],
) {
  // The wait is set up before the click and awaited after it, since the chooser can open while the
  // click is still running. Awaiting it here would block for good, as nothing would have clicked
  // yet.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/jpeg' })));
}

async function ownPhotos(): Promise<{ id: number; moderation_status: string }[]> {
  const me = await callApi<{ profile: OwnProfileJson }>(suite.service, 'GET', '/api/auth/me', {
    token,
  });
  // Keeping just these two fields lets tests compare whole entries with `toEqual`. The order is
  // the service's own, which the reordering test relies on.
  return me.profile.photos.map(({ id, moderation_status }) => ({ id, moderation_status }));
}

/** Presses on a thumbnail, holds until it is picked up, and drags it onto another. */
async function dragThumbnail(page: Page, from: Locator, to: Locator) {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  // Playwright gives a null box for an element that isn't visible, and the pointer would have
  // nowhere to go.
  if (start === null || end === null) throw new Error('thumbnail not on screen');
  // Both ends of the drag use this height, so the pointer travels level and the two thumbnails
  // must share a row. A thumbnail at y 500 that is 100 tall gives 560.
  const y = start.y + start.height * 0.6;
  await page.mouse.move(start.x + start.width / 2, y);
  await page.mouse.down();
  // The press has to last before the pointer moves, because the thumbnail is picked up by holding
  // and not by the press alone.
  await page.waitForTimeout(700);
  // The steps send a run of move events, as a real drag does, instead of one jump. The pointer
  // stops left of the target's middle.
  await page.mouse.move(end.x + end.width * 0.3, y, { steps: 12 });
  await page.waitForTimeout(300);
  await screenshot(page, 'profile-dragging');
  await page.mouse.up();
}

/** Holds the first age thumb a little to the right: its value shows clear of the heading above. */
async function holdAgeThumb(page: Page) {
  const thumb = page.getByRole('slider', { name: 'Youngest preferred age' });
  const box = (await thumb.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 6 });
  // Both boxes are measured while the button is still down, since the value shows during the hold.
  const bubble = (await page.getByTestId('age-range-slider-value').first().boundingBox())!;
  const heading = (await page.getByText(/^Preferred age \d+–\d+$/).boundingBox())!;
  await screenshot(page, 'onboarding-age-drag');
  await page.mouse.up();
  // Screen y grows downwards, so the bubble's top must not lie above the heading's lower edge: a
  // heading at 300 that is 24 tall needs a bubble at 324 or lower. Checking after the release
  // keeps a failure here from leaving the button pressed.
  expect(bubble.y).toBeGreaterThanOrEqual(heading.y + heading.height);
}

/** Drags the distance thumb sideways from where 80 km sits, showing its value while held. */
async function dragDistanceThumb(page: Page, dx: number) {
  const track = await page.getByTestId('distance-slider').boundingBox();
  if (track === null) throw new Error('distance slider not on screen');
  // Turns 80 km into a position on a scale from 10 to 250: 70 / 240 is about 0.29, so on a track
  // 320 pixels wide the thumb sits about 93 pixels in. If the slider's range or starting value
  // changes, these numbers must follow, or the press misses the thumb.
  const x = track.x + track.width * ((80 - 10) / (250 - 10));
  const y = track.y + track.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await screenshot(page, 'onboarding-distance-drag');
  await page.mouse.up();
}

it('registers and shapes a profile with a picked town and two photos', async () => {
  await signUp(page, email, password);
  await screenshot(page, 'onboarding');

  await page.getByTestId('onboarding-name').fill('Noor');
  await page.getByTestId('onboarding-bio').fill('Long walks, louder records.');
  await page.getByTestId('location-input').fill('Porto');
  await page.getByTestId('location-suggestion-0').waitFor();
  await screenshot(page, 'place-suggestions');
  const label = 'Porto, Portugal';
  // The exact match keeps a longer suggestion that merely contains this label from being clicked.
  await page.getByTestId('location-suggestions').getByText(label, { exact: true }).click();
  await page.getByTestId('location-status-picked').waitFor();
  await expect(page.getByTestId('location-input').inputValue()).resolves.toBe(label);
  await expect(page.getByTestId('location-suggestions').count()).resolves.toBe(0);
  await screenshot(page, 'place-picked');

  await page.getByTestId('age-range-slider').scrollIntoViewIfNeeded();
  await screenshot(page, 'onboarding-preferences');
  await holdAgeThumb(page);
  await dragDistanceThumb(page, 100);
  // Where the drag ends depends on the track's width, so the chosen distance is read from the
  // heading instead of being fixed in the test.
  const heading = await page.getByText(/^Show people within \d+ km$/).innerText();
  // 'Show people within 150 km' gives 150. With no number to find, the result is NaN, which fails
  // the comparison below.
  const chosenKm = Number(/(\d+)/.exec(heading)?.[1]);
  expect(chosenKm).toBeGreaterThan(80);
  await page.getByTestId('desire-chips').getByRole('button').first().click();
  await chooseFiles(page, page.getByTestId('onboarding-photos'), [
    { name: 'first.jpg', buffer: await fixtureJpeg(180, 90, 100) },
    { name: 'second.jpg', buffer: await fixtureJpeg(60, 120, 170) },
  ]);
  await page.getByText('2 photos selected').waitFor();
  await page.getByTestId('onboarding-finish').scrollIntoViewIfNeeded();
  await screenshot(page, 'onboarding-filled');

  await page.getByTestId('onboarding-finish').click();
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
  // The test signs in separately over the API to get a token of its own, without reaching into the
  // page's storage.
  const login = await callApi<{ access_token: string }>(suite.service, 'POST', '/api/auth/login', {
    body: { email, password },
  });
  token = login.access_token;
  const me = await callApi<{ profile: OwnProfileJson }>(suite.service, 'GET', '/api/auth/me', {
    token,
  });
  expect(me.profile.city).toBe(label);
  expect(me.profile.display_name).toBe('Noor');
  expect(me.profile.photos).toHaveLength(2);
  expect(me.profile.distance_pref_km).toBe(chosenKm);
  // The slider moves in whole tens: 150 would pass and 153 would not.
  expect(chosenKm % 10).toBe(0);
});

it('shows the photos as under review until the reviewer approves them', async () => {
  // The notification offer lies over the home screen after the first entry and has to be answered
  // before the tabs are used.
  const notNow = page.getByRole('button', { name: 'Not now' });
  await notNow.waitFor();
  await notNow.click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-screen').waitFor();
  const photos = await ownPhotos();
  for (const photo of photos) {
    await page.getByTestId(`thumb-pending-${photo.id}`).waitFor();
  }
  await expect(page.getByText('Hidden until approved').first().isVisible()).resolves.toBe(true);
  await screenshot(page, 'profile-checking');

  for (const photo of photos) await suite.service.approvePhoto(photo.id);
  // The next live pass, at most eight seconds away, brings the verdict.
  await page.getByText('Checking…').first().waitFor({ state: 'detached', timeout: 15_000 });
  // `count()` reads once without retrying, which is why it comes after the wait.
  await expect(page.getByTestId(`thumb-pending-${photos[1].id}`).count()).resolves.toBe(0);
  await screenshot(page, 'profile-approved');
  await page.getByTestId('profile-sign-out').scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-lower');
});

it('reorders the photos by holding and dragging a thumbnail', async () => {
  const [first, second] = await ownPhotos();
  await dragThumbnail(
    page,
    page.getByTestId(`thumb-${second.id}`),
    page.getByTestId(`thumb-${first.id}`),
  );
  // The service is asked repeatedly because the new order is saved some time after the drop. The
  // thumbnail's own mark is checked separately below, as the screen may follow later.
  await eventually(async () =>
    expect((await ownPhotos()).map((photo) => photo.id)).toEqual([second.id, first.id]),
  );
  await page
    .getByTestId(`thumb-${second.id}`)
    .getByTestId('thumb-first')
    .waitFor({ timeout: 5_000 });
  await screenshot(page, 'profile-reordered');
});

it('removes a photo with its close control', async () => {
  const [kept, removed] = await ownPhotos();
  await page.getByTestId(`thumb-remove-${removed.id}`).click();
  await page.getByTestId(`thumb-${removed.id}`).waitFor({ state: 'detached' });
  // Comparing the whole list shows both that the removed photo is gone from the service and that
  // the kept one is still approved.
  await expect(ownPhotos()).resolves.toEqual([{ id: kept.id, moderation_status: 'approved' }]);
  await expect(page.getByTestId('profile-add-photos').innerText()).resolves.toContain(
    'Add more photos (1/6)',
  );
});

it('edits the bio in the editor and returns to the profile', async () => {
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('edit-profile-screen').waitFor();
  // The town picked during onboarding must come back as picked, without a new search.
  await expect(page.getByTestId('location-status-picked').isVisible()).resolves.toBe(true);
  await screenshot(page, 'edit-profile');
  await page.getByTestId('edit-save').scrollIntoViewIfNeeded();
  await screenshot(page, 'edit-profile-lower');
  await page.getByTestId('edit-bio').fill('Vinyl on Sundays, coffee at dawn.');
  await page.getByTestId('edit-save').click();
  await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
  await page.getByText('Vinyl on Sundays, coffee at dawn.').waitFor();
  const me = await callApi<{ profile: OwnProfileJson }>(suite.service, 'GET', '/api/auth/me', {
    token,
  });
  expect(me.profile.bio).toBe('Vinyl on Sundays, coffee at dawn.');
  await screenshot(page, 'profile-edited');
});

/** The fill a control is drawn with now: a hovered or pressed one shows a tint. */
function fillOf(control: Locator): Promise<string> {
  return control.evaluate((element) => getComputedStyle(element).backgroundColor);
}

// The edit row is listed twice on purpose of order: its second round runs after another row's page
// has been opened and closed. The rounds share the page and each ends back on the profile.
it.each([
  ['profile-edit', 'edit-back'],
  ['account-change-password', 'change-password-back'],
  ['profile-edit', 'edit-back'],
])('comes back from the page %s opens with that row drawn at rest', async (row, back) => {
  const control = page.getByTestId(row);
  await control.scrollIntoViewIfNeeded();
  // Read before the click, while the pointer is away from the row, to serve as the untinted
  // reference.
  const atRest = await fillOf(control);
  await control.click();
  await page.getByTestId(back).click();
  await control.waitFor();
  // The click on the back control leaves the pointer where it was, possibly over the row, where
  // hovering would tint it. Moving to the corner rules that out and leaves the next round a clean
  // reference too.
  await page.mouse.move(5, 5);
  expect(await fillOf(control)).toBe(atRest);
});

// This has to stay last, because the tests above need the page signed in.
it('signs out from the profile tab', async () => {
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('welcome-screen').waitFor();
});
