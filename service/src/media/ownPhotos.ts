import { photoLimit } from '@contract/limits';
import type { OwnProfileJson } from '@contract/records';
import type { ServiceContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { newMediaName } from './mediaName';
import { addPendingPhoto, livePhotoCount, removePhoto, reorderPhotos } from './photoQueries';
import { UploadKeys } from './idempotentUpload';
import { maxDecodeBytes, normalizePhoto, PhotoRejectedError, readPhotoHeader } from './photoImage';
import { incomingFolder, type ReceivedUpload } from '../http/uploadBody';
import { DecodersBusyError, UploadGate, type UploadTicket } from './uploadGate';

export const maxUploadBytes = 10 * 1024 * 1024;
const photoLimitText = `You can have at most ${photoLimit} photos`;
const tooLargeText = 'Photos can be at most 10 MB';
const gateLimits = {
  perMember: 2,
  // Room for the largest decode allowed, or for one large image beside phone photos.
  decodeMemoryBytes: maxDecodeBytes,
  waitingDecodes: 32,
};
const busyRetryS = 30;
const memberBusyRetryS = 5;

// Each change answers the member's own profile as it is afterwards.

async function ownProfile(ctx: ServiceContext, memberId: number): Promise<OwnProfileJson> {
  const profile = await ctx.profiles.json(memberId, { audience: 'owner' });
  if (profile === null) throw new HttpError(409, 'Create your profile before adding photos');
  return profile;
}

/** One upload as its route hands it over: the member, their key, and the reader of its body. */
export interface PhotoUpload {
  readonly memberId: number;
  readonly idempotencyKey: string | null;
  /** Receives the body whole into the folder, refusing it with the text when too large. */
  receive(folder: string, tooLargeText: string): Promise<ReceivedUpload>;
}

/** A refusal the error handler would take for a fault of the service, or one with a wait. */
export interface UploadRefusal {
  readonly status: number;
  readonly retryAfterS: number;
  readonly detail: string;
}

type UploadOutcome = { readonly profile: OwnProfileJson } | { readonly refusal: UploadRefusal };

function refuse(status: number, retryAfterS: number, detail: string): UploadOutcome {
  return { refusal: { status, retryAfterS, detail } };
}

/**
 * The upload: a photo received whole, normalised and stored for review. An upload with an
 * `Idempotency-Key` is stored once: a repeat answers as the first did.
 */
export function uploadPhoto(ctx: ServiceContext) {
  const gate = new UploadGate(gateLimits);
  const keys = new UploadKeys(ctx.db, ctx.config.httpTimeouts.requestMs);
  const folder = incomingFolder(ctx.config.dataDir);
  return async ({
    memberId,
    idempotencyKey: key,
    receive,
  }: PhotoUpload): Promise<UploadOutcome> => {
    await ownProfile(ctx, memberId);
    // Without a key a flood beyond the free places is refused before a byte is read; a repeat
    // under a key may need no place, which is known once its body is.
    const freePlaces = key === null ? await freePlacesOf(ctx, memberId) : null;
    const ticket = gate.admit(memberId, freePlaces);
    if (ticket === 'no-place') throw new HttpError(409, photoLimitText);
    if (ticket === 'member-busy') {
      return refuse(
        429,
        memberBusyRetryS,
        'Your other photos are still uploading. Please wait until they are done.',
      );
    }
    let upload: ReceivedUpload | null = null;
    try {
      upload = await receive(folder, tooLargeText);
      const received = upload;
      const store = async () => {
        if (!ticket.takePlace(await freePlacesOf(ctx, memberId))) {
          throw new HttpError(409, photoLimitText);
        }
        await storePhoto(ctx, memberId, ticket, received.file);
      };
      if (key === null) await store();
      else if ((await keys.once(memberId, key, received.sha256, store)) === 'in-progress') {
        return refuse(409, 2, 'This photo is still being stored. Please try again in a moment.');
      }
    } catch (error) {
      if (!(error instanceof DecodersBusyError)) throw error;
      // Answered here: the error handler treats every 5xx as a fault of the service.
      return refuse(
        503,
        busyRetryS,
        'Many photos are being uploaded right now. Please try again soon.',
      );
    } finally {
      ticket.release();
      await upload?.remove();
    }
    return { profile: await ownProfile(ctx, memberId) };
  };
}

async function freePlacesOf(ctx: ServiceContext, memberId: number): Promise<number> {
  return photoLimit - (await livePhotoCount(ctx.db, memberId));
}

async function storePhoto(
  ctx: ServiceContext,
  memberId: number,
  ticket: UploadTicket,
  file: string,
): Promise<void> {
  const header = await asMemberError(() => readPhotoHeader(file));
  const photo = await ticket.decode(header.decodeBytes, () =>
    asMemberError(() => normalizePhoto(file)),
  );
  const fileName = newMediaName();
  await ctx.mediaStore.put(fileName, photo);
  // Checked again when stored: another instance may have taken the last place meanwhile.
  // When the row fails to be written the file stays, for a commit whose answer was lost may have
  // stored it after all; the sweep of photos without a row removes it otherwise.
  if (!(await addPendingPhoto(ctx.db, memberId, fileName))) {
    await ctx.mediaStore.delete(fileName);
    throw new HttpError(409, photoLimitText);
  }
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
  await ctx.media.removeQueued();
  return ownProfile(ctx, memberId);
}

async function asMemberError<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PhotoRejectedError) throw new HttpError(422, error.message);
    throw error;
  }
}
