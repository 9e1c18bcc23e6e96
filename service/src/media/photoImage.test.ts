/*
 * Checks photo handling with real image bytes, most of them built on the spot by the test image
 * helpers. One group runs the full conversion and reads the result back with sharp, so the claims
 * about size, orientation and metadata rest on the output itself. The other reads the header
 * alone, comparing the computed decode memory and the refusals with known dimensions.
 */
import sharp from 'sharp';

import { maxDecodeBytes, normalizePhoto, PhotoRejectedError, readPhotoHeader } from './photoImage';
import { jpegWithGps, pngClaimingHugeSize, sixteenBitPng } from '../testing/testImages';

describe('normalizePhoto', () => {
  it('keeps no metadata at all: no EXIF, GPS, XMP, IPTC or ICC', async () => {
    // The input must carry EXIF and the camera name to begin with, or their absence afterwards
    // would prove nothing.
    const input = await jpegWithGps();
    expect((await sharp(input).metadata()).exif).toBeDefined();
    expect(input.includes(Buffer.from('TestCam'))).toBe(true);

    const output = await normalizePhoto(input);
    const metadata = await sharp(output).metadata();

    expect(metadata.format).toBe('jpeg');
    expect(metadata.exif).toBeUndefined();
    expect(metadata.xmp).toBeUndefined();
    expect(metadata.iptc).toBeUndefined();
    expect(metadata.icc).toBeUndefined();
    // Searching the raw bytes also catches a leftover that sharp's metadata would not report.
    expect(output.includes(Buffer.from('TestCam'))).toBe(false);
  });

  it('turns the pixels upright by the EXIF orientation before dropping it', async () => {
    // Orientation 6: stored landscape, shown rotated a quarter turn.
    const output = await normalizePhoto(await jpegWithGps(80, 40, 6));
    const metadata = await sharp(output).metadata();
    expect([metadata.width, metadata.height, metadata.orientation]).toEqual([40, 80, undefined]);
  });

  it.each([
    [4000, 3000, 1600, 1200],
    [1000, 2400, 667, 1600],
    [800, 600, 800, 600],
  ])('fits %ix%i into %ix%i', async (width, height, expectedWidth, expectedHeight) => {
    // The longer edge becomes 1600 and the other follows: 1000x2400 shrinks by two thirds, and
    // 666.67 rounds to 667. 800x600 already fits and is not enlarged.
    const input = await sharp({ create: { width, height, channels: 4, background: '#00000000' } })
      .png()
      .toBuffer();
    const metadata = await sharp(await normalizePhoto(input)).metadata();
    expect([metadata.width, metadata.height]).toEqual([expectedWidth, expectedHeight]);
  });

  it.each([
    ['text', Buffer.from('hello, this is not a photo')],
    ['an empty file', Buffer.alloc(0)],
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46])],
    [
      'an SVG drawing',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
    ],
  ])('refuses %s', async (_name, input) => {
    // Sharp can read an SVG, so that one falls to the list of accepted formats, while errors from
    // sharp itself are turned into the same class.
    await expect(normalizePhoto(input)).rejects.toThrow(PhotoRejectedError);
  });

  it('refuses a small file that unpacks into too many pixels', async () => {
    await expect(normalizePhoto(await pngClaimingHugeSize())).rejects.toThrow('too many pixels');
  });
});

describe('readPhotoHeader', () => {
  const mb = 1024 * 1024;
  it.each([
    ['a phone photo', () => jpegWithGps(4000, 3000), 40, 60],
    ['a plain 16-bit PNG, read a band at a time', () => sixteenBitPng(6000, 6000), 90, 120],
    [
      'an interlaced 16-bit PNG, which unpacks whole',
      () => sixteenBitPng(3000, 3000, { interlaced: true }),
      80,
      110,
    ],
  ])('counts the decode memory of %s', async (_name, image, atLeastMb, atMostMb) => {
    // For three channels the 6000x6000 PNG counts 6000 x 2048 rows x 3 x 2 bytes, about 70 MB,
    // plus 32 MB overhead: 102 MB. The interlaced one counts all its 3000 rows, about 84 MB in
    // total.
    const { decodeBytes } = await readPhotoHeader(await image());
    expect(decodeBytes).toBeGreaterThanOrEqual(atLeastMb * mb);
    expect(decodeBytes).toBeLessThanOrEqual(atMostMb * mb);
  });

  it('refuses an image that would unpack beyond what one decode may take', async () => {
    // 36 megapixels pass the pixel limit, so only the memory bound can refuse this: about 206 MB
    // of pixels plus 32 MB exceeds 200 MB.
    const interlaced = await sixteenBitPng(6000, 6000, { interlaced: true });
    await expect(readPhotoHeader(interlaced)).rejects.toThrow('too large for us to read');
    // The same pixels without interlacing are read a band at a time, and taken.
    const plain = await readPhotoHeader(await sixteenBitPng(6000, 6000));
    expect(plain.decodeBytes).toBeLessThan(maxDecodeBytes);
  });

  it.each([
    ['too many pixels', pngClaimingHugeSize, 'too many pixels'],
    ['no image', () => Promise.resolve(Buffer.from('plain text')), 'not an image we can read'],
  ])('refuses %s before any pixel is unpacked', async (_name, image, text) => {
    await expect(readPhotoHeader(await image())).rejects.toThrow(text);
  });
});
