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
