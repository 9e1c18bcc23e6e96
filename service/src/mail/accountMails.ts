/*
 * Holds the wording of the account mails and passes it to renderMail, which builds the text and
 * HTML parts from the same content. Nothing is queued or sent here: the caller gets the rendered
 * mail back. The lifetimes named in the wording, 7 days and 1 hour, are plain text, so they must
 * be kept in step with whatever issues the links.
 */
import { type RenderedMail, renderMail } from './mailLayout';

export function verificationMail(link: string): RenderedMail {
  return renderMail({
    subject: 'Confirm your e-mail address for Corvela',
    paragraphs: [
      'Welcome to Corvela.',
      'Please confirm that this address is yours. The link works once, for 7 days.',
    ],
    action: { label: 'Confirm my address', url: link },
    closing: 'If you did not sign up for Corvela, you can ignore this mail.',
  });
}

export function passwordResetMail(link: string): RenderedMail {
  return renderMail({
    subject: 'Reset your Corvela password',
    paragraphs: [
      'Someone asked to reset the password of the Corvela account with this address.',
      'To choose a new password, open the link below. It works once, for 1 hour. Setting a new password signs you out on every device.',
    ],
    action: { label: 'Choose a new password', url: link },
    closing: 'If you did not ask for this, you can ignore this mail: your password stays as it is.',
  });
}

/**
 * The wording promises that the old address stays in use until the link is opened, so making this
 * mail must not go together with changing the address.
 */
export function emailChangeMail(link: string): RenderedMail {
  return renderMail({
    subject: 'Confirm your new e-mail address for Corvela',
    paragraphs: [
      'Your Corvela account is to use this address from now on.',
      'Please confirm the change. The link works once, for 7 days; until then the account keeps its old address.',
    ],
    action: { label: 'Confirm the new address', url: link },
    closing: 'If you did not ask for this, you can ignore this mail.',
  });
}

/**
 * Takes no link and passes no action, so neither part has one; the reader is pointed to the app or
 * the sign-in screen instead.
 */
export function emailChangeNotice(): RenderedMail {
  return renderMail({
    subject: 'Your Corvela e-mail address is about to change',
    paragraphs: [
      'Someone signed in to your Corvela account asked to move it to another e-mail address. The change happens once the new address is confirmed.',
      'If this was you, there is nothing to do.',
    ],
    closing:
      'If it was not you, change your password in the app, or reset it from the sign-in screen, before the new address is confirmed.',
  });
}
