import fastifyMultipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { routeTable } from '@contract/routes';
import type { ServiceContext } from '../context';
import { notFound } from '../http/errors';
import { idempotencyKeyOf } from '../http/idempotencyKey';
import { hourMs, limitPerMember } from '../http/memberRateLimit';
import {
  inChildScope,
  type MemberScope,
  type OpenScope,
  registerRoute,
} from '../http/registerRoute';
import { isMediaName } from './mediaName';
import { photoStatusOf } from './photoQueries';
import { clearIncoming, receiveUpload } from '../http/uploadBody';
import { deleteOwnPhoto, maxUploadBytes, reorderOwnPhotos, uploadPhoto } from './ownPhotos';

/** The upload's handler: the body read from the request, a refusal answered with its wait. */
function photoUpload(ctx: ServiceContext) {
  const upload = uploadPhoto(ctx);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const outcome = await upload({
      memberId: request.memberId,
      idempotencyKey: idempotencyKeyOf(request),
      receive: (folder, tooLargeText) => receiveUpload(request, folder, tooLargeText),
    });
    if ('profile' in outcome) return outcome.profile;
    const { status, retryAfterS, detail } = outcome.refusal;
    return reply.status(status).header('Retry-After', String(retryAfterS)).send({ detail });
  };
}

/** The signed-in member's photos: upload, order and removal. */
export function registerMediaRoutes(app: MemberScope, ctx: ServiceContext): void {
  // Multipart parsing is needed by the upload alone, so it lives in this scope only.
  inChildScope(app, async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxUploadBytes, files: 1, fields: 10, parts: 11 },
    });

    const limitUploads = limitPerMember(
      ctx.db,
      'upload',
      { max: ctx.config.memberRateLimits.uploadsPerHour, windowMs: hourMs },
      'You have uploaded many photos in the last hour. Please try again later.',
    );
    // Uploads a stopped service left half received are of no use to anyone.
    scope.addHook('onReady', () => clearIncoming(ctx.config.dataDir));
    registerRoute(scope, routeTable.photos, { preHandler: limitUploads }, photoUpload(ctx));
  });

  registerRoute(app, routeTable.photoOrder, (request) =>
    reorderOwnPhotos(ctx, request.memberId, request.body.photo_ids),
  );

  registerRoute(app, routeTable.photo, (request) =>
    deleteOwnPhoto(ctx, request.memberId, request.params.id),
  );
}

/** The photo files themselves, open to anyone who has a photo's address. */
export function registerPhotoFiles(app: OpenScope, ctx: ServiceContext): void {
  registerRoute(app, routeTable.mediaFile, async (request, reply) => {
    const { name } = request.params;
    // The row decides, never the mere presence of a file: one whose photo was deleted, rejected
    // or never stored is not served. A pending photo's address is handed to its owner alone.
    const status = isMediaName(name) ? await photoStatusOf(ctx.db, name) : null;
    const bytes =
      status === 'pending' || status === 'approved' ? await ctx.mediaStore.get(name) : null;
    if (bytes === null) throw notFound('Photo');
    return reply
      .type('image/jpeg')
      .header('Cache-Control', photoCaching(status))
      .header('Content-Security-Policy', "default-src 'none'")
      .send(bytes);
  });
}

// An approved photo may be kept by the member's own device for a while, never by a shared cache:
// once deleted or rejected it must stop showing. One still under review is kept nowhere.
function photoCaching(status: string | null): string {
  return status === 'approved' ? 'private, max-age=3600' : 'no-store';
}
