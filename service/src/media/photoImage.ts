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
const notAnImage =
  'This file is not an image we can read. Please choose a JPEG, PNG or WebP photo.';

/** The upload is not a photo the service can take; its message is written for the member. */
export class PhotoRejectedError extends Error {}

/**
 * Decodes an uploaded image, turns it upright, drops every piece of metadata (EXIF with GPS, XMP,
 * IPTC, ICC), scales it to fit 1600 px and re-encodes it as JPEG. Only the pixels survive.
 */
export async function normalizePhoto(input: Buffer): Promise<Buffer> {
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
    return new PhotoRejectedError(
      `This photo has too many pixels. Please choose one of at most ${maxInputPixels / 1_000_000} megapixels.`,
    );
  }
  return new PhotoRejectedError(notAnImage);
}
