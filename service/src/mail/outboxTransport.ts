import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

import type { MailTransport } from './mailTransport';

export function outboxDirectory(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/**
 * Writes each mail as an RFC 5322 file, for a service without a mail server (the demo). A file
 * appears whole or not at all; a mail sent again after a crash replaces its earlier copy.
 */
export function outboxTransport(dataDir: string, from: string): MailTransport {
  const directory = outboxDirectory(dataDir);
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  const composer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });
  return {
    async send(mail) {
      const { message } = await composer.sendMail({ from, ...mail });
      const file = path.join(directory, `mail-${String(mail.id).padStart(8, '0')}.eml`);
      writeFileSync(`${file}.partial`, message as Buffer, { mode: 0o600 });
      renameSync(`${file}.partial`, file);
    },
    close: () => composer.close(),
  };
}
