export const palette = {
  background: '#0E0C0B',
  surface: '#171312',
  deepAccent: '#7A2E3B',
  accent: '#B45A67',
  /** The accent a shade lighter, for small text: readable (4.5:1) on the background and the surface. */
  accentText: '#BA6874',
  softAccent: '#E8C4C0',
  text: '#F2E6DF',
  mutedText: '#9A8F8A',
  error: '#CF6679',
  formError: '#FF8A80',
  likeGlow: '#FF2D55',
  likeHighlight: '#FF4D6D',
} as const;

/** The three colours that only the entry gradients use. */
export const entryGradients = {
  splashTop: '#1A1012',
  welcomeStart: '#2A1218',
  welcomeEnd: '#120E0D',
} as const;

/** `#RRGGBB` plus an opacity from 0 to 1 as `rgba(...)`. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
