/*
 * Checks the photo pager at two levels. Tables of inputs and results first pin down the pure
 * functions that choose the page, compare photo lists, pick URLs to prefetch and tell a tap from a
 * drag. The rendered pager is then driven by presses, image load and error events and new photo
 * lists, and judged mainly by its position label and by which photo layers are mounted. Layers
 * leave the screen only after a load event and a later animation frame, so the order of events and
 * timer runs matters there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import {
  firstPages,
  PhotoPager,
  listEqualsStr,
  precacheAround,
  clampPage,
  flip,
  pagesAfterListUpdate,
  photoSignature,
  type PagerPhoto,
} from './PhotoPager';
import { isTap } from './TapOnly';

/**
 * Each call builds a new object, so lists made from it are never identical by reference, even when
 * their contents match; the rerender tests rely on this to reach the list comparison.
 */
function photo(id: number, moderationStatus = 'approved', url = `https://img.test/${id}.jpg`) {
  return { id, url, moderationStatus } satisfies PagerPhoto;
}

describe('photoSignature', () => {
  it.each([
    [photo(41, 'pending'), '41:pending'],
    [photo(7), '7:approved'],
    [photo(3, 'rejected'), '3:rejected'],
  ])('%p → %p', (p, sig) => {
    expect(photoSignature(p)).toBe(sig);
  });
});

describe('_listEqualsStr', () => {
  it.each([
    [[], [], true],
    [['1', '2'], ['1', '2'], true],
    [['1', '2'], ['2', '1'], false],
    [['1'], ['1', '2'], false],
    [['1:pending'], ['1:approved'], false],
  ])('%p vs %p → %p', (a, b, equal) => {
    expect(listEqualsStr(a, b)).toBe(equal);
  });
});

// The last row shows why the page is clamped before the step as well as after: page 5 of 3 first
// becomes 2, then steps back to 1. Clamping only afterwards would turn 5 - 1 = 4 into 2, and the
// tap would seem to do nothing.
describe('flip', () => {
  it.each([
    [{ current: 0, settled: 0 }, -1, 3, 0],
    [{ current: 0, settled: 0 }, 1, 3, 1],
    [{ current: 2, settled: 2 }, 1, 3, 2],
    [{ current: 0, settled: 0 }, 1, 1, 0],
    [{ current: 0, settled: 0 }, 1, 0, 0],
    [{ current: 5, settled: 5 }, -1, 3, 1],
  ] as const)('%p step %p of %p photos → page %p', (pages, step, count, current) => {
    expect(flip(pages, step, count).current).toBe(current);
  });

  it('three forward taps from the first of three end on the third', () => {
    let pages = firstPages;
    for (let tap = 0; tap < 3; tap += 1) pages = flip(pages, 1, 3);
    // The third tap is clamped at index 2, and settled stays 0 because flipping never touches it;
    // only a loaded photo moves it.
    expect(pages).toEqual({ current: 2, settled: 0 });
  });
});

// With no photos the upper bound is held at 0 rather than -1, so page 3 of 0 gives 0.
describe('clampPage', () => {
  it.each([
    [4, 2, 1],
    [-1, 3, 0],
    [1, 3, 1],
    [3, 0, 0],
  ])('page %p of %p photos → %p', (index, count, clamped) => {
    expect(clampPage(index, count)).toBe(clamped);
  });
});

// Only ids and their order decide: a changed status or URL keeps the second page, while even a
// photo appended at the end sends the pager back to the first.
describe('pagesAfterListUpdate', () => {
  const onSecond = { current: 1, settled: 1 };
  it.each([
    ['a review result', [photo(1, 'pending'), photo(2)], [photo(1), photo(2)], onSecond],
    [
      'a new URL for the same photos',
      [photo(1), photo(2)],
      [photo(1), photo(2, 'x', 'u')],
      onSecond,
    ],
    ['a removed photo', [photo(1), photo(2), photo(3)], [photo(1), photo(3)], firstPages],
    ['a reorder', [photo(1), photo(2)], [photo(2), photo(1)], firstPages],
    ['an added photo', [photo(1), photo(2)], [photo(1), photo(2), photo(3)], firstPages],
  ])('%s → %p', (_case, before, after, pages) => {
    expect(pagesAfterListUpdate(onSecond, before, after)).toEqual(pages);
  });
});

// The order is page, next, previous. Neighbours beyond either end are skipped, and two photos
// sharing a URL yield it once.
describe('_precacheAround', () => {
  const three = [photo(1), photo(2), photo(3)];
  it.each([
    [[], 0, []],
    [three, 0, ['https://img.test/1.jpg', 'https://img.test/2.jpg']],
    [three, 1, ['https://img.test/2.jpg', 'https://img.test/3.jpg', 'https://img.test/1.jpg']],
    [three, 2, ['https://img.test/3.jpg', 'https://img.test/2.jpg']],
    [[photo(1, 'approved', 'same'), photo(2, 'approved', 'same')], 0, ['same']],
  ])('%p around %p → %p', (photos, index, urls) => {
    expect(precacheAround(photos, index)).toEqual(urls);
  });
});

// A slip of 6 across and 8 down still counts as a tap, while 60 across or 15 upwards does not.
// With no recorded start there is nothing to measure, so the press counts.
describe('isTap', () => {
  it.each([
    [{ x: 10, y: 10 }, { x: 10, y: 10 }, true],
    [{ x: 10, y: 10 }, { x: 16, y: 18 }, true],
    [{ x: 10, y: 10 }, { x: 70, y: 12 }, false],
    [{ x: 10, y: 10 }, { x: 10, y: -5 }, false],
    [null, { x: 70, y: 12 }, true],
  ])('from %p to %p is a tap: %p', (start, end, tap) => {
    expect(isTap(start, end)).toBe(tap);
  });
});

describe('PhotoPager', () => {
  const three = [photo(1), photo(2), photo(3)];

  // Works only with two or more photos: the bars are not drawn otherwise, and the lookup then
  // throws.
  function barsLabel() {
    return screen.getByTestId('photo-pager-bars').props.accessibilityLabel;
  }

  it('shows the person placeholder and nothing to tap without photos', async () => {
    render(<PhotoPager photos={[]} />);
    await act(async () => {});
    expect(screen.getByTestId('photo-pager-empty')).toBeTruthy();
    expect(screen.queryByLabelText('Next photo')).toBeNull();
  });

  it('has no position bars for a single photo, and taps change nothing', () => {
    render(<PhotoPager photos={[photo(1)]} />);
    expect(screen.queryByTestId('photo-pager-bars')).toBeNull();
    fireEvent.press(screen.getByTestId('photo-pager-forward'));
    fireEvent.press(screen.getByTestId('photo-pager-back'));
    expect(screen.getByTestId('photo-1')).toBeTruthy();
  });

  it('flips with the tap halves and stops at both ends', () => {
    render(<PhotoPager photos={three} />);
    expect(barsLabel()).toBe('Photo 1 of 3');
    fireEvent.press(screen.getByTestId('photo-pager-back'));
    expect(barsLabel()).toBe('Photo 1 of 3');
    for (let tap = 0; tap < 3; tap += 1) fireEvent.press(screen.getByTestId('photo-pager-forward'));
    expect(barsLabel()).toBe('Photo 3 of 3');
    expect(screen.getByTestId('photo-3')).toBeTruthy();
  });

  it('keeps the previous photo beneath until the new one has its first frame', () => {
    jest.useFakeTimers();
    try {
      render(<PhotoPager photos={three} />);
      // Photo 1 is already the settled page, so its load asks for no frame to drop a layer.
      fireEvent(screen.getByTestId('photo-1'), 'load', { nativeEvent: { cacheType: 'none' } });
      act(() => jest.runOnlyPendingTimers());
      fireEvent.press(screen.getByTestId('photo-pager-forward'));
      expect(screen.getByTestId('photo-1')).toBeTruthy();
      // This load makes the pager request an animation frame; until that frame runs, settled is
      // still 0 and both layers stay mounted.
      fireEvent(screen.getByTestId('photo-2'), 'load', { nativeEvent: { cacheType: 'memory' } });
      expect(screen.getByTestId('photo-1')).toBeTruthy();
      act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByTestId('photo-1')).toBeNull();
      expect(screen.getByTestId('photo-2')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on fake timers.
      jest.useRealTimers();
    }
  });

  // The touch-down is all the zone sees of a drag: on the web a drag takes the touch over
  // before any press-in, and the browser's click still arrives.
  function touchDown(zone: ReturnType<typeof screen.getByTestId>, pageX: number, pageY: number) {
    fireEvent(zone, 'startShouldSetResponderCapture', { nativeEvent: { pageX, pageY } });
  }

  it('does not flip when the finger travelled, as when the card is dragged', () => {
    render(<PhotoPager photos={three} />);
    const forward = screen.getByTestId('photo-pager-forward');
    touchDown(forward, 200, 300);
    fireEvent.press(forward, { nativeEvent: { pageX: 40, pageY: 310 } });
    expect(barsLabel()).toBe('Photo 1 of 3');
  });

  it('flips on a tap, and a press with no touch-down after it (a screen reader) flips too', () => {
    render(<PhotoPager photos={three} />);
    const forward = screen.getByTestId('photo-pager-forward');
    touchDown(forward, 200, 300);
    fireEvent.press(forward, { nativeEvent: { pageX: 204, pageY: 303 } });
    expect(barsLabel()).toBe('Photo 2 of 3');
    // This lands 160 away from the earlier touch-down yet must flip, so a start point may serve
    // one press only and must not linger for the next.
    fireEvent.press(forward, { nativeEvent: { pageX: 40, pageY: 310 } });
    expect(barsLabel()).toBe('Photo 3 of 3');
  });

  it('covers a photo that fails to load with the surface and keeps paging', () => {
    render(<PhotoPager photos={three} />);
    fireEvent(screen.getByTestId('photo-1'), 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.getByTestId('photo-failed-1')).toBeTruthy();
    // The failure is kept in the state of that photo's own layer, and the tap zones lie outside
    // it, so paging goes on.
    fireEvent.press(screen.getByTestId('photo-pager-forward'));
    expect(barsLabel()).toBe('Photo 2 of 3');
  });

  it('veils a pending photo and lifts the veil on approval without leaving the page', async () => {
    const pending = [photo(1), photo(2, 'pending')];
    const { rerender } = render(<PhotoPager photos={pending} />);
    fireEvent.press(screen.getByTestId('photo-pager-forward'));
    await act(async () => {});
    expect(screen.getByText('Checking…')).toBeTruthy();
    expect(screen.getByText('Hidden until approved')).toBeTruthy();
    // The ids are unchanged, so the page stays; the layer's key goes from "2:pending" to
    // "2:approved", which mounts a fresh layer without the veil.
    rerender(<PhotoPager photos={[photo(1), photo(2)]} />);
    expect(screen.queryByText('Checking…')).toBeNull();
    expect(barsLabel()).toBe('Photo 2 of 2');
  });

  it.each([
    ['removed', [photo(1), photo(3)]],
    ['reordered', [photo(2), photo(1), photo(3)]],
  ])('goes back to the first photo when one is %s', (_case, updated) => {
    const { rerender } = render(<PhotoPager photos={three} />);
    fireEvent.press(screen.getByTestId('photo-pager-forward'));
    fireEvent.press(screen.getByTestId('photo-pager-forward'));
    rerender(<PhotoPager photos={updated} />);
    // In the removed case, clamping alone would leave page 3 at "Photo 2 of 2", so this label
    // proves a real reset.
    expect(barsLabel()).toBe(`Photo 1 of ${updated.length}`);
  });

  it('warms the cache around the page after each flip', () => {
    // The stub has to return a promise, because the pager chains a catch onto the result.
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    try {
      render(<PhotoPager photos={three} />);
      expect(prefetch).toHaveBeenLastCalledWith([three[0].url, three[1].url]);
      fireEvent.press(screen.getByTestId('photo-pager-forward'));
      expect(prefetch).toHaveBeenLastCalledWith([three[1].url, three[2].url, three[0].url]);
    } finally {
      prefetch.mockRestore();
    }
  });

  it('warms the cache again when a review result arrives, and not for an equal list', () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    try {
      const { rerender } = render(<PhotoPager photos={[photo(1, 'pending'), photo(2)]} />);
      // A new but equal array gives the same URLs and signatures, so the prefetch effect does not
      // run again.
      rerender(<PhotoPager photos={[photo(1, 'pending'), photo(2)]} />);
      expect(prefetch).toHaveBeenCalledTimes(1);
      // The URLs stay the same here; the changed signature, "1:pending" to "1:approved", is what
      // triggers the second prefetch.
      rerender(<PhotoPager photos={[photo(1), photo(2)]} />);
      expect(prefetch).toHaveBeenCalledTimes(2);
      expect(prefetch).toHaveBeenLastCalledWith([photo(1).url, photo(2).url]);
    } finally {
      prefetch.mockRestore();
    }
  });
});
