import type { Page } from 'playwright-core';

import type { OwnProfileJson } from '@contract/records';
import { callApi, createMember, screenshot, setUpBrowserSuite } from './harness';

// The place field: a picked place survives a tap back into the field, in the editor and in
// onboarding, and the town is found under its other names.
const suite = setUpBrowserSuite();

/** Types into the place field and answers the labels it then suggests. */
async function suggestionsFor(page: Page, query: string): Promise<string[]> {
  const input = page.getByTestId('location-input');
  await input.fill('');
  await input.fill(query);
  await page.getByTestId('location-status-loading').waitFor({ state: 'detached' });
  await page.getByTestId('location-suggestion-0').waitFor();
  return (
    await page
      .getByTestId('location-suggestions')
      .locator('[data-testid^="location-suggestion-"]')
      .allInnerTexts()
  ).map((row) => row.split('\n').at(-1) ?? ''); // the pin icon's glyph comes first
}

it('keeps a place picked in the editor when the member taps into it, and saves it', async () => {
  const member = await createMember(suite.service, { name: 'Mira' });
  const { page } = await suite.openPhone({ signedInAs: member });
  // The one-time notification offer comes first; a member would answer it.
  await page.getByText('Not now').click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('edit-profile-screen').waitFor();

  const munich = await suggestionsFor(page, 'Munich');
  await screenshot(page, 'place-search-munich');
  expect(munich[0]).toBe('München, Bavaria, Germany');
  expect((await suggestionsFor(page, 'München'))[0]).toBe(munich[0]);

  await page.getByTestId('location-suggestion-0').click();
  await page.getByTestId('location-status-picked').waitFor();
  await page.getByTestId('location-input').click({ position: { x: 40, y: 20 } });
  await page.keyboard.press('End');
  await expect(page.getByTestId('location-status-picked').isVisible()).resolves.toBe(true);
  await expect(page.getByTestId('location-input').inputValue()).resolves.toBe(munich[0]);
  await screenshot(page, 'place-picked-after-tap');

  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
  const me = await callApi<{ profile: OwnProfileJson }>(suite.service, 'GET', '/api/auth/me', {
    token: member.token,
  });
  expect(me.profile).toMatchObject({ city: munich[0] });
  expect(me.profile.latitude).toBeCloseTo(48.14, 1);
  expect(me.profile.longitude).toBeCloseTo(11.58, 1);
});

it('keeps a place picked in onboarding when the member taps into it', async () => {
  const member = await createMember(suite.service, { name: 'Ines', onboarded: false });
  const { page } = await suite.openPhone({ signedInAs: member });
  await page.getByTestId('onboarding-screen').waitFor();

  const berlin = await suggestionsFor(page, 'Berlin');
  expect(berlin[0]).toBe('Berlin, Germany');
  await page.getByTestId('location-suggestion-0').click();
  await page.getByTestId('location-input').click();
  await expect(page.getByTestId('location-status-picked').isVisible()).resolves.toBe(true);

  // Edited after the pick, the field searches its own label again and finds the place.
  await page.getByTestId('location-input').press('Backspace');
  await page.getByTestId('location-status-pin').waitFor();
  await page.getByTestId('location-suggestion-0').waitFor();
  await expect(page.getByTestId('location-suggestion-0').innerText()).resolves.toContain(berlin[0]);
  await screenshot(page, 'place-label-searched-again');
});
