/** The corner radii that more than one part uses. */
export const radius = {
  /** Form chips. */
  sm: 8,
  /** Tiles and panels: thumbnails, the locked rows, the place search's boxes. */
  md: 14,
  /** Text inputs, outlined buttons, match rows, chat bubbles. */
  lg: 18,
  /** Filled buttons and the discover card. */
  xl: 28,
} as const;
