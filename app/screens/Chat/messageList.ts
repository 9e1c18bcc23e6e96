// Whichever copy of a message arrives first (send answer or socket echo) is kept; later copies are dropped.
export function withMessage<T extends { readonly id: number }>(
  list: readonly T[],
  message: T,
): readonly T[] {
  return list.some((shown) => shown.id === message.id) ? list : [...list, message];
}
