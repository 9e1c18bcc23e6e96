/*
 * Drives the web page through a real browser by keyboard and holds the result against what a
 * screen reader and a Tab user should meet. Each test opens a phone page on the suite's shared
 * service, most of them after creating members of their own. Page state is read in two ways:
 * unnamedControls scans the accessibility tree for controls without a usable name, and tabRound
 * collects the focus stops that focused reports. Tests that compare whole rounds depend on the
 * page being settled first, so they wait for a landmark of the screen, and dismiss the
 * notification offer where it appears.
 */
import type { Page } from 'playwright-core';

import { createMember, matchMembers, screenshot, setUpBrowserSuite } from './harness';

const suite = setUpBrowserSuite();

/**
 * Matches one line of the tree: `- button "Like" [pressed]` gives the role `button` and the rest `
 * "Like" [pressed]`, leading space included, which the name pattern below relies on. The word
 * boundary keeps `tab` from matching `tablist` or `table`.
 */
const controlRoles = /^\s*- (button|switch|checkbox|radio|tab|textbox|slider|link)\b(.*)$/;
// Icon fonts draw their glyphs from the private use areas; a name made of them says nothing.
const iconGlyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/** Every control line of the page's accessibility tree that a screen reader could not name. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot is text with one node per line, children indented under their parent, so
  // filtering lines reaches controls at any depth.
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => {
    const control = controlRoles.exec(line);
    if (control === null) return false;
    // A control without a quoted name, such as `- button [disabled]`, ends up as the empty string
    // and is reported like a blank one.
    const name = /^ "([^"]*)"/.exec(control[2])?.[1] ?? '';
    // Whole lines are kept, so a failed comparison with an empty list prints the role and state of
    // the offending control.
    return name.trim() === '' || iconGlyph.test(name);
  });
}

/** What the keyboard focus rests on: its test id, else its name, else its tag. */
function focused(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    const element = document.activeElement;
    // tabRound takes 'body' to mean that focus is on no control, so a missing active element has
    // to give the same word.
    if (element === null || element === document.body) return 'body';
    return (
      element.getAttribute('data-testid') ??
      element.getAttribute('aria-label') ??
      element.tagName.toLowerCase()
    );
  });
}

/**
 * Reads the label even where the element has a test id, which focused would return instead. Null
 * means that the element has no aria-label.
 */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** The controls that Tab visits in one round of the page, from its top. */
async function tabRound(page: Page): Promise<string[]> {
  // Tab starts where the last click was, so first run out of the page to begin at its top.
  for (let press = 0; press < 60; press += 1) {
    // Ends with focus on the body, so that the first Tab of the counting loop lands on the first
    // control.
    await page.keyboard.press('Tab');
    if ((await focused(page)) === 'body') break;
  }
  const stops: string[] = [];
  // The body has to come back within 60 presses, so a round can hold at most 59 stops; a longer
  // page or a focus trap ends in the error below, which lists the stops reached.
  for (let press = 0; press < 60; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    // The body marks the end of the round and is not itself recorded as a stop.
    if (stop === 'body') return stops;
    stops.push(stop);
  }
  throw new Error(`Tab never left the page: ${stops.join(', ')}`);
}

/**
 * Waits until the button has left the document, so the offer adds no controls to a later tree or
 * Tab round.
 */
async function answerNotificationOffer(page: Page): Promise<void> {
  const notNow = page.getByRole('button', { name: 'Not now' });
  await notNow.click();
  await notNow.waitFor({ state: 'detached' });
}

it('signs in with Return in the password field, which shows its text behind the eye', async () => {
  const member = await createMember(suite.service);
  const { page } = await suite.openPhone();
  await page.getByTestId('enter-corvela').click();
  // The form opens for signing up, with its consent boxes; the switch turns it to signing in.
  await page.getByTestId('mode-switch').click();
  await page.getByTestId('email-input').fill(member.email);
  const password = page.getByTestId('password-input');
  await password.fill(member.password);
  // A function rather than a value, because the input's type has to be read again after each press
  // of the eye.
  const shownAs = () => password.evaluate((input: HTMLInputElement) => input.type);
  expect(await shownAs()).toBe('password');

  await page.getByRole('button', { name: 'Show password' }).click();
  expect(await shownAs()).toBe('text');
  await screenshot(page, 'password-shown');
  await page.getByRole('button', { name: 'Hide password' }).click();
  expect(await shownAs()).toBe('password');

  // The last click was on the eye button; pressing through the field's locator focuses the field
  // first, so Enter is sent from there.
  await password.press('Enter');
  await page.getByTestId('home-shell').waitFor();
});

it('walks the sign-in form with Tab in reading order, one stop per control', async () => {
  const { page } = await suite.openPhone();
  await page.getByTestId('enter-corvela').click();
  await page.getByTestId('age-consent').waitFor();
  // The mode switch is not touched here, so this is the sign-up form, with both consents and the
  // legal links between the password and the submit button.
  expect(await tabRound(page)).toEqual([
    'email-input',
    'password-input',
    'password-input-visibility',
    'age-consent',
    'terms-consent',
    'terms-link',
    'privacy-link',
    'submit-button',
    'mode-switch',
  ]);
  expect(await unnamedControls(page)).toEqual([]);

  const terms = page.getByTestId('terms-consent');
  await terms.focus();
  // Space ticks the box and Enter unticks it again, so one pass shows that both keys toggle it.
  await page.keyboard.press('Space');
  expect(await terms.getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('Enter');
  expect(await terms.getAttribute('aria-checked')).toBe('false');
});

it('opens the legal pages with Tab and Enter, without ticking the terms box', async () => {
  const { context, page } = await suite.openPhone();
  await page.getByTestId('enter-corvela').click();
  // Starts on the box just before the two links, so each Tab in the loop moves on to the next
  // link.
  await page.getByTestId('terms-consent').focus();
  for (const path of ['/legal/terms', '/legal/privacy']) {
    await page.keyboard.press('Tab');
    // `/legal/` is 7 characters long, so the screenshot names end in `terms` and `privacy`.
    await screenshot(page, `legal-link-focused-${path.slice(7)}`);
    // The wait is set up before Enter is pressed; set up afterwards, it could miss a page that
    // opens at once.
    const opened = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    const legalPage = await opened;
    await legalPage.waitForLoadState();
    expect(legalPage.url()).toBe(`${suite.service.origin}${path}`);
    await legalPage.close();
    // Space on a link neither scrolls nor ticks the box around it.
    await page.keyboard.press('Space');
  }
  // By now each link has received one Enter and one Space, and none of the four presses may have
  // reached the box.
  expect(await page.getByTestId('terms-consent').getAttribute('aria-checked')).toBe('false');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('submit-button');
});

it('names every control of every screen and tells the state of chips and switches', async () => {
  const member = await createMember(suite.service, { name: 'Rafa' });
  const other = await createMember(suite.service, { name: 'Ana' });
  // Bea stays unmatched, which leaves a card in the deck for the Discover check.
  await createMember(suite.service, { name: 'Bea' });
  await matchMembers(suite.service, member, other);
  const { page } = await suite.openPhone();
  expect(await unnamedControls(page)).toEqual([]);

  await page.getByTestId('enter-corvela').click();
  await page.getByTestId('mode-switch').click();
  await page.getByTestId('email-input').fill(member.email);
  await page.getByTestId('password-input').fill(member.password);
  await page.getByTestId('submit-button').click();
  await answerNotificationOffer(page);
  await page.getByTestId('deck-top').waitFor();
  expect(await unnamedControls(page)).toEqual([]);

  await page.getByTestId('tab-matches').click();
  // The row's test id carries the match id. No other test in this file makes a match, so the first
  // id is expected.
  await page.getByTestId('match-row-1').waitFor();
  expect(await unnamedControls(page)).toEqual([]);
  await page.getByTestId('match-row-1').click();
  await page.getByTestId('chat-safety').waitFor();
  expect(await unnamedControls(page)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-edit').waitFor();
  expect(await unnamedControls(page)).toEqual([]);
  // The offer was answered with "Not now", so the switch has to report itself as off.
  expect(await page.getByRole('switch', { name: 'Notifications' }).isChecked()).toBe(false);

  await page.getByTestId('profile-edit').click();
  await page.getByTestId('edit-profile-screen').waitFor();
  expect(await unnamedControls(page)).toEqual([]);
  // Without exact, a name matches as a case-insensitive substring, and 'Man' would find the
  // 'Woman' chip too.
  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  expect(await chip('Woman').getAttribute('aria-pressed')).toBe('true');
  expect(await chip('Man').getAttribute('aria-pressed')).toBe('false');
  // The chips are a single choice: pressing one has to release the other, and both states must be
  // told.
  await chip('Man').click();
  expect(await chip('Man').getAttribute('aria-pressed')).toBe('true');
  expect(await chip('Woman').getAttribute('aria-pressed')).toBe('false');
  await page.getByRole('button', { name: 'Back' }).click();
});

it('walks Discover with Tab through named controls only, and names Refresh on hover', async () => {
  const member = await createMember(suite.service, { name: 'Rafa' });
  await createMember(suite.service, { name: 'Ana' });
  const { page } = await suite.openPhone({ signedInAs: member });
  await answerNotificationOffer(page);
  await page.getByTestId('deck-top').waitFor();
  // Every stop is a named control of what is on show: no tooltip wrapper, no card behind.
  const pager = await page
    .getByTestId('deck-top')
    .getByRole('button')
    .first()
    .getAttribute('data-testid');
  // Takes the number out of the test id, `7` from `pager-7-back`, since the member's id is not
  // fixed. If the first button is something else, the expected stops contain `undefined` and the
  // comparison fails.
  const pagerId = /^pager-(\d+)-back$/.exec(pager ?? '')?.[1];
  // Skip and Like appear by label because their focused elements carry no test id, so focused
  // falls back to the aria-label.
  expect(await tabRound(page)).toEqual([
    'discover-safety',
    'discover-refresh',
    `pager-${pagerId}-back`,
    `pager-${pagerId}-forward`,
    // The card's words open the whole profile.
    `card-${pagerId}-open`,
    'Skip',
    'Like',
    'tab-discover',
    'tab-matches',
    'tab-profile',
  ]);

  await page.getByTestId('discover-refresh').hover();
  await page.getByTestId('hint-tooltip').getByText('Refresh').waitFor();
  await screenshot(page, 'refresh-hint');
  // Moves the pointer off the button, since the tooltip should go once the hover ends.
  await page.mouse.move(10, 400);
  await page.getByTestId('hint-tooltip').waitFor({ state: 'detached' });
});

it('moves the age range and the distance with the keyboard, each thumb named with its value', async () => {
  const newcomer = await createMember(suite.service, { onboarded: false });
  const { page } = await suite.openPhone({ signedInAs: newcomer });
  await page.getByTestId('onboarding-screen').waitFor();
  const youngest = page.getByRole('slider', { name: 'Youngest preferred age' });
  const oldest = page.getByRole('slider', { name: 'Oldest preferred age' });
  const distance = page.getByRole('slider', { name: 'Search distance' });
  expect(await youngest.getAttribute('aria-valuenow')).toBe('24');
  expect(await oldest.getAttribute('aria-valuenow')).toBe('45');
  expect(await distance.getAttribute('aria-valuetext')).toBe('80 km');

  // Tab reaches the thumbs after the partner switch, in the order they are drawn.
  await page.getByRole('switch', { name: 'Here with a partner' }).focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Youngest preferred age');
  // Two steps of one year take the youngest age from 24 to 26; End then takes the oldest from 45
  // to the top of the scale, which gives 26–70.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Oldest preferred age');
  await page.keyboard.press('End');
  await page.getByText('Preferred age 26–70').waitFor();
  // One thumb never passes the other.
  await page.keyboard.press('Shift+Tab');
  // End would go to the top of the scale, but the other thumb is the limit. Both stand at 70 here,
  // so equal ages are allowed.
  await page.keyboard.press('End');
  await page.getByText('Preferred age 70–70').waitFor();

  await distance.focus();
  // One step is 10 km, from 80 to 70, and Home goes to the minimum of 10. Waiting for the text
  // gives the page time to redraw before the attribute is read.
  await page.keyboard.press('ArrowLeft');
  await page.getByText('Show people within 70 km').waitFor();
  await page.keyboard.press('Home');
  await page.getByText('Show people within 10 km').waitFor();
  expect(await distance.getAttribute('aria-valuetext')).toBe('10 km');
  await distance.scrollIntoViewIfNeeded();
  await screenshot(page, 'sliders-by-keyboard');
});
