// Every route of the service in one table: its method, address, who may call it, and the schemas
// of what it takes and answers. The service registers each row; the client takes its request and
// answer types from the rows (as types only, so the schemas stay out of its bundle).
import { type Static, type TSchema, Type } from '@sinclair/typebox';

import {
  acceptedSchema,
  accountSchema,
  desireSchema,
  detailSchema,
  discoverCardSchema,
  geoSuggestionSchema,
  matchSchema,
  messageSchema,
  noContentSchema,
  notificationEventSchema,
  notificationPrefsSchema,
  okSchema,
  ownProfileSchema,
  serviceStatusSchema,
  swipeSchema,
  tokenSchema,
  webPushKeySchema,
} from './records';
import {
  accountDeletionBodySchema,
  accountDeletionFormSchema,
  blockBodySchema,
  chatSocketQuerySchema,
  deviceTokenBodySchema,
  discoverQuerySchema,
  emailChangeBodySchema,
  eventsQuerySchema,
  idParamsSchema,
  linkPageQuerySchema,
  loginBodySchema,
  logoutBodySchema,
  matchListQuerySchema,
  mediaFileParamsSchema,
  messageBodySchema,
  notificationPrefsBodySchema,
  passwordChangeBodySchema,
  passwordResetBodySchema,
  passwordResetConfirmBodySchema,
  passwordResetFormSchema,
  photoOrderBodySchema,
  placeSearchQuerySchema,
  profileChangesSchema,
  registerBodySchema,
  reportBodySchema,
  swipeBodySchema,
} from './requests';
import { fillPath } from './routePath';

export type RouteMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** `member`: only with a signed-in member's bearer token, checked before anything is read. */
export type RouteAccess = 'open' | 'member';

/** JSON schemas by status. */
export type JsonAnswers = Readonly<Record<number, TSchema>>;

/**
 * What a route answers: JSON by status, a web page, a photo's bytes, a JSON file to download, or
 * the chat socket.
 */
export type RouteAnswer = JsonAnswers | 'html' | 'image' | 'download' | 'socket';

export interface RouteRow {
  readonly method: RouteMethod;
  /** Fastify's pattern: `:name` stands for a parameter. */
  readonly path: string;
  readonly access: RouteAccess;
  readonly params?: TSchema;
  readonly query?: TSchema;
  /** A JSON body, or a page's form; `multipart` for a file, which its handler reads itself. */
  readonly body?: TSchema | 'multipart';
  readonly answer: RouteAnswer;
}

/** Photos are served from here, by file name. */
export const mediaFolder = '/media/';

const token = { 200: tokenSchema } as const;
const accepted = { 202: acceptedSchema } as const;
const noContent = { 204: noContentSchema } as const;
const ok = { 200: okSchema } as const;
const ownProfile = { 200: ownProfileSchema } as const;
const serviceStatus = { 200: serviceStatusSchema, 503: detailSchema } as const;

export const routeTable = {
  // Signing up and in, and the pages of mailed links: open, the link being the credential.
  register: {
    method: 'POST',
    path: '/api/auth/register',
    access: 'open',
    body: registerBodySchema,
    answer: token,
  },
  login: {
    method: 'POST',
    path: '/api/auth/login',
    access: 'open',
    body: loginBodySchema,
    answer: token,
  },
  passwordReset: {
    method: 'POST',
    path: '/api/auth/password-reset',
    access: 'open',
    body: passwordResetBodySchema,
    answer: accepted,
  },
  passwordResetConfirm: {
    method: 'POST',
    path: '/api/auth/password-reset/confirm',
    access: 'open',
    body: passwordResetConfirmBodySchema,
    answer: noContent,
  },
  verifyPage: {
    method: 'GET',
    path: '/account/verify',
    access: 'open',
    query: linkPageQuerySchema,
    answer: 'html',
  },
  resetPage: {
    method: 'GET',
    path: '/account/reset',
    access: 'open',
    query: linkPageQuerySchema,
    answer: 'html',
  },
  resetForm: {
    method: 'POST',
    path: '/account/reset',
    access: 'open',
    body: passwordResetFormSchema,
    answer: 'html',
  },
  accountDeletionPage: { method: 'GET', path: '/account/delete', access: 'open', answer: 'html' },
  accountDeletionForm: {
    method: 'POST',
    path: '/account/delete',
    access: 'open',
    body: accountDeletionFormSchema,
    answer: 'html',
  },
  termsPage: { method: 'GET', path: '/legal/terms', access: 'open', answer: 'html' },
  privacyPage: { method: 'GET', path: '/legal/privacy', access: 'open', answer: 'html' },
  // Anyone who has a photo's address; the address is handed out with the profile that shows it.
  mediaFile: {
    method: 'GET',
    path: `${mediaFolder}:name`,
    access: 'open',
    params: mediaFileParamsSchema,
    answer: 'image',
  },
  // For load balancers: they tell nothing about members.
  health: { method: 'GET', path: '/api/health', access: 'open', answer: serviceStatus },
  readiness: { method: 'GET', path: '/api/ready', access: 'open', answer: serviceStatus },
  // The socket checks the token it carries itself, and closes without a valid one.
  chatSocket: {
    method: 'GET',
    path: '/api/ws/chat',
    access: 'open',
    query: chatSocketQuerySchema,
    answer: 'socket',
  },

  me: { method: 'GET', path: '/api/auth/me', access: 'member', answer: { 200: accountSchema } },
  logout: {
    method: 'POST',
    path: '/api/auth/logout',
    access: 'member',
    body: logoutBodySchema,
    answer: noContent,
  },
  logoutAll: { method: 'POST', path: '/api/auth/logout-all', access: 'member', answer: noContent },
  password: {
    method: 'POST',
    path: '/api/auth/password',
    access: 'member',
    body: passwordChangeBodySchema,
    answer: noContent,
  },
  account: {
    method: 'DELETE',
    path: '/api/auth/account',
    access: 'member',
    body: accountDeletionBodySchema,
    answer: noContent,
  },
  accountExport: { method: 'GET', path: '/api/auth/export', access: 'member', answer: 'download' },
  verifyEmail: {
    method: 'POST',
    path: '/api/auth/verify-email',
    access: 'member',
    answer: accepted,
  },
  emailChange: {
    method: 'POST',
    path: '/api/auth/email',
    access: 'member',
    body: emailChangeBodySchema,
    answer: accepted,
  },
  ownProfile: {
    method: 'PATCH',
    path: '/api/profiles/me',
    access: 'member',
    body: profileChangesSchema,
    answer: ownProfile,
  },
  desires: {
    method: 'GET',
    path: '/api/profiles/desires',
    access: 'member',
    answer: { 200: Type.Array(desireSchema) },
  },
  placeSearch: {
    method: 'GET',
    path: '/api/profiles/geo/search',
    access: 'member',
    query: placeSearchQuerySchema,
    answer: { 200: Type.Array(geoSuggestionSchema) },
  },
  discover: {
    method: 'GET',
    path: '/api/discover',
    access: 'member',
    query: discoverQuerySchema,
    answer: { 200: Type.Array(discoverCardSchema) },
  },
  swipe: {
    method: 'POST',
    path: '/api/swipe',
    access: 'member',
    body: swipeBodySchema,
    answer: { 200: swipeSchema },
  },
  matches: {
    method: 'GET',
    path: '/api/matches',
    access: 'member',
    query: matchListQuerySchema,
    answer: { 200: Type.Array(matchSchema) },
  },
  matchMessages: {
    method: 'GET',
    path: '/api/matches/:id/messages',
    access: 'member',
    params: idParamsSchema,
    answer: { 200: Type.Array(messageSchema) },
  },
  sendMessage: {
    method: 'POST',
    path: '/api/matches/:id/messages',
    access: 'member',
    params: idParamsSchema,
    body: messageBodySchema,
    answer: { 200: messageSchema },
  },
  notificationEvents: {
    method: 'GET',
    path: '/api/notifications/events',
    access: 'member',
    query: eventsQuerySchema,
    answer: { 200: Type.Array(notificationEventSchema) },
  },
  deviceToken: {
    method: 'PUT',
    path: '/api/notifications/device-token',
    access: 'member',
    body: deviceTokenBodySchema,
    answer: ok,
  },
  deviceTokenRemoval: {
    method: 'DELETE',
    path: '/api/notifications/device-token',
    access: 'member',
    body: deviceTokenBodySchema,
    answer: ok,
  },
  notificationPrefs: {
    method: 'PUT',
    path: '/api/notifications/prefs',
    access: 'member',
    body: notificationPrefsBodySchema,
    answer: { 200: notificationPrefsSchema },
  },
  webPushKey: {
    method: 'GET',
    path: '/api/notifications/web-push-key',
    access: 'member',
    answer: { 200: webPushKeySchema },
  },
  report: {
    method: 'POST',
    path: '/api/safety/report',
    access: 'member',
    body: reportBodySchema,
    answer: ok,
  },
  block: {
    method: 'POST',
    path: '/api/safety/block',
    access: 'member',
    body: blockBodySchema,
    answer: ok,
  },
  photos: {
    method: 'POST',
    path: '/api/media/photos',
    access: 'member',
    body: 'multipart',
    answer: { ...ownProfile, 409: detailSchema, 429: detailSchema, 503: detailSchema },
  },
  photoOrder: {
    method: 'PUT',
    path: '/api/media/photos/reorder',
    access: 'member',
    body: photoOrderBodySchema,
    answer: ownProfile,
  },
  photo: {
    method: 'DELETE',
    path: '/api/media/photos/:id',
    access: 'member',
    params: idParamsSchema,
    answer: ownProfile,
  },
} as const satisfies Readonly<Record<string, RouteRow>>;

export type RouteTable = typeof routeTable;
export type RouteName = keyof RouteTable;

type StaticOf<S> = S extends TSchema ? Static<S> : never;

export type RouteParams<R extends RouteRow> = StaticOf<R['params']>;
export type RouteQuery<R extends RouteRow> = StaticOf<R['query']>;
export type RouteBody<R extends RouteRow> = StaticOf<R['body']>;

type SuccessStatus = 200 | 201 | 202 | 204;

/** The JSON a route answers when it succeeds. */
export type RouteAnswerJson<R extends RouteRow> = R['answer'] extends JsonAnswers
  ? { [S in keyof R['answer'] & SuccessStatus]: StaticOf<R['answer'][S]> }[keyof R['answer'] &
      SuccessStatus]
  : never;

/** The row of a method and path, for callers that name a route by its address. */
export type RouteAt<M extends RouteMethod, P extends string> = Extract<
  RouteTable[RouteName],
  { readonly method: M; readonly path: P }
>;

/** The paths that take a method. */
export type PathsOf<M extends RouteMethod> = RouteAt<M, string>['path'];

type PathBuilder<R extends RouteRow> = R['params'] extends TSchema
  ? (param: RouteParams<R>[keyof RouteParams<R>]) => string
  : R['path'];

/** Every route's path, by the row's name. */
export const routePaths = Object.fromEntries(
  Object.entries(routeTable).map(([name, route]) => [name, route.path]),
) as { readonly [N in RouteName]: RouteTable[N]['path'] };

/** The addresses to call; those with a parameter take its value. */
export const routes = Object.fromEntries(
  Object.entries(routeTable).map(([name, route]) => {
    if (!('params' in route)) return [name, route.path];
    const [, param] = /:(\w+)/.exec(route.path) ?? [];
    return [name, (value: string | number) => fillPath(route.path, { [param]: value })];
  }),
) as { readonly [N in RouteName]: PathBuilder<RouteTable[N]> };
