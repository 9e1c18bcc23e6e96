import type { Page } from 'playwright-core';

import type { Member } from '../../testing/members';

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

/** The one-time notification offer covers the deck on a first visit; a member answers it first. */
export async function declineNotificationOffer(page: Page): Promise<void> {
  const notNow = page.getByText('Not now');
  await notNow.waitFor({ timeout: 10_000 }).then(
    () => notNow.click(),
    () => undefined,
  );
  await notNow.waitFor({ state: 'hidden' });
}
