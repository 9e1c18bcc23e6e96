/*
 * Turns a seed into a JPEG by writing two SVG texts, rasterising them at different resolutions and
 * laying one over the other. The draws come from one seeded generator, so their order is part of
 * the result: adding, removing or moving one changes the pictures that existing seeds give. Both
 * layers use the same coordinates, which keeps the halo behind the head.
 */
import sharp from 'sharp';

import { SeededRandom } from './random';

// Drawn in a 900 × 1200 space and rendered at 720 × 960: sharp enough for a card, quick to draw.
const width = 900;
const height = 1200;
const outputScale = 0.8;
/**
 * At this density sharp renders one SVG unit as one pixel, so multiplying it scales the drawing.
 */
const svgDensity = 72;
/** The background has no detail to lose, so it is drawn at a quarter of the size and scaled up. */
const backgroundScale = 0.25;

interface PortraitLayers {
  readonly background: string;
  readonly figure: string;
}

/**
 * A generated portrait-shaped picture: a faceless silhouette against soft colour fields. It
 * stands in for a member's photo without showing anyone real.
 */
export async function abstractPortrait(seed: number): Promise<Buffer> {
  const { background, figure } = portraitLayers(seed);
  // The background is rasterised at density 18, giving 225 × 300, then enlarged to 720 × 960. The
  // figure is rendered straight to 720 × 960 at density 57.6. The two sizes must agree, since
  // sharp refuses an overlay larger than the image beneath it.
  return sharp(Buffer.from(background), { density: svgDensity * backgroundScale })
    .resize(Math.round(width * outputScale), Math.round(height * outputScale))
    .composite([{ input: Buffer.from(figure), density: svgDensity * outputScale }])
    .jpeg({ quality: 82 })
    .toBuffer();
}

function portraitLayers(seed: number): PortraitLayers {
  const random = new SeededRandom(seed);
  const hue = random.integer(0, 359);
  // Adding 360 keeps a negative shift on the colour wheel: hue 20 shifted by -60 gives 320, not
  // -40.
  const colour = (shift: number, saturation: number, lightness: number) =>
    `hsl(${(hue + shift + 360) % 360} ${saturation}% ${lightness}%)`;
  // Soft colour fields as radial fades: a blur filter would cost ten times as much to draw.
  const glows = Array.from({ length: 6 }, (_, index) => {
    const x = random.integer(0, width);
    const y = random.integer(0, height);
    const radius = random.integer(200, 420);
    const fill = colour(random.integer(-60, 60), random.integer(40, 75), random.integer(35, 70));
    const opacity = random.between(0.3, 0.7).toFixed(2);
    return {
      gradient: `<radialGradient id="glow${index}"><stop offset="0" stop-color="${fill}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${fill}" stop-opacity="0"/></radialGradient>`,
      shape: `<circle cx="${x}" cy="${y}" r="${radius}" fill="url(#glow${index})"/>`,
    };
  });
  const headX = random.integer(400, 500);
  const headY = random.integer(430, 520);
  const headRx = random.integer(125, 160);
  const headRy = Math.round(headRx * random.between(1.2, 1.35));
  const shoulderTop = headY + headRy + random.integer(30, 70);
  const shoulderWidth = random.integer(330, 420);
  const tilt = random.integer(-6, 6);
  // The body ends 200 units below the visible edge. A tilt of 6° lifts a lower corner by less than
  // 50 units, so its bottom edge stays out of sight.
  const bottom = height + 200;
  const svg = (content: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
  const background = svg(`
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${colour(0, 45, 22)}"/>
    <stop offset="1" stop-color="${colour(40, 55, 12)}"/>
  </linearGradient>
  <radialGradient id="halo">
    <stop offset="0" stop-color="${colour(30, 80, 72)}" stop-opacity="0.9"/>
    <stop offset="1" stop-color="${colour(30, 80, 72)}" stop-opacity="0"/>
  </radialGradient>
  ${glows.map((glow) => glow.gradient).join('')}
</defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
${glows.map((glow) => glow.shape).join('')}
<circle cx="${headX}" cy="${headY}" r="${headRy * 2.2}" fill="url(#halo)"/>`);
  // The ground is left transparent so that the background shows through. The neck starts 40 units
  // above the chin and ends 20 below the shoulder line, overlapping both so that no gap opens. The
  // ring stands outside the rotated group and does not tilt.
  const figure = svg(`
<defs>
  <linearGradient id="figure" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${colour(-20, 30, 16)}"/>
    <stop offset="1" stop-color="${colour(-10, 35, 6)}"/>
  </linearGradient>
</defs>
<circle cx="${headX}" cy="${headY}" r="${headRy * 1.55}" fill="none" stroke="${colour(30, 70, 80)}" stroke-opacity="0.35" stroke-width="3"/>
<g transform="rotate(${tilt} ${headX} ${shoulderTop})" fill="url(#figure)">
  <path d="M ${headX - shoulderWidth} ${bottom} C ${headX - shoulderWidth} ${shoulderTop + 120}, ${headX - 170} ${shoulderTop}, ${headX} ${shoulderTop} C ${headX + 170} ${shoulderTop}, ${headX + shoulderWidth} ${shoulderTop + 120}, ${headX + shoulderWidth} ${bottom} Z"/>
  <rect x="${headX - 55}" y="${headY + headRy - 40}" width="110" height="${shoulderTop - headY - headRy + 60}" rx="40"/>
  <ellipse cx="${headX}" cy="${headY}" rx="${headRx}" ry="${headRy}"/>
</g>`);
  return { background, figure };
}
