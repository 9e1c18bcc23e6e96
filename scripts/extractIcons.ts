// Writes app/components/iconGlyphs.ts, the outlines of the icons the app draws, taken from the
// icon fonts of @expo/vector-icons: `npx tsx scripts/extractIcons.ts`. The output is committed,
// so builds never need this script; run it again after adding a name below.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

const wanted: Record<'Ionicons' | 'MaterialIcons', readonly string[]> = {
  Ionicons: [
    'alert-circle-outline',
    'arrow-back',
    'caret-down',
    'checkbox',
    'checkmark',
    'checkmark-circle',
    'checkmark-sharp',
    'chevron-back',
    'chevron-down',
    'chevron-forward',
    'chevron-up',
    'close',
    'close-circle',
    'ellipse-outline',
    'ellipsis-vertical',
    'eye-off-outline',
    'eye-outline',
    'flame',
    'flame-outline',
    'heart',
    'heart-outline',
    'hourglass-outline',
    'images-outline',
    'location-outline',
    'lock-closed-outline',
    'pencil-outline',
    'person',
    'person-outline',
    'refresh',
    'remove-circle',
    'search',
    'send',
    'square-outline',
    'time-outline',
  ],
  MaterialIcons: ['add-a-photo'],
};

interface Font {
  readonly data: DataView;
  readonly tables: Map<string, number>;
}

function readFont(file: string): Font {
  const bytes = readFileSync(file);
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  for (let index = 0; index < data.getUint16(4); index += 1) {
    const record = 12 + index * 16;
    const tag = String.fromCharCode(...bytes.subarray(record, record + 4));
    tables.set(tag, data.getUint32(record + 8));
  }
  return { data, tables };
}

function table(font: Font, tag: string): number {
  const offset = font.tables.get(tag);
  if (offset === undefined) throw new Error(`The font has no ${tag} table`);
  return offset;
}

/** The glyph index of a code point, from the cmap's format 4 subtable. */
function glyphIndex(font: Font, codePoint: number): number {
  const { data } = font;
  const cmap = table(font, 'cmap');
  for (let index = 0; index < data.getUint16(cmap + 2); index += 1) {
    const subtable = cmap + data.getUint32(cmap + 4 + index * 8 + 4);
    if (data.getUint16(subtable) !== 4) continue;
    const segments = data.getUint16(subtable + 6) / 2;
    const ends = subtable + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment += 1) {
      const start = data.getUint16(starts + segment * 2);
      if (codePoint < start || codePoint > data.getUint16(ends + segment * 2)) continue;
      const delta = data.getInt16(deltas + segment * 2);
      const rangeOffset = data.getUint16(rangeOffsets + segment * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const at = rangeOffsets + segment * 2 + rangeOffset + (codePoint - start) * 2;
      const glyph = data.getUint16(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  throw new Error(`The font has no glyph for U+${codePoint.toString(16)}`);
}

function glyphOffset(font: Font, glyph: number): [number, number] {
  const { data } = font;
  const loca = table(font, 'loca');
  const long = data.getInt16(table(font, 'head') + 50) === 1;
  const at = (index: number) =>
    long ? data.getUint32(loca + index * 4) : data.getUint16(loca + index * 2) * 2;
  const glyf = table(font, 'glyf');
  return [glyf + at(glyph), glyf + at(glyph + 1)];
}

type Point = { x: number; y: number; onCurve: boolean };

/** The glyph's contours in font units, composite glyphs resolved. */
function contoursOf(font: Font, glyph: number, dx = 0, dy = 0): Point[][] {
  const { data } = font;
  const [start, end] = glyphOffset(font, glyph);
  if (start === end) return [];
  const contourCount = data.getInt16(start);
  if (contourCount < 0) return compositeContours(font, start + 10, dx, dy);
  const endPoints = Array.from({ length: contourCount }, (_, i) =>
    data.getUint16(start + 10 + i * 2),
  );
  const pointCount = endPoints[contourCount - 1] + 1;
  let at = start + 10 + contourCount * 2;
  at += 2 + data.getUint16(at);
  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = data.getUint8(at++);
    flags.push(flag);
    if (flag & 8) {
      const repeat = data.getUint8(at++);
      for (let r = 0; r < repeat; r += 1) flags.push(flag);
    }
  }
  const coordinates = (shortBit: number, sameBit: number) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & shortBit) {
        const step = data.getUint8(at++);
        value += flag & sameBit ? step : -step;
      } else if (!(flag & sameBit)) {
        value += data.getInt16(at);
        at += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const points = flags.map((flag, i) => ({
    x: xs[i] + dx,
    y: ys[i] + dy,
    onCurve: (flag & 1) === 1,
  }));
  return endPoints.map((last, i) => points.slice(i === 0 ? 0 : endPoints[i - 1] + 1, last + 1));
}

function compositeContours(font: Font, from: number, dx: number, dy: number): Point[][] {
  const { data } = font;
  const contours: Point[][] = [];
  let at = from;
  for (;;) {
    const flags = data.getUint16(at);
    const component = data.getUint16(at + 2);
    at += 4;
    const words = (flags & 1) !== 0;
    const offsetX = words ? data.getInt16(at) : data.getInt8(at);
    const offsetY = words ? data.getInt16(at + 2) : data.getInt8(at + 1);
    at += words ? 4 : 2;
    if (flags & 8) at += 2;
    else if (flags & 0x40) at += 4;
    else if (flags & 0x80) at += 8;
    contours.push(...contoursOf(font, component, dx + offsetX, dy + offsetY));
    if (!(flags & 0x20)) return contours;
  }
}

const round = (value: number) => Math.round(value * 10) / 10;

/** An SVG path of the contours, y downwards from the ascender line. */
function svgPath(contours: Point[][], ascender: number): string {
  const pt = (p: { x: number; y: number }) => `${round(p.x)} ${round(ascender - p.y)}`;
  const mid = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  return contours
    .filter((contour) => contour.length > 0)
    .map((contour) => {
      const startIndex = contour.findIndex((p) => p.onCurve);
      const first = startIndex === -1 ? mid(contour[0], contour[1]) : contour[startIndex];
      const ordered =
        startIndex === -1
          ? contour
          : [...contour.slice(startIndex + 1), ...contour.slice(0, startIndex)];
      let d = `M${pt(first)}`;
      let control: Point | null = null;
      for (const point of [...ordered, { ...first, onCurve: true }]) {
        if (point.onCurve) {
          d += control === null ? `L${pt(point)}` : `Q${pt(control)} ${pt(point)}`;
          control = null;
        } else {
          if (control !== null) d += `Q${pt(control)} ${pt(mid(control, point))}`;
          control = point;
        }
      }
      return `${d}Z`;
    })
    .join('');
}

function glyphsOf(family: keyof typeof wanted): Record<string, { path: string; box: string }> {
  const font = readFont(path.join(vendor, 'Fonts', `${family}.ttf`));
  const map = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
  const { data } = font;
  const hhea = table(font, 'hhea');
  const ascender = data.getInt16(hhea + 4);
  const descender = data.getInt16(hhea + 6);
  const metrics = table(font, 'hmtx');
  const longMetrics = data.getUint16(hhea + 34);
  return Object.fromEntries(
    wanted[family].map((name) => {
      const codePoint = map[name] as number | undefined;
      if (codePoint === undefined) throw new Error(`${family} has no icon named ${name}`);
      const glyph = glyphIndex(font, codePoint);
      const advance = data.getUint16(metrics + Math.min(glyph, longMetrics - 1) * 4);
      const box = `0 0 ${advance} ${ascender - descender}`;
      return [name, { path: svgPath(contoursOf(font, glyph), ascender), box }];
    }),
  );
}

const glyphs = { ...glyphsOf('Ionicons'), ...glyphsOf('MaterialIcons') };
const lines = Object.entries(glyphs)
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([name, glyph]) => `  '${name}': { box: '${glyph.box}', path: '${glyph.path}' },`);
writeFileSync(
  path.join(root, 'app/components/iconGlyphs.ts'),
  [
    '// Generated by scripts/extractIcons.ts from the icon fonts of @expo/vector-icons (Ionicons,',
    '// MaterialIcons, both MIT-licensed): the outlines of the icons the app draws. Do not edit.',
    '/* eslint-disable prettier/prettier */',
    '',
    'export const iconGlyphs = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n'),
);
console.log(`Wrote ${lines.length} icons`);
