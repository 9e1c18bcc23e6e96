export interface PushMessage {
  readonly title: string;
  readonly body: string;
  /** Data values the client reads: "type", "ref_id", "event_id", all as text. */
  readonly data: Readonly<Record<string, string>>;
}

export type PushOutcome = 'sent' | 'token-gone';

/** Delivers one push to one device token. */
export interface PushSender {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}
