import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Errors of the router itself (a malformed or over-long address) in the shape of every other. */
export function answerRouterError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const detail =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'The address is too long'
      : 'The address is not valid';
  void reply
    .status(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400)
    .header('Cache-Control', 'no-store')
    .send({ detail });
}
