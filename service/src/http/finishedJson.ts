import type { FastifyReply } from 'fastify';

import type { AnswerEncoding } from './answerEncoding';

/**
 * Sends an answer the reader threads finished as JSON bytes, compressed there in `encoding` when
 * it is not null, so that the main thread only writes it out.
 */
export function sendFinishedJson(
  reply: FastifyReply,
  encoding: AnswerEncoding | null,
  json: Buffer,
): FastifyReply {
  void reply.header('Vary', 'Accept-Encoding');
  if (encoding !== null) void reply.header('Content-Encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(json);
}
