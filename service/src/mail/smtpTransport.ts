import nodemailer from 'nodemailer';

import type { SmtpSettings } from '../config';
import type { MailTransport } from './mailTransport';

// A server that does not answer is tried again later rather than holding the queue.
const connectionTimeoutMs = 20_000;

/** Hands mail to an SMTP server, over TLS or STARTTLS (required unless the settings say insecure). */
export function smtpTransport(settings: SmtpSettings, from: string): MailTransport {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: !settings.secure && !settings.insecure,
    auth:
      settings.user === null ? undefined : { user: settings.user, pass: settings.password ?? '' },
    connectionTimeout: connectionTimeoutMs,
    greetingTimeout: connectionTimeoutMs,
    socketTimeout: connectionTimeoutMs,
    // nodemailer's own logger would print the mail, links and all.
    logger: false,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    close: () => transport.close(),
  };
}
