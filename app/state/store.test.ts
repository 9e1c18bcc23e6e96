/*
 * Exercises `Store` through a small subclass, around the gap between writing a value and
 * announcing it. Between them the tests pin down when the snapshot object is replaced and when
 * listeners run.
 */
import { Store } from './store';

class Counter extends Store<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'none' });
  }

  /**
   * `write` is protected, so the subclass opens it to the tests.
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
    // The count went 0, 2, 0 before `publish`, which compares values with the last snapshot rather
    // than counting writes.
    store.set({ count: 0, label: 'none' });
    store.publish();
    expect(store.getSnapshot()).toBe(first);
    expect(heard).not.toHaveBeenCalled();
  });

  it('stops telling a listener that unsubscribed', () => {
    const store = new Counter();
    const heard = jest.fn();
    // The trailing call runs the returned unsubscribe function at once.
    store.subscribe(heard)();
    store.set({ count: 3 });
    store.publish();
    expect(heard).not.toHaveBeenCalled();
  });
});
