import { useCallback, useRef, useState } from 'react';

interface MenuTarget<T> {
  /** Whom the menu is open for; null while it is closed. */
  readonly target: T | null;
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
  const open = useCallback((next: T) => {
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
  return { target, open, close, take };
}
