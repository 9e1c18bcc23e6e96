import { act, renderHook } from '@testing-library/react-native';

// The browser's twin; on Android every stage is complete at once (the home shell's tests).
import { useFirstScreenStage as useBrowserStage } from './useFirstScreenStage.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('completes in the browser only frames after the first one, and stays complete', async () => {
  const { result, rerender } = renderHook(() => useBrowserStage());
  expect(result.current).toBe('shown');
  // A redraw before the first paint does not hurry it.
  rerender({});
  expect(result.current).toBe('shown');

  await act(() => jest.advanceTimersByTimeAsync(16));
  expect(result.current).toBe('completing');
  await act(() => jest.advanceTimersByTimeAsync(16));
  expect(result.current).toBe('complete');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(result.current).toBe('complete');
});

it('leaves nothing running once the screen is gone', () => {
  const { unmount } = renderHook(() => useBrowserStage());
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
