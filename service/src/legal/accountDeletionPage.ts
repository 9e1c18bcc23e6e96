/*
 * Builds the HTML for deleting an account from a browser: a form with an explanation above it, and
 * the page shown afterwards. Both only return text wrapped by renderPage; the form posts to
 * /account/delete, and the deletion itself happens elsewhere. After a refusal the form can be
 * rendered again with the address and an error.
 */
import { escapeHtml, renderPage } from './legalPage';

const title = 'Delete your account';

const explanation = [
  'Sign in with the e-mail address and password of your Corvela account to delete it. You do not need the app for this.',
  'Deleting removes your account, your profile, your photos, your likes and passes, your matches and every message in them (your matches lose the conversation with you), your notifications and your sessions on every device. It cannot be undone.',
  'Reports you made or received are kept for the operator’s safety records, without your account in them.',
];

/**
 * The password is not among the values, so a refused form comes back with that field empty.
 */
interface DeletionForm {
  /** The e-mail address to show again after a refusal. */
  readonly email?: string;
  /**
   * Left undefined, no alert is shown; an empty string would still render an empty one.
   */
  readonly error?: string;
}

/** The form: it posts the e-mail and password, so no cookie or session is involved. */
export function renderDeletionForm({ email = '', error }: DeletionForm = {}): string {
  // Plain text, escaped here because renderPage inserts its body as it stands.
  const paragraphs = explanation.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  const problem =
    error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`;
  return renderPage(
    title,
    `${paragraphs}
${problem}<form method="post" action="/account/delete">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" maxlength="320" required value="${escapeHtml(email)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" maxlength="1024" required>
<button type="submit">Delete my account</button>
</form>`,
  );
}

export function renderDeletionDone(): string {
  return renderPage(
    'Your account has been deleted',
    `<p>${escapeHtml('Your account and everything stored with it are gone from Corvela. Thank you for having been here.')}</p>`,
  );
}
