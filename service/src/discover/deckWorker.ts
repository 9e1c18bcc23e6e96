// A worker thread of the deck pool: answers discover requests through connections of its own.
import { parentPort, workerData } from 'node:worker_threads';

import { type AnswerEncoding, compressSync } from '../http/answerEncoding';
import { PostgresDeckReader } from './postgresDeckReader';
import { SqliteDeckReader } from './sqliteDeckReader';
import type { DeckReply, DeckRequest, DeckWorkerSource } from './deckWorkerPool';

const source = (workerData as { source: DeckWorkerSource }).source;
const reader =
  source.kind === 'sqlite'
    ? SqliteDeckReader.open(source.file)
    : new PostgresDeckReader(source.url, source.connections, source.limits);
const encoder = new TextEncoder();

function reply(reply: DeckReply): void {
  // The bytes move to the main thread rather than being copied (an encoder's buffer is its own).
  parentPort!.postMessage(reply, 'json' in reply ? [reply.json.buffer as ArrayBuffer] : []);
}

function encoded(json: string, encoding: AnswerEncoding | null): Uint8Array {
  const bytes = encoder.encode(json);
  // Copied out of zlib's buffer, which may share its memory, so that it can be handed over.
  return encoding === null ? bytes : new Uint8Array(compressSync(bytes, encoding));
}

parentPort!.on('message', ({ id, memberId, mediaBase, encoding }: DeckRequest) => {
  // SQLite answers at once; PostgreSQL's answers overlap, one per connection.
  Promise.resolve()
    .then(() => reader.deckJson(memberId, mediaBase))
    .then(
      (json) => reply({ id, json: encoded(json, encoding) }),
      (error: unknown) =>
        reply({
          id,
          error: error instanceof Error ? error.message : String(error),
          code: (error as { code?: unknown } | null)?.code?.toString(),
        }),
    );
});
parentPort!.postMessage('ready');
