/**
 * Members the member took out of a list (swiped, blocked), each with the store's change that took
 * them out, so that an answer asked for before that change cannot bring them back.
 */
export class Withdrawals {
  private readonly _changeOf = new Map<number, number>();

  add(userId: number, change: number): void {
    this._changeOf.set(userId, change);
  }

  /** True when the member was taken out after the mark: an answer from then still lists them. */
  since(userId: number, mark: number): boolean {
    return (this._changeOf.get(userId) ?? -Infinity) > mark;
  }

  clear(): void {
    this._changeOf.clear();
  }
}
