// Whichever copy of a message arrives first (send answer or socket echo) is kept; later copies are dropped.
export function withMessage<T extends { readonly id: number }>(
  list: readonly T[],
  message: T,
): readonly T[] {
  return list.some((shown) => shown.id === message.id) ? list : [...list, message];
}

/**
 * The history as the service answered it, followed by what arrived while it loaded (a send's
 * answer, a live frame) and is not in it: an answer computed before them must not drop them.
 */
export function withHistory<T extends { readonly id: number }>(
  history: readonly T[],
  shown: readonly T[],
): readonly T[] {
  const inHistory = new Set(history.map((message) => message.id));
  const later = shown.filter((message) => !inHistory.has(message.id));
  return later.length === 0 ? history : [...history, ...later];
}
