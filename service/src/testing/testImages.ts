import { crc32, createDeflate } from 'node:zlib';
import sharp from 'sharp';

/** A JPEG carrying camera EXIF with a GPS position, as a phone writes it. */
export function jpegWithGps(width = 64, height = 48, orientation = 1): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#b45a67' } })
    .withExif({
      IFD0: { Make: 'TestCam', Model: 'Model 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '52/1 31/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '13/1 24/1 0/1',
      },
    })
    .withMetadata({ orientation })
    .jpeg()
    .toBuffer();
}

/** A tiny PNG whose header claims 20000×20000 pixels, the shape of a decompression bomb. */
export async function pngClaimingHugeSize(): Promise<Buffer> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  // Bytes 16..23 hold width and height inside IHDR; its CRC covers type and data (12..28).
  png.writeUInt32BE(20_000, 16);
  png.writeUInt32BE(20_000, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

// Adam7: where each of the seven passes starts in a block of 8×8 pixels, and its steps.
const adam7Passes = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The widths of the rows a PNG of this size holds, in order: one image, or seven interlaced passes. */
function pngRowWidths(width: number, height: number, interlaced: boolean): number[] {
  if (!interlaced) return Array<number>(height).fill(width);
  return adam7Passes.flatMap(([x, y, stepX, stepY]) => {
    const passWidth = Math.ceil((width - x) / stepX);
    const passHeight = Math.ceil((height - y) / stepY);
    return passWidth > 0 ? Array<number>(Math.max(0, passHeight)).fill(passWidth) : [];
  });
}

/**
 * A real 16-bit RGB PNG of the given size, all black: a few hundred kilobytes that unpack into
 * six bytes a pixel (an image bomb). Built row by row, so it costs the test little memory. An
 * interlaced one cannot be decoded row by row either: it unpacks whole.
 */
export async function sixteenBitPng(
  width: number,
  height: number,
  { interlaced = false } = {},
): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const compressed: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => compressed.push(chunk));
  const finished = new Promise((resolve) => deflate.on('end', resolve));
  const rows = new Map<number, Buffer>();
  for (const rowWidth of pngRowWidths(width, height, interlaced)) {
    let row = rows.get(rowWidth);
    if (row === undefined) {
      row = Buffer.alloc(1 + rowWidth * 6);
      rows.set(rowWidth, row);
    }
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await finished;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 16, colour type 2 (RGB), then deflate, adaptive filtering, and the interlace method.
  header.set([16, 2, 0, 0, interlaced ? 1 : 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.concat(compressed)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}
