import type { FastifyReply, FastifyRequest } from 'fastify';

import { photoLimit } from '../../../contract/limits';
import type { OwnProfileJson } from '../../../contract/records';
import type { ServiceContext } from '../context';
import { removeQueuedMedia } from '../accounts/mediaDeletions';
import { HttpError, notFound } from '../http/errors';
import { newMediaName } from './mediaName';
import { addPendingPhoto, livePhotoCount, removePhoto, reorderPhotos } from './photoStore';
import { normalizePhoto, PhotoRejectedError } from './photoImage';
import { UploadGate } from './uploadGate';

export const maxUploadBytes = 10 * 1024 * 1024;
const photoLimitText = `You can have at most ${photoLimit} photos`;
/** Uploads held at once (each up to 10 MB while read) and images decoded at once, per process. */
const maxAdmittedUploads = 16;
const maxDecoding = 1;
const busyRetryS = 30;

// Each change answers the member's own profile as it is afterwards.

async function ownProfile(ctx: ServiceContext, memberId: number): Promise<OwnProfileJson> {
  const profile = await ctx.profileJson(memberId, { audience: 'owner' });
  if (profile === null) throw new HttpError(409, 'Create your profile before adding photos');
  return profile;
}

/** The upload handler: a photo read, normalised and stored for review. */
export function photoUpload(ctx: ServiceContext) {
  const gate = new UploadGate(maxAdmittedUploads, maxDecoding);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    await ownProfile(ctx, request.memberId);
    const freePlaces = photoLimit - (await livePhotoCount(ctx.db, request.memberId));
    const ticket = gate.admit(request.memberId, freePlaces);
    if (ticket === 'no-place') throw new HttpError(409, photoLimitText);
    if (ticket === 'busy') {
      // Answered here: the error handler treats every 5xx as a fault of the service.
      return reply
        .status(503)
        .header('Retry-After', String(busyRetryS))
        .send({ detail: 'Many photos are being uploaded right now. Please try again soon.' });
    }
    try {
      const upload = await readUpload(request);
      const photo = await ticket.decode(() => normalize(upload));
      const fileName = newMediaName();
      await ctx.media.put(fileName, photo);
      // Checked again when stored: another instance may have taken the last place meanwhile.
      // When the row fails to be written the file stays, for a commit whose answer was lost may
      // have stored it after all; the sweep of photos without a row removes it otherwise.
      if (!(await addPendingPhoto(ctx.db, request.memberId, fileName))) {
        await ctx.media.delete(fileName);
        throw new HttpError(409, photoLimitText);
      }
    } finally {
      ticket.release();
    }
    return ownProfile(ctx, request.memberId);
  };
}

export async function reorderOwnPhotos(
  ctx: ServiceContext,
  memberId: number,
  photoIds: number[],
): Promise<OwnProfileJson> {
  if (!(await reorderPhotos(ctx.db, memberId, photoIds))) {
    throw new HttpError(422, 'The new order must list each of your photos exactly once');
  }
  return ownProfile(ctx, memberId);
}

export async function deleteOwnPhoto(
  ctx: ServiceContext,
  memberId: number,
  photoId: number,
): Promise<OwnProfileJson> {
  if (!(await removePhoto(ctx.db, memberId, photoId))) throw notFound('Photo');
  await removeQueuedMedia(ctx.db, ctx.media, ctx.log);
  return ownProfile(ctx, memberId);
}

async function readUpload(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(400, 'Send the photo as a file upload');
  try {
    const part = await request.file();
    if (part === undefined || part.fieldname !== 'file') {
      throw new HttpError(400, 'Choose a photo to upload');
    }
    const bytes = await part.toBuffer();
    // toBuffer misses the limit when it is reached in the last chunk; the stream still knows.
    if (part.file.truncated) throw tooLarge();
    return bytes;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw new HttpError(400, 'The upload could not be read, please try again');
  }
}

function tooLarge(): HttpError {
  return new HttpError(413, 'Photos can be at most 10 MB');
}

async function normalize(upload: Buffer): Promise<Buffer> {
  try {
    return await normalizePhoto(upload);
  } catch (error) {
    if (error instanceof PhotoRejectedError) throw new HttpError(422, error.message);
    throw error;
  }
}
