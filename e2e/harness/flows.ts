import type { Page } from 'playwright-core';

import { callApi } from '@testing/httpCall';
import type { Member, MemberHost } from '@testing/members';

/** Walks from the welcome screen through the sign-in form, as a member would. */
export async function signIn(
  page: Page,
  member: Pick<Member, 'email' | 'password'>,
): Promise<void> {
  await page.getByTestId('enter-corvela').click();
  await page.getByTestId('mode-switch').click();
  await page.getByTestId('email-input').fill(member.email);
  await page.getByTestId('password-input').fill(member.password);
  await page.getByTestId('submit-button').click();
}

/** Walks from the welcome screen through the sign-up form, to the onboarding form. */
export async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('enter-corvela').click();
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill(password);
  // On the boxes themselves: the terms row's text holds the legal links.
  await page.getByTestId('age-consent').click({ position: { x: 18, y: 18 } });
  await page.getByTestId('terms-consent').click({ position: { x: 18, y: 18 } });
  await page.getByTestId('submit-button').click();
  await page.getByTestId('onboarding-screen').waitFor();
}

/** From a signed-in home screen to the profile tab, scrolled down to the account section. */
export async function openAccountSection(page: Page): Promise<void> {
  const notNow = page.getByRole('button', { name: 'Not now' });
  await notNow.click();
  await notNow.waitFor({ state: 'detached' });
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('account-section').scrollIntoViewIfNeeded();
}

/**
 * Opens a menu from its anchor and waits for one of its items. A menu's very first opening can
 * miss its portal and not show; a member presses again, and so does this.
 */
export async function openMenu(
  page: Page,
  anchorTestId: string,
  itemTestId: string,
): Promise<void> {
  const item = page.getByTestId(itemTestId);
  for (let press = 1; ; press += 1) {
    await page.getByTestId(anchorTestId).click();
    try {
      await item.waitFor({ timeout: 3000 });
      return;
    } catch (error) {
      if (press === 3) throw error;
    }
  }
}

/** A chat message from a member, sent straight to the service as their phone would. */
export function sendAs(
  service: MemberHost,
  member: Pick<Member, 'token'>,
  matchId: number,
  body: string,
): Promise<unknown> {
  return callApi(service, 'POST', `/api/matches/${matchId}/messages`, {
    token: member.token,
    body: { body },
  });
}

/** The one-time notification offer covers the deck on a first visit; a member answers it first. */
export async function declineNotificationOffer(page: Page): Promise<void> {
  const notNow = page.getByText('Not now');
  await notNow.waitFor({ timeout: 10_000 }).then(
    () => notNow.click(),
    () => undefined,
  );
  await notNow.waitFor({ state: 'hidden' });
}
