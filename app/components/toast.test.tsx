/*
 * Drives the toast host through a real provider tree on fake timers, checking the order and timing
 * of the queue and then the height at which a toast sits. Announcer feeds the queue from a button
 * press, while Shell and Page claim space at the bottom through the hooks. Time moves only through
 * wait, so each assertion depends on the sum of the waits before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildCorvelaTheme } from '../theme';
import {
  toastDurationMs,
  ToastProvider,
  useToast,
  useToastBottomOffset,
  useToastFloor,
  useToastRaise,
} from './toast';

function Announcer({ texts }: { texts: string[] }) {
  const toast = useToast();
  // All texts are queued within one press, so the later ones have to wait behind the first.
  return (
    <Pressable onPress={() => texts.forEach((text) => toast.show(text))}>
      <Text>Announce</Text>
    </Pressable>
  );
}

/**
 * Zero insets keep the system's safe area out of the measured positions.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function showToasts(texts: string[]) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildCorvelaTheme()}>
        <ToastProvider>
          <Announcer texts={texts} />
        </ToastProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByText('Announce'));
}

async function wait(ms: number) {
  // The async act lets state updates made by timers and promises settle before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows toasts one after another, each for four seconds', async () => {
  showToasts(['Blocked', 'Reported']);
  await wait(300);
  expect(screen.getByText('Blocked')).toBeOnTheScreen();
  expect(screen.queryByText('Reported')).toBeNull();

  // 300 + 3500 = 3800 ms have passed since the press, still short of the 4000 ms a toast lasts.
  await wait(toastDurationMs - 500);
  expect(screen.getByText('Blocked')).toBeOnTheScreen();

  // This brings the total to 4300 ms, past the first toast's time; the next 300 ms let the second
  // one come in.
  await wait(500);
  expect(screen.queryByText('Blocked')).toBeNull();
  await wait(300);
  expect(screen.getByText('Reported')).toBeOnTheScreen();

  await wait(toastDurationMs);
  expect(screen.queryByText('Reported')).toBeNull();
});

it('shows the same text twice when it is asked for twice', async () => {
  showToasts(['Maximum 6 photos', 'Maximum 6 photos']);
  await wait(300);
  expect(screen.getAllByText('Maximum 6 photos')).toHaveLength(1);

  // By now the first has expired, so the one match is the second toast: equal texts are not
  // merged, as each queued entry has its own id.
  await wait(toastDurationMs + 300);
  expect(screen.getAllByText('Maximum 6 photos')).toHaveLength(1);
});

it('needs a host above the screen', () => {
  // React logs an error thrown while rendering; the empty mock keeps that out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Announcer texts={[]} />)).toThrow('ToastProvider');
});

/** A shell with a bar and raised toasts, with a page over it that claims its own floor. */
function Shell({ pageFloor }: { pageFloor: number | null | 'no page' }) {
  useToastBottomOffset(80);
  useToastRaise(88);
  return pageFloor === 'no page' ? null : <Page floor={pageFloor} />;
}

function Page({ floor }: { floor: number | null }) {
  useToastFloor(floor);
  return null;
}

/** Where the toast's wrapper sits above the bottom edge. */
function toastBottom(): unknown {
  // The bottom offset is set on a wrapper around the element with the test id, so the search
  // climbs until an ancestor's style has one.
  for (let node = screen.getByTestId('toast').parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { bottom?: unknown } | undefined;
    if (style?.bottom !== undefined) return style.bottom;
  }
  return undefined;
}

// Without a floor the bar and the raise add up, 80 + 88 = 168, and a null floor leaves that sum
// alone. A floor of 70 replaces it, even though it is lower.
it.each([
  ['no page', 168],
  [null, 168],
  [70, 70],
] as const)(
  'places toasts above the controls at the bottom (page floor %p)',
  async (floor, bottom) => {
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildCorvelaTheme()}>
          <ToastProvider>
            <Shell pageFloor={floor} />
            <Announcer texts={['Hello']} />
          </ToastProvider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByText('Announce'));
    await wait(300);
    expect(toastBottom()).toBe(bottom);
    view.unmount();
  },
);
