/** Runs tasks one after another in the order they were handed in; a failure stays with its task. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
