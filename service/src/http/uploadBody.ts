import type { FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { isFullDisk } from './errorHandler';
import { HttpError } from './errors';

/** A photo upload received whole into a file of its own, read by nobody but the service. */
export interface ReceivedUpload {
  readonly file: string;
  /** The SHA-256 of the file's bytes, in hex: what tells a repeated upload from another one. */
  readonly sha256: string;
  remove(): Promise<void>;
}

/**
 * Where uploads wait while their bodies arrive, kept on disk rather than in memory: a slow body
 * then costs the service a file, and its memory only once it is decoded.
 */
export function incomingFolder(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

/** Empties the folder of uploads a stopped service left half received. */
export async function clearIncoming(dataDir: string): Promise<void> {
  const folder = incomingFolder(dataDir);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  for (const name of await readdir(folder)) await rm(path.join(folder, name), { force: true });
}

/** Receives the upload's one file part (up to the multipart size limit) into the folder. */
export async function receiveUpload(
  request: FastifyRequest,
  folder: string,
  tooLargeText: string,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new HttpError(400, 'Send the photo as a file upload');
  const file = path.join(folder, `${randomUUID()}.upload`);
  const remove = () => rm(file, { force: true });
  try {
    const part = await request.file();
    if (part === undefined || part.fieldname !== 'file') {
      throw new HttpError(400, 'Choose a photo to upload');
    }
    const hash = createHash('sha256');
    const hashing = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        done(null, chunk);
      },
    });
    await pipeline(part.file, hashing, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
    // The limit may be reached in the last chunk without an error; the stream still knows.
    if (part.file.truncated) throw new HttpError(413, tooLargeText);
    return { file, sha256: hash.digest('hex'), remove };
  } catch (error) {
    await remove();
    // A full disk is the service's passing fault, not a bad upload.
    if (error instanceof HttpError || isFullDisk(error)) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, tooLargeText);
    }
    throw new HttpError(400, 'The upload could not be read, please try again');
  }
}
