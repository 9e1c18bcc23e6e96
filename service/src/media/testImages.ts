import { crc32 } from 'node:zlib';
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
