/*
 * Checks the damped curve that places the spinner and the threshold at which letting go refreshes.
 */
import { pullMax, pullTrigger, pullDistance, pullStartsRefresh } from './pullGesture';

describe('the pull of a list', () => {
  it.each([
    [-30, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('a finger travel of %s shows no spinner', (travel, distance) => {
    expect(pullDistance(travel)).toBe(distance);
  });

  it('follows the finger ever more slowly and never passes its furthest point', () => {
    const travels = [1, 20, 40, pullTrigger, 150, 400, 5000];
    const distances = travels.map(pullDistance);
    for (let index = 1; index < distances.length; index += 1) {
      expect(distances[index]).toBeGreaterThan(distances[index - 1]);
      // Distance per pixel of travel must shrink from one sample to the next, which is what
      // slowing down means here.
      const stepBefore = distances[index - 1] / travels[index - 1];
      expect(distances[index] / travels[index]).toBeLessThan(stepBefore);
    }
    // 96 × (1 − e^(−1/96)) is about 0.995, so the first pixel is followed almost fully.
    expect(pullDistance(1)).toBeCloseTo(1, 1);
    // At 5000 the exponential is too small to change 1 in a double, so the result is exactly 96
    // and equality must be allowed.
    expect(Math.max(...distances)).toBeLessThanOrEqual(pullMax);
  });

  it.each([
    [pullTrigger - 1, false],
    [pullTrigger, true],
    [pullTrigger * 4, true],
  ])('letting go after %s px refreshes: %s', (travel, refreshes) => {
    expect(pullStartsRefresh(travel)).toBe(refreshes);
  });
});
