import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  callApi,
  createMember,
  eventually,
  type Member,
  screenshot,
  setUpBrowserSuite,
  swipe,
} from './harness';

const suite = setUpBrowserSuite();

/** Far from everybody else in this file's service, so its deck holds only its own candidates. */
const porto = { city: 'Porto, Porto, Portugal', latitude: 41.1579, longitude: -8.6291 };

/**
 * Also waits for the offer to leave, so that a later click or pixel reading does not land on the
 * dialog.
 */
async function answerNotificationOffer(page: Page): Promise<void> {
  const notNow = page.getByRole('button', { name: 'Not now' });
  await notNow.click();
  await notNow.waitFor({ state: 'detached' });
}

/** The text area's own box: the height it shows and the height its text needs. */
function textArea(field: Locator) {
  return field.evaluate((element: HTMLTextAreaElement) => {
    const style = getComputedStyle(element);
    // `clientHeight` counts padding, which is why the padding is answered too. `lineHeight` must
    // be set in pixels: the keyword `normal` would parse to NaN.
    return {
      shown: element.clientHeight,
      needed: element.scrollHeight,
      lineHeight: parseFloat(style.lineHeight),
      padding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom),
    };
  });
}

/** Types 1, 3, then 6 lines (the last by wrapping) and checks the field at each step. */
async function expectBioGrowsToFourLines(page: Page, field: Locator, name: string) {
  await field.fill('One line.');
  const one = await textArea(field);
  // Without padding, the shown height is a plain multiple of the line height; with a line height
  // of 22, three lines must give exactly 66.
  expect(one.padding).toBe(0);
  expect(one.shown).toBe(one.lineHeight);

  await field.fill('First\nsecond\nthird');
  expect((await textArea(field)).shown).toBe(3 * one.lineHeight);

  // Only one line break here: the repeated words make 230 characters, which pass four lines by
  // wrapping alone. A field that counted line breaks would stop at two.
  await field.fill(`A short line,\nthen ${'a long line that wraps '.repeat(10)}`);
  const full = await textArea(field);
  expect(full.shown).toBe(4 * one.lineHeight);
  // The text needs more room than it gets, so the cap is at work and the rest scrolls.
  expect(full.needed).toBeGreaterThan(full.shown);
  await field.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-bio-four-lines`);

  // `scrollHeight` is never less than the box's own height, so a field that grew from it without
  // first resetting would stay four lines tall here.
  await field.fill('Short again.');
  expect((await textArea(field)).shown).toBe(one.lineHeight);
}

/** The pixels of a box on screen as [r, g, b] triples. */
async function pixelsOf(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip: box });
  // Dropping alpha leaves three bytes a pixel, which the step of the loop below depends on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels: [number, number, number][] = [];
  // The size comes from the decoded image, not from `box`, since a denser screen gives more pixels
  // than the box has CSS units. At scale 1, an 18 by 18 box gives 324 triples, row by row from the
  // top left.
  for (let offset = 0; offset < info.width * info.height * 3; offset += 3) {
    pixels.push([data[offset], data[offset + 1], data[offset + 2]]);
  }
  return pixels;
}

/**
 * On a denser screen the one-unit box holds several pixels; the top left one is taken.
 */
async function pixelAt(page: Page, x: number, y: number) {
  return (await pixelsOf(page, { x, y, width: 1, height: 1 }))[0];
}

/**
 * A plain sum from 0 for black to 765 for white, good enough to tell dark from light.
 */
const brightness = ([red, green, blue]: [number, number, number]) => red + green + blue;

it('grows the bio with its text up to four whole lines in onboarding and in the editor', async () => {
  const newcomer = await createMember(suite.service, { onboarded: false });
  const { page } = await suite.openPhone({ signedInAs: newcomer });
  await page.getByTestId('onboarding-screen').waitFor();
  await expectBioGrowsToFourLines(page, page.getByTestId('onboarding-bio'), 'onboarding');

  const member = await createMember(suite.service);
  // The editor needs a member who has finished onboarding, hence a second member and phone.
  const phone = await suite.openPhone({ signedInAs: member });
  await answerNotificationOffer(phone.page);
  await phone.page.getByTestId('tab-profile').click();
  await phone.page.getByTestId('profile-edit').click();
  await expectBioGrowsToFourLines(phone.page, phone.page.getByTestId('edit-bio'), 'editor');
});

it('flips the partner switch from its label, and back', async () => {
  const newcomer = await createMember(suite.service, { onboarded: false });
  const { page } = await suite.openPhone({ signedInAs: newcomer });
  const partnerSwitch = page.getByRole('switch', { name: 'Here with a partner' });
  await partnerSwitch.scrollIntoViewIfNeeded();
  expect(await partnerSwitch.isChecked()).toBe(false);

  await page.getByText('Here with a partner', { exact: true }).click();
  expect(await partnerSwitch.isChecked()).toBe(true);
  await screenshot(page, 'partner-switch-on');
  await page.getByText('Here with a partner', { exact: true }).click();
  expect(await partnerSwitch.isChecked()).toBe(false);
  // After the label has flipped it both ways, the switch itself is pressed, so that a press on
  // either one counts once and not twice.
  await partnerSwitch.click();
  expect(await partnerSwitch.isChecked()).toBe(true);
});

it('ticks the consent boxes with a cream mark on the rose box', async () => {
  const { page } = await suite.openPhone();
  await page.getByTestId('enter-corvela').click();
  const age = page.getByRole('checkbox', { name: 'I confirm I am 18 or older' });
  await age.click({ position: { x: 18, y: 18 } });
  expect(await age.getAttribute('aria-checked')).toBe('true');
  await screenshot(page, 'consent-ticked');

  const row = (await age.boundingBox())!;
  // An 18 by 18 square from 9 to 27 on both axes, centred on the point clicked above, so it stays
  // within the tick box.
  const box = await pixelsOf(page, { x: row.x + 9, y: row.y + 9, width: 18, height: 18 });
  // Adds up the differences per channel, leaving room for smoothed edges: (170, 95, 100) is 10 + 5
  // + 3 = 18 away from the rose and passes.
  const near = (pixel: number[], [red, green, blue]: number[]) =>
    Math.abs(pixel[0] - red) + Math.abs(pixel[1] - green) + Math.abs(pixel[2] - blue) < 40;
  // The rose fill, a cream tick, and nothing near-black inside the box.
  expect(box.some((pixel) => near(pixel, [0xb4, 0x5a, 0x67]))).toBe(true);
  expect(box.some((pixel) => near(pixel, [0xf2, 0xe6, 0xdf]))).toBe(true);
  // A pixel such as (14, 12, 11) sums to 37 and would fail this.
  expect(box.some((pixel) => brightness(pixel) < 60)).toBe(false);
});

it('darkens the screen behind the notification offer', async () => {
  const member = await createMember(suite.service);
  const { page } = await suite.openPhone({ signedInAs: member });
  await page.getByTestId('notification-dialog').waitFor();
  await screenshot(page, 'notification-offer');
  // The top left corner shows the bare screen background, under the scrim while it is up.
  const behindScrim = await pixelAt(page, 4, 4);
  await answerNotificationOffer(page);
  // Comparable with the first reading only because the offer has gone by now and the point is the
  // same.
  const bare = await pixelAt(page, 4, 4);
  expect(brightness(behindScrim)).toBeLessThan(brightness(bare));
});

describe('on a deck of its own', () => {
  let me: Member;

  // Both candidates like the member already, so whichever is dealt first makes a match.
  beforeAll(async () => {
    me = await createMember(suite.service, { name: 'Rafa', profile: porto });
    // Each candidate swipes on the member, not the other way round, which leaves both in the
    // member's deck.
    for (const name of ['Ana', 'Bea']) {
      await swipe(suite.service, await createMember(suite.service, { name, profile: porto }), me);
    }
  });

  // Asks the service rather than the page, so a test can tell whether a press on screen was really
  // recorded.
  async function deckOnService(): Promise<number[]> {
    const cards = await callApi<{ user_id: number }[]>(suite.service, 'GET', '/api/discover', {
      token: me.token,
    });
    return cards.map((card) => card.user_id);
  }

  it('draws the safety menu on the surface tinted by the accent', async () => {
    const { page } = await suite.openPhone({ signedInAs: me });
    await answerNotificationOffer(page);
    // The menu belongs to the candidate on top; let the first live pass settle the deck first.
    await page.getByTestId('discover-refresh').waitFor();
    // A pointer resting on ⋮ names it first; the press takes the name away and opens the menu.
    await page.getByTestId('discover-safety').hover();
    await page.getByTestId('hint-tooltip').getByText('Safety').waitFor();
    await page.getByTestId('discover-safety').click();
    const report = page.getByTestId('discover-report');
    await report.waitFor();
    await page.getByTestId('hint-tooltip').waitFor({ state: 'detached' });
    // Off the items, which the pointer would otherwise light up.
    await page.mouse.move(200, 700);
    await screenshot(page, 'safety-menu');
    const item = (await report.boundingBox())!;
    // The surface mixed with 8 % of the accent, as the design system raises a menu; the menu's
    // opening animation and the item's fading hover light take a moment on a loaded machine.
    await eventually(async () =>
      expect(await pixelAt(page, item.x + 2, item.y + 2)).toEqual([36, 25, 25]),
    );
    await page.keyboard.press('Escape');
  });

  it('outlines the focused control only once a key has moved the focus', async () => {
    // A context of its own, with touch switched on because `tap` below fails without it. The
    // `finally` closes it even when a check fails.
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: suite.service.origin,
      isMobile: true,
      hasTouch: true,
    });
    try {
      // Runs before the page's own scripts on every load, so the member is signed in after the
      // reload too. The token is passed as an argument because the function runs in the browser
      // and cannot see `me`.
      await context.addInitScript((token) => window.localStorage.setItem('token', token), me.token);
      const page = await context.newPage();
      await page.goto('/');
      await answerNotificationOffer(page);
      // Answering the offer took a click; the reload gives a fresh document in which neither
      // pointer nor key has been used.
      await page.reload();
      await page.getByTestId('discover-safety').waitFor();
      const outlineOfFocus = () =>
        page.evaluate(() => {
          const style = getComputedStyle(document.activeElement ?? document.body);
          return style.outlineStyle === 'none'
            ? 'none'
            : `${style.outlineWidth} ${style.outlineColor}`;
        });
      // Focus set by script, with no key pressed, must draw no outline.
      await page.getByTestId('discover-safety').focus();
      expect(await outlineOfFocus()).toBe('none');
      await screenshot(page, 'restored-load-focus');

      await page.keyboard.press('Tab');
      // The same rose as the tick box: 0xb4, 0x5a, 0x67 is 180, 90, 103.
      expect(await outlineOfFocus()).toBe('2px rgb(180, 90, 103)');
      await screenshot(page, 'keyboard-focus');
      await page.getByTestId('discover-refresh').tap();
      expect(await outlineOfFocus()).toBe('none');
    } finally {
      await context.close();
    }
  });

  it('keeps the like and skip buttons tappable while “It’s a match” shows', async () => {
    const { page } = await suite.openPhone({ signedInAs: me });
    await answerNotificationOffer(page);
    // Read before the like, since liking takes the first card off the deck.
    const [first, second] = await deckOnService();
    await page.getByTestId('deck-top').waitFor();
    await page.getByTestId('discover-like').getByRole('button').click();
    const toast = page.getByText('It’s a match');
    await toast.waitFor();
    await expect(deckOnService()).resolves.toEqual([second]);
    await screenshot(page, 'match-toast-above-buttons');

    const toastBox = (await page.getByTestId('toast').boundingBox())!;
    const likeBox = (await page.getByTestId('discover-like').boundingBox())!;
    // The toast has to end where the button begins or higher: one at 600 and 48 tall allows a
    // button from 648 down.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(likeBox.y);
    // A click that the toast took would never reach the button, and the skip never the service.
    await page.getByTestId('discover-skip').getByRole('button').click();
    await page
      .getByTestId('discover-screen')
      .getByText('No more profiles nearby.', { exact: false })
      .waitFor();
    // Still showing after the skip went through, so the button was pressed while the toast was up.
    expect(await toast.isVisible()).toBe(true);
    await expect(deckOnService()).resolves.toEqual([]);
    // Makes sure there were two different cards; with an empty deck both would be undefined and
    // this would fail.
    expect(first).not.toBe(second);
  });
});
