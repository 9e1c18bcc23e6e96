import sharp from 'sharp';

const maxPhotoEdgePx = 1600;
/**
 * Refuses images that would unpack into more pixels than a phone camera takes (bombs): a 16-bit
 * image at this size still unpacks into hundreds of megabytes.
 */
const maxInputPixels = 40_000_000;

const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'heif', 'gif', 'tiff']);
const decodeOptions = {
  limitInputPixels: maxInputPixels,
  failOn: 'error',
  animated: false,
  // Read top to bottom while scaling down, instead of unpacking the whole image first.
  sequentialRead: true,
} as const;

// Every upload is new: cached decodes would only hold memory for a reuse that never comes.
sharp.cache(false);
// Inflating a PNG or decoding a JPEG runs on one thread anyway: more threads per image took as
// long and held their own buffers each (a 6000×6000 16-bit PNG peaked 180 MB higher with 15).
sharp.concurrency(2);
const tooManyPixels = `This photo has too many pixels. Please choose one of at most ${maxInputPixels / 1_000_000} megapixels.`;
const notAnImage =
  'This file is not an image we can read. Please choose a JPEG, PNG or WebP photo.';

/** The upload is not a photo the service can take; its message is written for the member. */
export class PhotoRejectedError extends Error {}

const bytesPerSample: Partial<Record<string, number>> = {
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};
// Measured in the running service: a decode read top to bottom holds one to two thousand rows'
// worth across its threads while it scales down, and some 30 MB besides (a 6000×6000 16-bit PNG
// took 70–110 MB, its interlaced twin 250 MB).
const streamedRows = 2048;
const decodeOverheadBytes = 32 * 1024 * 1024;

/**
 * The most memory one decode may take. Photos from phones take a fraction of it; an image that
 * would unpack beyond it (an interlaced 16-bit PNG of 36 megapixels, a progressive JPEG of 30)
 * is refused before its decode, which would crowd out everyone else's.
 */
export const maxDecodeBytes = 200 * 1024 * 1024;
const tooLargeToRead =
  'This photo is too large for us to read. Please choose a smaller one, or save it as a standard JPEG.';

/** What reading an image's header tells before any pixel is unpacked. */
export interface PhotoHeader {
  /** The most memory decoding it may take. */
  readonly decodeBytes: number;
}

/**
 * Reads the image's header (refusing what is no accepted image, has too many pixels or would take
 * too much memory to decode) and works out the memory its decode will take: a baseline JPEG or a plain PNG is read a band of rows at a
 * time, while an interlaced PNG, a progressive JPEG and the other formats unpack every pixel.
 */
export async function readPhotoHeader(input: Buffer | string): Promise<PhotoHeader> {
  try {
    const header = await sharp(input, decodeOptions).metadata();
    const { format, width, height, channels, depth, isProgressive } = header;
    if (!acceptedFormats.has(format)) throw new PhotoRejectedError(notAnImage);
    if (width * height > maxInputPixels) throw new PhotoRejectedError(tooManyPixels);
    const sampleBytes = bytesPerSample[depth] ?? 1;
    const streamed = (format === 'jpeg' || format === 'png') && !isProgressive;
    // A progressive JPEG keeps two bytes of coefficients a sample.
    const rows = streamed ? Math.min(height, streamedRows) : height;
    const pixelBytes = streamed ? sampleBytes : Math.max(sampleBytes, 2);
    const decodeBytes = width * rows * channels * pixelBytes + decodeOverheadBytes;
    if (decodeBytes > maxDecodeBytes) throw new PhotoRejectedError(tooLargeToRead);
    return { decodeBytes };
  } catch (error) {
    throw asRejection(error);
  }
}

/**
 * Decodes an uploaded image, turns it upright, drops every piece of metadata (EXIF with GPS, XMP,
 * IPTC, ICC), scales it to fit 1600 px and re-encodes it as JPEG. Only the pixels survive.
 */
export async function normalizePhoto(input: Buffer | string): Promise<Buffer> {
  try {
    const { format } = await sharp(input, decodeOptions).metadata();
    if (!acceptedFormats.has(format)) throw new PhotoRejectedError(notAnImage);
    return await sharp(input, decodeOptions)
      .autoOrient()
      .resize({
        width: maxPhotoEdgePx,
        height: maxPhotoEdgePx,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#000000' })
      .toColourspace('srgb')
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch (error) {
    throw asRejection(error);
  }
}

function asRejection(error: unknown): PhotoRejectedError {
  if (error instanceof PhotoRejectedError) return error;
  if (error instanceof Error && /pixel limit/i.test(error.message)) {
    return new PhotoRejectedError(tooManyPixels);
  }
  return new PhotoRejectedError(notAnImage);
}
