import sharp from 'sharp';

export const MAX_PHOTO_EDGE_PX = 1600;
/**
 * Refuses images that would unpack into more pixels than a phone camera takes (bombs): a 16-bit
 * image at this size still unpacks into hundreds of megabytes.
 */
export const MAX_INPUT_PIXELS = 40_000_000;

const _ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'gif', 'tiff']);
const _DECODE_OPTIONS = {
  limitInputPixels: MAX_INPUT_PIXELS,
  failOn: 'error',
  animated: false,
  // Read top to bottom while scaling down, instead of unpacking the whole image first.
  sequentialRead: true,
} as const;

// Every upload is new: cached decodes would only hold memory for a reuse that never comes.
sharp.cache(false);
const _NOT_AN_IMAGE =
  'This file is not an image we can read. Please choose a JPEG, PNG or WebP photo.';

/** The upload is not a photo the service can take; its message is written for the member. */
export class PhotoRejectedError extends Error {}

/**
 * Decodes an uploaded image, turns it upright, drops every piece of metadata (EXIF with GPS, XMP,
 * IPTC, ICC), scales it to fit 1600 px and re-encodes it as JPEG. Only the pixels survive.
 */
export async function normalizePhoto(input: Buffer): Promise<Buffer> {
  try {
    const { format } = await sharp(input, _DECODE_OPTIONS).metadata();
    if (!_ACCEPTED_FORMATS.has(format)) throw new PhotoRejectedError(_NOT_AN_IMAGE);
    return await sharp(input, _DECODE_OPTIONS)
      .autoOrient()
      .resize({
        width: MAX_PHOTO_EDGE_PX,
        height: MAX_PHOTO_EDGE_PX,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#000000' })
      .toColourspace('srgb')
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch (error) {
    throw _asRejection(error);
  }
}

function _asRejection(error: unknown): PhotoRejectedError {
  if (error instanceof PhotoRejectedError) return error;
  if (error instanceof Error && /pixel limit/i.test(error.message)) {
    return new PhotoRejectedError(
      `This photo has too many pixels. Please choose one of at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`,
    );
  }
  return new PhotoRejectedError(_NOT_AN_IMAGE);
}
