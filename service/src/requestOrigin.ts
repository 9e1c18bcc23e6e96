import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Photo addresses are absolute, and the service does not know under which origin it is reached
// (a port chosen at start, a proxy): each answer uses the origin its request came in on.
const _origin = new AsyncLocalStorage<string>();
const _scopes = new WeakMap<FastifyRequest, AsyncResource>();

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function trackRequestOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    _origin.run(originOf(request), () => {
      const scope = new AsyncResource('corvela-request');
      _scopes.set(request, scope);
      scope.runInAsyncScope(done);
    });
  });
  // Body parsing runs in the socket's context; step back into the request's before handlers.
  app.addHook('preValidation', (request, _reply, done) => {
    const scope = _scopes.get(request);
    if (scope) scope.runInAsyncScope(done);
    else done();
  });
}

/** The origin of the request being answered, or an empty string outside of one. */
export function currentOrigin(): string {
  return _origin.getStore() ?? '';
}
