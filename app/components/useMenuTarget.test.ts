/*
 * Checks that a menu's target is handed out once per opening, and that opening over an already
 * open target gives a new menu key.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useMenuTarget } from './useMenuTarget';

it('hands out whom the menu was opened for once per opening', () => {
  const { result } = renderHook(() => useMenuTarget<number>());
  act(() => result.current.open(7));
  expect(result.current.target).toBe(7);
  let first: number | null = null;
  let second: number | null = null;
  // Both calls run in one act with no redraw between them, so only the ref, cleared by the first
  // take, can make the second return null.
  act(() => {
    first = result.current.take();
    second = result.current.take();
  });
  expect([first, second]).toEqual([7, null]);
  expect(result.current.target).toBeNull();
});

it('makes a new menu when the anchor is pressed on a menu that never showed', () => {
  const { result } = renderHook(() => useMenuTarget<number>());
  act(() => result.current.open(7));
  const first = result.current.instance;
  // No close came before this, so the ref still holds 7 and the instance goes from 0 to 1.
  act(() => result.current.open(8));
  expect(result.current.target).toBe(8);
  expect(result.current.instance).not.toBe(first);
});
