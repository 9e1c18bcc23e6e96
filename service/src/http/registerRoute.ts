import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { WebsocketHandler } from '@fastify/websocket';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteShorthandOptionsWithHandler,
} from 'fastify';
import type { TSchema } from '@sinclair/typebox';

import type { JsonAnswers, RouteAccess, RouteRow } from '../../../contract/routes';

declare const scopeAccess: unique symbol;

/** A scope whose routes are typed from their schemas and all have one access. */
export type RouteScope<A extends RouteAccess> = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
> & { readonly [scopeAccess]: A };

export type OpenScope = RouteScope<'open'>;
export type MemberScope = RouteScope<'member'>;

/** Set on the member scope; its children inherit it, so a route can tell where it is. */
const memberScopeMark = 'authenticatesMembers';

/** The schema Fastify validates and serializes with, as the row declares it. */
type SchemaOf<R extends RouteRow> = {
  params: R['params'];
  querystring: R['query'];
  body: R['body'] extends TSchema ? R['body'] : undefined;
  response: R['answer'] extends JsonAnswers ? R['answer'] : undefined;
};

/** Fastify's options of a route typed from the row, its handler among them. */
type TypedRoute<R extends RouteRow> = RouteShorthandOptionsWithHandler<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<R>,
  TypeBoxTypeProvider
>;

type RouteOptions<R extends RouteRow> = Omit<TypedRoute<R>, 'schema' | 'websocket' | 'handler'>;

type RouteHandler<R extends RouteRow> = TypedRoute<R>['handler'];

/** The request a row's handler gets, its parts typed from the row's schemas. */
export type RouteRequest<R extends RouteRow> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  SchemaOf<R>,
  TypeBoxTypeProvider
>;

/** The reply a row's handler sends, its bodies typed from the row's answer schemas. */
export type RouteReply<R extends RouteRow> = FastifyReply<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  ContextConfigDefault,
  SchemaOf<R>,
  TypeBoxTypeProvider
>;

type SocketHandler<R extends RouteRow> = WebsocketHandler<
  RawServerDefault,
  RawRequestDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<R>,
  TypeBoxTypeProvider
>;

/** The service's root, for the routes anyone may call. */
export function openScope(app: FastifyInstance): OpenScope {
  return app.withTypeProvider<TypeBoxTypeProvider>() as OpenScope;
}

/** A scope whose every request first shows a signed-in member's token, before its body is read. */
export function memberScope(
  app: FastifyInstance,
  authenticate: onRequestAsyncHookHandler,
  routes: (member: MemberScope) => Promise<void>,
): PromiseLike<unknown> {
  return app.register(async (member) => {
    member.addHook('onRequest', authenticate);
    member.decorate(memberScopeMark, true);
    await routes(member.withTypeProvider<TypeBoxTypeProvider>() as MemberScope);
  });
}

/** A child scope of the same access, for a body parser or plugin that only some routes need. */
export function inChildScope<A extends RouteAccess>(
  scope: RouteScope<A>,
  routes: (child: RouteScope<A>) => Promise<void>,
): void {
  void scope.register(async (child) => routes(child as RouteScope<A>));
}

function checkAccess(scope: FastifyInstance, route: RouteRow): void {
  if (scope.hasDecorator(memberScopeMark) !== (route.access === 'member')) {
    throw new Error(`${route.method} ${route.path} is ${route.access} and must be in that scope`);
  }
}

function schemaOf<R extends RouteRow>(route: R): SchemaOf<R> | undefined {
  const parts = Object.entries({
    params: route.params,
    querystring: route.query,
    body: typeof route.body === 'object' ? route.body : undefined,
    response: typeof route.answer === 'object' ? route.answer : undefined,
  }).filter(([, part]) => part !== undefined);
  return parts.length === 0 ? undefined : (Object.fromEntries(parts) as SchemaOf<R>);
}

/** Registers one row of the route table with its handler, in the scope its access names. */
export function registerRoute<R extends RouteRow>(
  scope: RouteScope<R['access']>,
  route: R,
  handler: RouteHandler<R>,
): void;
export function registerRoute<R extends RouteRow>(
  scope: RouteScope<R['access']>,
  route: R,
  options: RouteOptions<R>,
  handler: RouteHandler<R>,
): void;
export function registerRoute<R extends RouteRow>(
  scope: RouteScope<R['access']>,
  route: R,
  ...[first, second]: [RouteHandler<R>] | [RouteOptions<R>, RouteHandler<R>]
): void {
  checkAccess(scope, route);
  const [options, handler] =
    second === undefined ? [{}, first as RouteHandler<R>] : [first, second];
  scope.route<RouteGenericInterface, ContextConfigDefault, SchemaOf<R>>({
    ...options,
    method: route.method,
    url: route.path,
    schema: schemaOf(route),
    handler,
  });
}

/** Registers the chat socket's row: its handler gets the open socket. */
export function registerSocketRoute<R extends RouteRow & { readonly answer: 'socket' }>(
  scope: RouteScope<R['access']>,
  route: R,
  options: RouteOptions<R>,
  handler: SocketHandler<R>,
): void {
  checkAccess(scope, route);
  scope.route<RouteGenericInterface, ContextConfigDefault, SchemaOf<R>>({
    ...options,
    method: route.method,
    url: route.path,
    schema: schemaOf(route),
    websocket: true,
    handler,
  });
}
