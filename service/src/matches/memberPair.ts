/** A pair is stored with the lower id first, so that it has one row whichever member acts. */
export function orderedPair(a: number, b: number): { user_a_id: number; user_b_id: number } {
  return a < b ? { user_a_id: a, user_b_id: b } : { user_a_id: b, user_b_id: a };
}
