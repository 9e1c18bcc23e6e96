import { useCallback, useRef, useState } from 'react';

interface MenuTarget<T> {
  /** Whom the menu is open for; null while it is closed. */
  readonly target: T | null;
  /** The key of the menu: a new one after a press on a menu that never showed. */
  readonly instance: number;
  open(target: T): void;
  close(): void;
  /** Closes the menu and hands out whom it was open for, once per opening. */
  take(): T | null;
}

/**
 * A menu's open state, also kept outside the drawing: two presses on an item in one frame find
 * the menu already closed the second time, so a choice is acted on once.
 */
export function useMenuTarget<T>(): MenuTarget<T> {
  const [target, setTarget] = useState<T | null>(null);
  const live = useRef<T | null>(null);
  const [instance, setInstance] = useState(0);
  const open = useCallback((next: T) => {
    // A press on the anchor while the menu counts as open means it never showed: Paper's menu can
    // stay at its first measuring for good. A new menu instance measures afresh.
    if (live.current !== null) setInstance((count) => count + 1);
    live.current = next;
    setTarget(next);
  }, []);
  const close = useCallback(() => {
    live.current = null;
    setTarget(null);
  }, []);
  const take = useCallback(() => {
    const taken = live.current;
    close();
    return taken;
  }, [close]);
  return { target, instance, open, close, take };
}
