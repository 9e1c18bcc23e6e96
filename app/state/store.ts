/**
 * One feature's state. Writes land at once in `state`, which the root and its operations read;
 * subscribers see them at the root's next announcement, when `publish` hands out a new frozen
 * snapshot, and only if some field changed, so a reader whose part stayed the same is not redrawn.
 */
export class Store<S extends object> {
  private _state: S;
  private _snapshot: Readonly<S>;
  private readonly _listeners = new Set<() => void>();
  /** Counts the member's own changes, so that an answer asked for before one is not taken over it. */
  private _changes = 0;
  private _changesRunning = 0;

  constructor(initial: S) {
    this._state = { ...initial };
    this._snapshot = Object.freeze({ ...initial });
  }

  /** The latest values, announced or not. */
  get state(): Readonly<S> {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): Readonly<S> => this._snapshot;

  publish(): void {
    const shown = this._snapshot;
    const keys = Object.keys(this._state) as (keyof S)[];
    if (keys.every((key) => Object.is(shown[key], this._state[key]))) return;
    this._snapshot = Object.freeze({ ...this._state });
    for (const listener of [...this._listeners]) listener();
  }

  /** Taken when a request goes out; compare with `changedSince` when its answer lands. */
  changeMark(): number {
    return this._changes;
  }

  /** True when the member changed this store after the mark was taken, or is changing it now. */
  changedSince(mark: number): boolean {
    return this._changes !== mark || this._changesRunning > 0;
  }

  /** Runs one change of the member's from its request to its answer. */
  async change<T>(work: () => Promise<T>): Promise<T> {
    this._changes += 1;
    this._changesRunning += 1;
    try {
      return await work();
    } finally {
      this._changesRunning -= 1;
      this._changes += 1;
    }
  }

  /** A change that is over at once. */
  protected noteChange(): number {
    this._changes += 1;
    return this._changes;
  }

  protected write(change: Partial<S>): void {
    this._state = { ...this._state, ...change };
  }
}
