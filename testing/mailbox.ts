import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { type AddressObject, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** One mail as a member's mail program reads it. */
export interface ReceivedMail {
  readonly to: string;
  readonly from: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
  /** The whole message as it arrived. */
  readonly raw: string;
}

function addresses(field: AddressObject | AddressObject[] | undefined): string {
  const list = Array.isArray(field) ? field : field === undefined ? [] : [field];
  return list.flatMap((entry) => entry.value.map((one) => one.address ?? '')).join(', ');
}

export async function parseMail(raw: Buffer | string): Promise<ReceivedMail> {
  const mail = await simpleParser(raw);
  return {
    to: addresses(mail.to),
    from: addresses(mail.from),
    subject: mail.subject ?? '',
    text: mail.text ?? '',
    html: typeof mail.html === 'string' ? mail.html : '',
    raw: raw.toString(),
  };
}

/** Every mail the service has written to the outbox of its data directory, oldest first. */
export async function readOutbox(dataDir: string): Promise<ReceivedMail[]> {
  const directory = path.join(dataDir, 'outbox');
  if (!existsSync(directory)) return [];
  const files = readdirSync(directory)
    .filter((name) => name.endsWith('.eml'))
    .sort();
  return Promise.all(files.map((name) => parseMail(readFileSync(path.join(directory, name)))));
}

/** The address in the mail's text that starts with the page's path, e.g. "/account/reset". */
export function linkIn(mail: ReceivedMail, page: string): URL {
  const found = new RegExp(`https?://[^\\s"<>]+${page}\\?token=[A-Za-z0-9_-]+`).exec(mail.text);
  if (found === null) throw new Error(`No link to ${page} in "${mail.subject}"`);
  return new URL(found[0]);
}

/** A real SMTP server on loopback that keeps what it is given. */
export interface SmtpSink {
  readonly port: number;
  /** The service's setting for it (plain SMTP, so `insecure`). */
  readonly url: string;
  readonly mails: ReceivedMail[];
  /** While true, every mail is refused with a temporary failure. */
  refusing: boolean;
  close(): Promise<void>;
}

export async function startSmtpSink(port = 0): Promise<SmtpSink> {
  const mails: ReceivedMail[] = [];
  const sink = { refusing: false };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (sink.refusing) {
          done(Object.assign(new Error('Try again later'), { responseCode: 451 }));
          return;
        }
        parseMail(Buffer.concat(chunks)).then(
          (mail) => {
            mails.push(mail);
            done();
          },
          (error: Error) => done(error),
        );
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  const address = server.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  return Object.assign(sink, {
    port: boundPort,
    url: `smtp://127.0.0.1:${boundPort}?insecure=1`,
    mails,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
