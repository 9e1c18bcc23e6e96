/*
 * Builds an SVG string whose colours all derive from one seed-based hue, then has sharp rasterise
 * it to JPEG in memory, with no image files involved.
 */
import sharp from 'sharp';

/** A small abstract portrait (no real person) as a JPEG, different for every seed. */
export function portraitJpeg(seed: number): Promise<Buffer> {
  // 67 and 360 share no factor, so whole seeds 0 to 359 each get their own hue: seed 1 gives 67,
  // seed 6 gives 402 % 360 = 42.
  const hue = (seed * 67) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},45%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,16%)"/>
    </linearGradient></defs>
    <rect width="480" height="640" fill="url(#g)"/>
    <circle cx="240" cy="250" r="110" fill="hsl(${(hue + 180) % 360},35%,70%)" opacity="0.55"/>
    <ellipse cx="240" cy="620" rx="200" ry="170" fill="hsl(${(hue + 180) % 360},35%,70%)" opacity="0.4"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
