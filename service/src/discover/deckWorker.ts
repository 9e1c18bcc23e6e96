// A worker thread of the deck pool: answers discover requests from its own read-only connection.
import { parentPort, workerData } from 'node:worker_threads';

import { SqliteDeckReader } from './sqliteDeckReader';
import type { DeckReply, DeckRequest } from './deckWorkerPool';

const reader = SqliteDeckReader.open((workerData as { file: string }).file);
const encoder = new TextEncoder();

parentPort!.on('message', ({ id, memberId, mediaBase }: DeckRequest) => {
  let reply: DeckReply;
  try {
    reply = { id, json: encoder.encode(reader.deckJson(memberId, mediaBase)) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  // The bytes move to the main thread rather than being copied (an encoder's buffer is its own).
  parentPort!.postMessage(reply, 'json' in reply ? [reply.json.buffer as ArrayBuffer] : []);
});
parentPort!.postMessage('ready');
