/*
 * Builds the pages a person sees after following a link from an e-mail: confirmations, a problem,
 * and the form for a new password. Each function returns its HTML as a string and keeps no state;
 * the variable texts pass through `escapeHtml` here before `renderPage` puts the page around them.
 */
import { routes } from '@contract/routes';
import { escapeHtml, renderPage } from './legalPage';

/**
 * Takes plain text: markup in an argument would show up as characters on the page.
 */
function paragraphs(...texts: string[]): string {
  return texts.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
}

/**
 * Only undefined leaves the line out; an empty string would still give an empty alert.
 */
function problemLine(error: string | undefined): string {
  return error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`;
}

export function renderAddressVerified(): string {
  return renderPage(
    'Your e-mail address is confirmed',
    paragraphs('Thank you. Your Corvela account now shows this address as verified.'),
  );
}

export function renderAddressMoved(): string {
  return renderPage(
    'Your e-mail address is changed',
    paragraphs('Your Corvela account uses this address from now on. Sign in with it next time.'),
  );
}

/** A link that was used, has expired, is incomplete, or can no longer do what it was for. */
export function renderLinkProblem(text: string, status: 'invalid' | 'taken' = 'invalid'): string {
  // The status picks the heading alone; the explanation is the caller's text in both cases.
  return renderPage(
    status === 'taken' ? 'This address is taken' : 'This link no longer works',
    problemLine(text),
  );
}

/** The new-password form; the token travels in a hidden field, never in a page the form links to. */
export function renderResetForm(token: string, error?: string): string {
  // With an error the same form comes back, token included, so the person can try again; the
  // password fields return empty. The browser checks just `required` and `maxlength`: the 8
  // characters are advice in the text, and nothing here compares the two entries.
  return renderPage(
    'Choose a new password',
    `${paragraphs(
      'Choose a new password for your Corvela account: at least 8 characters, best a phrase of words that do not belong together. You will be signed out on every device.',
    )}
${problemLine(error)}<form method="post" action="${routes.resetPage}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="new_password">New password</label>
<input id="new_password" name="new_password" type="password" autocomplete="new-password" maxlength="1024" required>
<label for="repeated_password">New password again</label>
<input id="repeated_password" name="repeated_password" type="password" autocomplete="new-password" maxlength="1024" required>
<button type="submit">Set the new password</button>
</form>`,
  );
}

export function renderResetDone(): string {
  return renderPage(
    'Your password is changed',
    paragraphs(
      'Sign in to Corvela with your new password. Every other device has been signed out.',
    ),
  );
}
