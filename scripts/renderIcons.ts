// Renders the app's icons from their SVG sources: `npx tsx scripts/renderIcons.ts`.
// The PNGs are committed, so builds never need this script.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

const root = join(__dirname, '..');
const background = '#0E0C0B';

/** Status-bar icon sizes per Android screen density (24 dp). */
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const webIcons = {
  'favicon-48': 48,
  'apple-touch-icon': 180,
  'icon-192': 192,
  'icon-512': 512,
  'maskable-512': 512,
};

async function render(
  svg: Buffer,
  size: number,
  out: string,
  options: { inset?: number; fill?: string } = {},
) {
  const inset = options.inset ?? 0;
  const glyphSize = Math.round(size * (1 - 2 * inset));
  const glyph = await sharp(svg, { density: 72 * Math.ceil(glyphSize / 24) })
    .resize(glyphSize, glyphSize)
    .png()
    .toBuffer();
  await mkdir(dirname(out), { recursive: true });
  await sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: options.fill ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: glyph, gravity: 'center' }])
    .png()
    .toFile(out);
}

async function main() {
  const statusIcon = await readFile(join(root, 'assets/notification/ic_stat_corvela.svg'));
  await render(statusIcon, 96, join(root, 'assets/notification/ic_stat_corvela.png'));
  for (const [density, size] of Object.entries(densities)) {
    await render(
      statusIcon,
      size,
      join(root, `assets/notification/drawable-${density}/ic_stat_corvela.png`),
    );
  }
  const glyph = await readFile(join(root, 'assets/icon/glyph.svg'));
  // Adaptive layers: the launcher masks the outer third, so the glyph sits in the middle.
  await render(glyph, 1024, join(root, 'assets/icon/adaptive-foreground.png'), { inset: 0.25 });
  await render(statusIcon, 1024, join(root, 'assets/icon/adaptive-monochrome.png'), {
    inset: 0.25,
  });
  await render(glyph, 1024, join(root, 'assets/icon/icon.png'), { inset: 0.16, fill: background });
  // The browser's favicon, home-screen and install icons; maskable ones keep the glyph in the safe circle.
  for (const [name, size] of Object.entries(webIcons)) {
    await render(glyph, size, join(root, `public/icons/${name}.png`), {
      inset: name.startsWith('maskable') ? 0.25 : 0.16,
      fill: background,
    });
  }
}

void main();
