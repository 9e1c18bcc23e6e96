/** A message of the member's own on its way: shown at once, dimmed, until the service has it. */
export interface PendingMessage {
  /** The Idempotency-Key it is sent (and sent again) under. */
  readonly key: string;
  readonly body: string;
  /** The last attempt failed: the bubble offers to send it again. */
  readonly failed: boolean;
}

export function withState(
  list: readonly PendingMessage[],
  key: string,
  failed: boolean,
): readonly PendingMessage[] {
  return list.map((pending) =>
    pending.key === key && pending.failed !== failed ? { ...pending, failed } : pending,
  );
}

export function withoutKey(
  list: readonly PendingMessage[],
  key: string,
): readonly PendingMessage[] {
  return list.some((pending) => pending.key === key)
    ? list.filter((pending) => pending.key !== key)
    : list;
}

/**
 * The pending message a stored copy of the member's own settles when the socket brings it before
 * the send's answer: the oldest with the same text (identical bubbles, so which one is alike).
 */
export function pendingOfBody(list: readonly PendingMessage[], body: string): string | null {
  return list.find((pending) => pending.body === body)?.key ?? null;
}
