/*
 * Checks the swipe maths as plain functions, without rendering or animating anything. It follows a
 * swipe through its stages: the easing curves, the decision on release, the flight off screen, the
 * progress that drives tints and symbols, and the scale and opacity of the cards. Most
 * expectations are worked numbers, so changing a constant in deckMotion means working out the
 * matching rows again.
 */
import {
  behindCardLook,
  classifyRelease,
  easeIn,
  easeInCubic,
  easeOut,
  easeOutBack,
  exitingCardOpacity,
  exitPose,
  exitTrajectory,
  leaning,
  likeProgress,
  likeTintOpacity,
  skipProgress,
  skipTintOpacity,
  symbolOpacity,
  symbolScale,
  topCardScale,
} from './deckMotion';

/**
 * On this screen a like flight aims at x = 1.35 * 390 = 526.5 and y = 0.35 * 844 = 295.4, before
 * the extra sink.
 */
const W = 390;
const H = 844;
/**
 * Zero x and y are what exitTrajectory reads as a card nobody dragged.
 */
const still = { x: 0, y: 0, rotation: 0 };

describe('easing curves', () => {
  it.each([
    ['easeIn', easeIn],
    ['easeOut', easeOut],
    ['easeInCubic', easeInCubic],
    ['easeOutBack', easeOutBack],
  ])('%s runs from 0 to 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  // Reference values from an independent bisection solver of the same control points.
  it.each([
    ['easeIn', easeIn, [0.09346, 0.31536, 0.62186]],
    ['easeOut', easeOut, [0.37814, 0.68464, 0.90654]],
    ['easeInCubic', easeInCubic, [0.03868, 0.14527, 0.44669]],
    ['easeOutBack', easeOutBack, [0.84668, 1.06755, 1.07587]],
  ])('%s at 0.25, 0.5 and 0.75 is %p', (_name, curve, expected) => {
    // Rounding both sides to three decimals leaves room for the two solvers to differ in later
    // digits.
    expect([0.25, 0.5, 0.75].map(curve).map((y) => y.toFixed(3))).toEqual(
      expected.map((y) => y.toFixed(3)),
    );
  });

  it('easeIn starts slower than linear and easeOut faster', () => {
    expect(easeIn(0.25)).toBeLessThan(0.25);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    expect(easeInCubic(0.25)).toBeLessThan(easeIn(0.25));
  });

  it('easeOutBack overshoots 1 before settling', () => {
    // The 101 samples include both ends, so the last one is the curve at exactly 1. The true peak
    // may fall between two samples, hence the looser match on the maximum.
    const samples = Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100));
    expect(Math.max(...samples)).toBeCloseTo(1.0869, 3);
    expect(samples[100]).toBeCloseTo(1, 6);
  });
});

describe('classifyRelease', () => {
  // Both limits are exclusive: 100 px or a velocity of 900 still snaps back. Where distance and
  // fling disagree, like wins either way round, as the rows with -150, 950 and 150, -950 show.
  it.each([
    [100, 0, 'snapBack'],
    [101, 0, 'like'],
    [-100, 0, 'snapBack'],
    [-101, 0, 'skip'],
    [0, 900, 'snapBack'],
    [0, 901, 'like'],
    [0, -901, 'skip'],
    [20, -950, 'skip'],
    [-150, 950, 'like'],
    [150, -950, 'like'],
    [-30, 400, 'snapBack'],
  ] as const)('x = %p, v = %p → %s', (x, v, outcome) => {
    expect(classifyRelease(x, v)).toBe(outcome);
  });
});

describe('exitTrajectory', () => {
  it.each([
    [true, { x: 40, y: 0, rotation: 0.12 }, { x: 1.35 * W, y: 0.35 * H, rotation: 0.55 }],
    [false, { x: -40, y: 0, rotation: -0.12 }, { x: -1.35 * W, y: 0.35 * H, rotation: -0.55 }],
  ])('a button press (like = %p) starts beside the centre', (like, start, end) => {
    const trajectory = exitTrajectory(like, still, W, H);
    expect(trajectory.start).toEqual(start);
    expect(trajectory.end).toEqual(end);
  });

  it.each([[{ x: 130, y: -20, rotation: 0.325 }], [{ x: 0, y: 35, rotation: 0 }]])(
    'a dragged card starts where the finger left it: %p',
    (drag) => {
      // The second drag has x = 0 and y = 35: vertical movement alone counts as dragged, so no
      // button head start replaces it.
      expect(exitTrajectory(true, drag, W, H).start).toEqual(drag);
    },
  );

  it('ends wholly off screen, sunk by the extra 48 and at 65 % opacity', () => {
    const trajectory = exitTrajectory(true, still, W, H);
    const end = exitPose(trajectory, 1);
    expect(end.x).toBeCloseTo(1.35 * W, 6);
    // The sink is 48 times the square of the eased time, so it is complete only at t = 1, where y
    // reaches 295.4 + 48 = 343.4.
    expect(end.y).toBeCloseTo(0.35 * H + 48, 6);
    expect(end.rotation).toBeCloseTo(0.55, 6);
    expect(exitingCardOpacity(1)).toBeCloseTo(0.65, 6);
    // A card 16 in from each side has its near edge about a third of a width past the screen.
    const nearEdge = W / 2 + end.x - (W - 32) / 2;
    // 195 + 526.5 - 179 puts the near edge at 542.5, which is 152.5 past the screen, or 0.39 of
    // its width. The card's tilt is left out of this sum.
    expect((nearEdge - W) / W).toBeCloseTo(0.39, 2);
  });

  it('starts at the start pose and accelerates sideways', () => {
    const trajectory = exitTrajectory(false, still, W, H);
    expect(exitPose(trajectory, 0)).toEqual({ x: -40, y: 0, rotation: -0.12 });
    const quarter = exitPose(trajectory, 0.25).x - exitPose(trajectory, 0).x;
    const lastQuarter = exitPose(trajectory, 1).x - exitPose(trajectory, 0.75).x;
    // Of the 486.5 px flight, the first quarter of the time covers about 19 px and the last about
    // 269, so the factor of 5 leaves a wide margin.
    expect(Math.abs(lastQuarter)).toBeGreaterThan(Math.abs(quarter) * 5);
  });
});

describe('progress and leaning', () => {
  // With direction 0 the drag alone counts, full at 140 px, so 70 gives 0.5. During an exit the
  // drag is ignored and progress runs from 0.55 to 1: at t = 0.5 it is 0.55 + 0.225 = 0.775.
  it.each([
    [0, 0, 70, 0.5, 0],
    [0, 0, 280, 1, 0],
    [0, 0, -70, 0, 0.5],
    [0, 0, -500, 0, 1],
    [1, 0, 0, 0.55, 0],
    [1, 1, -200, 1, 0],
    [-1, 0.5, 200, 0, 0.775],
  ] as const)('direction %p, t %p, drag x %p → like %p, skip %p', (direction, t, x, like, skip) => {
    expect(likeProgress(direction, t, x)).toBeCloseTo(like, 6);
    expect(skipProgress(direction, t, x)).toBeCloseTo(skip, 6);
  });

  // Equal progress above zero leans to like, while two zeros lean nowhere.
  it.each([
    [0, 0, 0],
    [0.01, 0, 1],
    [0.3, 0.3, 1],
    [0, 0.2, -1],
    [0.2, 0.5, -1],
  ] as const)('like %p, skip %p leans %p', (like, skip, expected) => {
    expect(leaning(like, skip)).toBe(expected);
  });

  it('any rightward drag shows the heart at least faintly', () => {
    // One pixel gives progress 1 / 140, about 0.007, which the opacity floor lifts to 0.2; the
    // scale has no such floor and barely leaves 0.55.
    const progress = likeProgress(0, 0, 1);
    expect(symbolOpacity(progress)).toBe(0.2);
    expect(symbolScale(progress)).toBeCloseTo(0.555, 6);
    expect(likeTintOpacity(progress)).toBeGreaterThan(0.25);
  });

  it.each([
    [0, 0.25, 0.35, 0.55, 0.2],
    [0.5, 0.575, 0.65, 0.9, 0.5],
    [1, 0.9, 0.95, 1.25, 1],
  ])(
    'progress %p → tints %p / %p, symbol scale %p, opacity %p',
    (p, like, skip, scale, opacity) => {
      expect(likeTintOpacity(p)).toBeCloseTo(like, 6);
      expect(skipTintOpacity(p)).toBeCloseTo(skip, 6);
      expect(symbolScale(p)).toBeCloseTo(scale, 6);
      expect(symbolOpacity(p)).toBeCloseTo(opacity, 6);
    },
  );
});

describe('card looks', () => {
  // The first row passes t = 0.6 without an exit to show that the resting look ignores the time.
  it.each([
    [false, 0.6, 0.94, 0.7],
    [true, 0, 0.92, 0.55],
    [true, 1, 1, 1],
  ])('behind card (exiting %p, t %p) at scale %p, opacity %p', (exiting, t, scale, opacity) => {
    const look = behindCardLook(exiting, t);
    expect(look.scale).toBeCloseTo(scale, 6);
    expect(look.opacity).toBeCloseTo(opacity, 6);
  });

  // Distance is measured diagonally: 180 and 240 make 300, where the shrink reaches its 2 % cap,
  // so -900 gives the same 0.98.
  it.each([
    [0, 0, 1],
    [150, 0, 0.99],
    [180, 240, 0.98],
    [-900, 0, 0.98],
  ])('top card dragged to (%p, %p) is scaled %p', (x, y, scale) => {
    expect(topCardScale(x, y)).toBeCloseTo(scale, 6);
  });
});
