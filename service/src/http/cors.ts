import type { FastifyInstance } from 'fastify';

/** Lets the listed browser origins (the Expo dev server's page, say) call the API; no wildcard. */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) {
      done();
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send();
      return;
    }
    done();
  });
}

/** A browser origin the chat socket accepts: the service's own or a listed one. */
export function isAllowedSocketOrigin(
  origin: string | undefined,
  ownOrigin: string,
  allowedOrigins: readonly string[],
): boolean {
  return origin === undefined || origin === ownOrigin || allowedOrigins.includes(origin);
}
