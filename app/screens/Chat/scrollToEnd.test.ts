/*
 * Checks that the scroll target is the height out of view, at least zero, plus 80.
 */
import { endScrollTarget } from './scrollToEnd';

describe('endScrollTarget', () => {
  it.each([
    [1200, 600, 680],
    [600, 600, 80],
    [300, 600, 80],
    [0, 0, 80],
  ])('content %d in a viewport of %d scrolls towards %d', (content, viewport, target) => {
    expect(endScrollTarget(content, viewport)).toBe(target);
  });
});
