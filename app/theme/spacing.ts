/**
 * The paddings, margins and gaps that the screens repeat, on a grid of 4. Sizes that belong to
 * one part alone (a thumbnail's gap, a bubble's inset) stay with that part.
 */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  /** Also the side inset of the tab headers and of the pages over the shell. */
  xl: 20,
  /** Also the side inset of the entry and onboarding forms. */
  xxl: 24,
  xxxl: 28,
  /** Below the last control of a scrolling form. */
  formEnd: 40,
} as const;
