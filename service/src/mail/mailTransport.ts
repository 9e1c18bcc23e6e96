/** One mail as it leaves the service: a plain-text and an HTML version of the same text. */
export interface OutgoingMail {
  /** The queue row's id: a mail sent again after a crash keeps its name in the outbox. */
  readonly id: number;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
}

/** Hands a mail on; resolves once it was accepted, and fails when it was not. */
export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}
