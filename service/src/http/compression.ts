import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

import {
  answerEncodings,
  brotliOptions,
  compressionThresholdBytes,
  gzipOptions,
} from './answerEncoding';

/**
 * Compresses answers over 1 KB for clients that take br or gzip. Photos (JPEG, PNG, WebP) and
 * files stored compressed at build time go as they are, and the chat socket is not an answer.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: compressionThresholdBytes,
    encodings: [...answerEncodings],
    brotliOptions,
    zlibOptions: gzipOptions,
  });
}
