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
// Rows a decode read top to bottom holds at once while it scales down, and what it holds besides.
const streamedRows = 256;
const decodeOverheadBytes = 16 * 1024 * 1024;

/** What reading an image's header tells before any pixel is unpacked. */
export interface PhotoHeader {
  /** The most memory decoding it may take. */
  readonly decodeBytes: number;
}

/**
 * Reads the image's header (refusing what is no accepted image, or has too many pixels) and works
 * out the memory its decode will take: a baseline JPEG or a plain PNG is read a band of rows at a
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
    return { decodeBytes: width * rows * channels * pixelBytes + decodeOverheadBytes };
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
