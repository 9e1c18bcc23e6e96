/** A message of the member's own on its way: shown at once, dimmed, until the service has it. */
export interface PendingMessage {
  /** The Idempotency-Key it is sent (and sent again) under. */
  readonly key: string;
  readonly body: string;
  /** The last attempt failed: the bubble offers to send it again. */
  readonly failed: boolean;
  /** The stored message it was sent after (0 before any): its place, whatever arrives since. */
  readonly afterId: number;
}

type TimelineEntry<M> =
  | { readonly kind: 'stored'; readonly message: M }
  | { readonly kind: 'pending'; readonly pending: PendingMessage };

/** The conversation as drawn: each pending message in its place after the one it followed. */
export function timeline<M extends { readonly id: number }>(
  shown: readonly M[],
  pending: readonly PendingMessage[],
): TimelineEntry<M>[] {
  const entries: TimelineEntry<M>[] = [];
  const placed = new Set<string>();
  const pendingAfter = (id: number) => {
    for (const message of pending) {
      if (message.afterId !== id || placed.has(message.key)) continue;
      placed.add(message.key);
      entries.push({ kind: 'pending', pending: message });
    }
  };
  pendingAfter(0);
  for (const message of shown) {
    entries.push({ kind: 'stored', message });
    pendingAfter(message.id);
  }
  // One whose predecessor is no longer shown keeps to the end.
  for (const message of pending) {
    if (!placed.has(message.key)) entries.push({ kind: 'pending', pending: message });
  }
  return entries;
}

export function withState(
  list: readonly PendingMessage[],
  key: string,
  failed: boolean,
): readonly PendingMessage[] {
  if (!list.some((pending) => pending.key === key && pending.failed !== failed)) return list;
  return list.map((pending) => (pending.key === key ? { ...pending, failed } : pending));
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
