/*
 * Exercises the store's two contracts through a small concrete subclass. Writes reach `state` at
 * once but reach subscribers only through `publish`, and only when a value differs from the last
 * snapshot. Change marks tell whether a change began, ran or ended since a mark was taken.
 */
import { Store } from './store';

class Counter extends Store<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'none' });
  }

  /**
   * Opens the protected `write` to the tests; it does not publish.
   */
  set(change: Partial<{ count: number; label: string }>): void {
    this.write(change);
  }
}

describe('Store', () => {
  it('shows writes at once in its state and to subscribers only when published', () => {
    const store = new Counter();
    const heard = jest.fn();
    store.subscribe(heard);
    const first = store.getSnapshot();
    store.set({ count: 1 });
    expect(store.state.count).toBe(1);
    expect(store.getSnapshot()).toBe(first);
    expect(heard).not.toHaveBeenCalled();

    store.publish();
    expect(store.getSnapshot()).toEqual({ count: 1, label: 'none' });
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps its snapshot, and tells nobody, when the values came back the same', () => {
    const store = new Counter();
    const heard = jest.fn();
    store.subscribe(heard);
    const first = store.getSnapshot();
    store.set({ count: 2 });
    // `publish` compares values with the last snapshot, not the number of writes, so 0 to 2 and
    // back to 0 counts as unchanged.
    store.set({ count: 0, label: 'none' });
    store.publish();
    expect(store.getSnapshot()).toBe(first);
    expect(heard).not.toHaveBeenCalled();
  });

  it('stops telling a listener that unsubscribed', () => {
    const store = new Counter();
    const heard = jest.fn();
    store.subscribe(heard)();
    store.set({ count: 3 });
    store.publish();
    expect(heard).not.toHaveBeenCalled();
  });

  it('counts a change as under way from its start to its end, and as done after it', async () => {
    const store = new Counter();
    const before = store.changeMark();
    expect(store.changedSince(before)).toBe(false);
    let finish: () => void = () => undefined;
    // `change` calls its work synchronously, so `finish` already holds the resolver when this line
    // ends.
    const changing = store.change(() => new Promise<void>((resolve) => (finish = resolve)));
    // A mark taken while the change runs does not make it look settled.
    const during = store.changeMark();
    expect([store.changedSince(before), store.changedSince(during)]).toEqual([true, true]);
    finish();
    await changing;
    const after = store.changeMark();
    // The counter steps at both start and end: `before` is 0, `during` 1, and now it stands at 2,
    // so both marks are outdated.
    expect([store.changedSince(before), store.changedSince(during)]).toEqual([true, true]);
    expect(store.changedSince(after)).toBe(false);
    // A refused change still counts, moving the counter from 2 to 4 and releasing the running
    // count.
    await expect(store.change(() => Promise.reject(new Error('Refused')))).rejects.toThrow();
    expect(store.changedSince(after)).toBe(true);
    expect(store.changedSince(store.changeMark())).toBe(false);
  });
});
