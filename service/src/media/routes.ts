import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ProfileJson, ServiceContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { hourMs, limitPerMember } from '../http/memberRateLimit';
import { idParamsSchema, profileSchema } from '../http/schemas';
import { isMediaName, newMediaName } from './mediaName';
import {
  addPendingPhoto,
  livePhotoCount,
  MAX_PHOTOS,
  photoStatusOf,
  removePhoto,
  reorderPhotos,
} from './memberPhotos';
import { normalizePhoto, PhotoRejectedError } from './photoImage';
import { UploadGate } from './uploadGate';

const _MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const _PHOTO_LIMIT_TEXT = `You can have at most ${MAX_PHOTOS} photos`;
/** Uploads held at once (each up to 10 MB while read) and images decoded at once, per process. */
const _MAX_ADMITTED_UPLOADS = 16;
const _MAX_DECODING = 1;
const _BUSY_RETRY_S = 30;

const _profileAnswer = { 200: profileSchema } as const;

const _reorderBody = {
  type: 'object',
  required: ['photo_ids'],
  additionalProperties: false,
  properties: {
    photo_ids: { type: 'array', maxItems: 50, items: { type: 'integer' } },
  },
} as const;

/** The signed-in member's photos: upload, order and removal. */
export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  async function ownProfile(memberId: number): Promise<ProfileJson> {
    const profile = await ctx.profileJson(memberId, { audience: 'owner' });
    if (profile === null) throw new HttpError(409, 'Create your profile before adding photos');
    return profile;
  }

  // Multipart parsing is needed by the upload alone, so it lives in this scope only.
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: _MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
    });

    const gate = new UploadGate(_MAX_ADMITTED_UPLOADS, _MAX_DECODING);
    const limitUploads = limitPerMember(
      ctx.db,
      'upload',
      { max: ctx.config.memberRateLimits.uploadsPerHour, windowMs: hourMs },
      'You have uploaded many photos in the last hour. Please try again later.',
    );
    const options = {
      preHandler: limitUploads,
      schema: {
        response: {
          ..._profileAnswer,
          503: { type: 'object', required: ['detail'], properties: { detail: { type: 'string' } } },
        },
      },
    };
    scope.post('/api/media/photos', options, async (request, reply) => {
      await ownProfile(request.memberId);
      const freePlaces = MAX_PHOTOS - (await livePhotoCount(ctx.db, request.memberId));
      const ticket = gate.admit(request.memberId, freePlaces);
      if (ticket === 'no-place') throw new HttpError(409, _PHOTO_LIMIT_TEXT);
      if (ticket === 'busy') {
        // Answered here: the error handler treats every 5xx as a fault of the service.
        return reply
          .status(503)
          .header('Retry-After', String(_BUSY_RETRY_S))
          .send({ detail: 'Many photos are being uploaded right now. Please try again soon.' });
      }
      try {
        const upload = await _readUpload(request);
        const photo = await ticket.decode(() => _normalize(upload));
        const fileName = newMediaName();
        await ctx.media.put(fileName, photo);
        // Checked again when stored: another instance may have taken the last place meanwhile.
        if (!(await addPendingPhoto(ctx.db, request.memberId, fileName))) {
          await ctx.media.delete(fileName);
          throw new HttpError(409, _PHOTO_LIMIT_TEXT);
        }
      } finally {
        ticket.release();
      }
      return ownProfile(request.memberId);
    });
  });

  app.put<{ Body: { photo_ids: number[] } }>(
    '/api/media/photos/reorder',
    { schema: { body: _reorderBody, response: _profileAnswer } },
    async (request) => {
      if (!(await reorderPhotos(ctx.db, request.memberId, request.body.photo_ids))) {
        throw new HttpError(422, 'The new order must list each of your photos exactly once');
      }
      return ownProfile(request.memberId);
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/api/media/photos/:id',
    { schema: { params: idParamsSchema, response: _profileAnswer } },
    async (request) => {
      const fileName = await removePhoto(ctx.db, request.memberId, request.params.id);
      if (fileName === null) throw notFound('Photo');
      await ctx.media.delete(fileName);
      return ownProfile(request.memberId);
    },
  );
}

/** The photo files themselves, open to anyone who has a photo's address. */
export function registerPhotoFiles(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    const [bytes, status] = isMediaName(name)
      ? await Promise.all([ctx.media.get(name), photoStatusOf(ctx.db, name)])
      : [null, null];
    if (bytes === null) throw notFound('Photo');
    return reply
      .type('image/jpeg')
      .header('Cache-Control', _photoCaching(status))
      .header('Content-Security-Policy', "default-src 'none'")
      .send(bytes);
  });
}

// An approved photo may be kept by the member's own device for a while, never by a shared cache:
// once deleted or rejected it must stop showing. One still under review is kept nowhere.
function _photoCaching(status: string | null): string {
  return status === 'approved' ? 'private, max-age=3600' : 'no-store';
}

async function _readUpload(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(400, 'Send the photo as a file upload');
  try {
    const part = await request.file();
    if (part === undefined || part.fieldname !== 'file') {
      throw new HttpError(400, 'Choose a photo to upload');
    }
    const bytes = await part.toBuffer();
    // toBuffer misses the limit when it is reached in the last chunk; the stream still knows.
    if (part.file.truncated) throw _tooLarge();
    return bytes;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw _tooLarge();
    throw new HttpError(400, 'The upload could not be read, please try again');
  }
}

function _tooLarge(): HttpError {
  return new HttpError(413, 'Photos can be at most 10 MB');
}

async function _normalize(upload: Buffer): Promise<Buffer> {
  try {
    return await normalizePhoto(upload);
  } catch (error) {
    if (error instanceof PhotoRejectedError) throw new HttpError(422, error.message);
    throw error;
  }
}
