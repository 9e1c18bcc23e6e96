import type { FastifyRequest } from 'fastify';

/** Who sent the request, as the checks beyond HTTP see them: its address and its log. */
export function clientOf(request: FastifyRequest) {
  return { address: request.ip, log: request.log };
}
