// The only road to the service's REST interface: builds each request, decodes each answer into records.
import { idempotencyKeyHeader } from '@contract/idempotency';
import { placeSearchMinLength } from '@contract/limits';
import { fillPath } from '@contract/routePath';
// Types only: the schemas behind them stay out of the client's bundle.
import type {
  PathsOf,
  RouteAnswerJson,
  RouteAt,
  RouteBody,
  RouteMethod,
  RouteParams,
  RouteQuery,
  RouteRow,
  RouteTable,
} from '@contract/routes';
import { serviceOrigin } from './config';
import { type DataExport, exportFileName } from './dataExport';
import {
  arrayOf,
  boolean,
  DecodeError,
  decodeAt,
  decodeJson,
  isJsonObject,
  type JsonArray,
  type JsonInput,
  type JsonObject,
  type JsonValue,
  LosslessNumber,
  memberOf,
  ObjectReader,
  parseJson,
  type Reader,
  stringifyJson,
  text,
} from './json';
import {
  type AccountSummary,
  ChatMessage,
  Desire,
  DiscoverCard,
  GeoSuggestion,
  MatchItem,
  NotificationEvent,
  Profile,
  readAccountSummary,
  readSwipeAnswer,
  type SwipeAnswer,
} from './models';
import type { AppendFilePart, EarlyAnswers, UploadFile } from '@app/platform/types';
import {
  exchange,
  type Exchanged,
  requestTimeoutMs,
  ServiceUnreachable,
  uploadTimeoutMs,
  withEarlyAnswers,
} from './transport';

export { connectionText, ServiceUnreachable } from './transport';

/** The service refused a request; its text is the detail and nothing else. */
export class ApiException extends Error {
  readonly detail: string;
  /** The HTTP status of the answer, so that callers can tell an ended session (401) from the rest. */
  readonly status: number | null;

  constructor(detail: string, status: number | null = null) {
    super(detail);
    this.name = 'ApiException';
    this.detail = detail;
    this.status = status;
  }

  override toString(): string {
    return this.detail;
  }
}

/** True for the service refusing the access token itself. */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.status === 401;
}

/** A refusal for too many attempts in a while (429), a locked sign-in among them. */
export function isTooManyAttempts(error: unknown): boolean {
  return error instanceof ApiException && error.status === 429;
}

/**
 * The text a member reads for any failure: the detail of a refusal, one connection text for every
 * network failure and time-out, otherwise the error's own message.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.detail;
  if (error instanceof ServiceUnreachable) return error.message;
  // Not `instanceof Error`: errors from another realm (a test runner's Node fetch) must read the same.
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message || String(error);
  }
  return String(error);
}

interface ApiClientOptions {
  /** The service origin; defaults to the build setting. */
  origin?: string;
  /** The HTTP client; defaults to the global fetch, looked up on each request. */
  fetch?: typeof fetch;
  /** How long an ordinary request may take; uploads get more, by their size. */
  timeoutMs?: number;
  /** How a photo upload reads its file, to match `fetch`; a client without it cannot upload. */
  appendFilePart?: AppendFilePart;
  /** Answers the page asked for before the client ran, taken over by the first identical request. */
  earlyAnswers?: EarlyAnswers;
}

/** Told when the service refuses the access token a request carried (401). */
type SessionRefusedListener = (accessToken: string) => void;

type Query = readonly (readonly [string, string])[];

/** A body as the client writes it: arrays read-only, real numbers marked with `real`. */
type Sendable<T> = T extends number
  ? number | LosslessNumber
  : T extends readonly (infer E)[]
    ? readonly Sendable<E>[]
    : T extends object
      ? { readonly [K in keyof T]: Sendable<T[K]> }
      : T;

/** What a request to a row carries: its parameters and body when the row has them. */
type Outgoing<R extends RouteRow> = (R extends { readonly params: object }
  ? { readonly params: RouteParams<R> }
  : { readonly params?: undefined }) &
  (R extends { readonly body: object }
    ? { readonly body: Sendable<RouteBody<R>> & JsonInput }
    : { readonly body?: undefined }) & {
    readonly query?: readonly (readonly [keyof RouteQuery<R> & string, string])[];
    /**
     * False for sign-in and registration: their 401 is a wrong password, not an ended session,
     * whatever token is still held.
     */
    readonly ofSession?: boolean;
    readonly accessToken?: string | null;
    readonly headers?: Readonly<Record<string, string>>;
  };

/** Optional when the row needs neither parameters nor a body. */
type OutgoingArgument<R extends RouteRow> = R extends
  { readonly params: object } | { readonly body: object }
  ? [request: Outgoing<R>]
  : [request?: Outgoing<R>];

/** The same, as the request is taken apart. */
interface AnyOutgoing {
  readonly params?: Readonly<Record<string, string | number>>;
  readonly body?: JsonInput;
  readonly query?: Query;
  readonly ofSession?: boolean;
  readonly accessToken?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
}

declare const answerOf: unique symbol;

/** An answer of a known row, so that its JSON is read with the row's keys. */
type Answered<R extends RouteRow> = Exchanged & { readonly [answerOf]?: R };

const uploadRoute = {
  method: 'POST',
  path: '/api/media/photos',
} as const satisfies Pick<RouteTable['photos'], 'method' | 'path'>;

/** A browser's token is its push subscription's JSON or its `web:` stand-in id; every other one is Firebase's. */
function devicePlatformOf(token: string): 'web' | 'android' {
  return token.startsWith('{') || token.startsWith('web:') ? 'web' : 'android';
}

const formSafeBytes = /[A-Za-z0-9\-_.~]/;

/** Form encoding: unreserved letters stay, a space becomes "+", every other UTF-8 byte a percent escape. */
function formEncode(value: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) encoded += '+';
    else if (byte < 0x80 && formSafeBytes.test(char)) encoded += char;
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

function charsetOf(contentType: string | null): 'utf-8' | 'latin1' | 'ascii' {
  if (contentType === null) return 'latin1';
  const [mediaType, ...parameters] = contentType.split(';').map((part) => part.trim());
  const charsetParameter = parameters.find((parameter) => /^charset=/i.test(parameter));
  if (charsetParameter === undefined) {
    return mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
  }
  const name = charsetParameter
    .slice('charset='.length)
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  if (name === 'utf-8' || name === 'utf8') return 'utf-8';
  if (name === 'us-ascii' || name === 'ascii') return 'ascii';
  return 'latin1';
}

/** The Expo runtime's TextDecoder knows only UTF-8, so the one-byte charsets are decoded here. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return new TextDecoder('utf-8').decode(bytes);
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += 8192) {
    const slice = bytes.subarray(start, start + 8192);
    const codes =
      charset === 'ascii' ? Array.from(slice, (byte) => (byte < 0x80 ? byte : 0xfffd)) : slice;
    chunks.push(String.fromCharCode(...codes));
  }
  return chunks.join('');
}

/** A non-text detail written out plainly: numbers as sent, arrays in [a, b], objects as {key: value}. */
function renderDetail(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof LosslessNumber) return value.value;
  if (Array.isArray(value)) {
    const items: JsonArray = value;
    return `[${items.map(renderDetail).join(', ')}]`;
  }
  if (isJsonObject(value)) {
    const pairs = Object.entries(value).map(
      ([key, member]) => `${key}: ${renderDetail(member ?? null)}`,
    );
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

function refusal(value: JsonValue, status: number): ApiException {
  const detail = isJsonObject(value) ? memberOf(value, 'detail') : null;
  return new ApiException(detail === null ? 'Request failed' : renderDetail(detail), status);
}

const refuseFileParts: AppendFilePart = async () => {
  throw new Error('This client was made without a file reader and cannot upload');
};

export class ApiClient {
  readonly origin: string;
  accessToken: string | null = null;
  /** Called before the failure reaches the caller, so that the caller already sees the sign-out. */
  onSessionRefused: SessionRefusedListener | null = null;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  private readonly _appendFilePart: AppendFilePart;

  constructor(options: ApiClientOptions = {}) {
    this.origin = options.origin ?? serviceOrigin;
    const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._fetch = options.earlyAnswers ? withEarlyAnswers(send, options.earlyAnswers) : send;
    this._timeoutMs = options.timeoutMs ?? requestTimeoutMs;
    this._appendFilePart = options.appendFilePart ?? refuseFileParts;
  }

  async login(email: string, password: string): Promise<string> {
    const body = { email, password };
    return this._receiveToken(
      await this._send('POST', '/api/auth/login', { body, ofSession: false }),
    );
  }

  async register(email: string, password: string, adultConfirmed: boolean): Promise<string> {
    const body = { email, password, is_adult_confirmed: adultConfirmed };
    return this._receiveToken(
      await this._send('POST', '/api/auth/register', { body, ofSession: false }),
    );
  }

  /** Answers alike whether or not an account has the address; only a member's gets the mail. */
  async requestPasswordReset(email: string): Promise<void> {
    const body = { email };
    this._json(await this._send('POST', '/api/auth/password-reset', { body, ofSession: false }));
  }

  /** Mails the signed-in member's confirmation link again. */
  async resendVerification(): Promise<void> {
    this._json(await this._send('POST', '/api/auth/verify-email'));
  }

  /** The address changes once the link mailed to the new one is followed. */
  async changeEmail(password: string, newEmail: string): Promise<void> {
    const body = { password, new_email: newEmail };
    this._json(await this._send('POST', '/api/auth/email', { body }));
  }

  async me(): Promise<AccountSummary> {
    return readAccountSummary(this._json(await this._send('GET', '/api/auth/me')));
  }

  desires(): Promise<readonly Desire[]> {
    return this._list('desires', Desire.fromJson, '/api/profiles/desires');
  }

  discover(): Promise<readonly DiscoverCard[]> {
    return this._list('discover', DiscoverCard.fromJson, '/api/discover', { query: [] });
  }

  async swipe(isLike: boolean, toUserId: number): Promise<SwipeAnswer> {
    const body = { to_user_id: toUserId, is_like: isLike };
    return readSwipeAnswer(this._json(await this._send('POST', '/api/swipe', { body })));
  }

  matches(): Promise<readonly MatchItem[]> {
    return this._list('matches', MatchItem.fromJson, '/api/matches');
  }

  notificationEvents(sinceId: number): Promise<readonly NotificationEvent[]> {
    return this._list(
      'notificationEvents',
      NotificationEvent.fromJson,
      '/api/notifications/events',
      {
        query: [['since_id', String(sinceId)]],
      },
    );
  }

  messages(matchId: number): Promise<readonly ChatMessage[]> {
    return this._list('messages', ChatMessage.fromJson, '/api/matches/:id/messages', {
      params: { id: matchId },
    });
  }

  /** A repeat with the same `idempotencyKey` answers the message stored the first time. */
  async sendMessage(matchId: number, body: string, idempotencyKey?: string): Promise<ChatMessage> {
    const headers =
      idempotencyKey === undefined ? undefined : { [idempotencyKeyHeader]: idempotencyKey };
    const answer = await this._send('POST', '/api/matches/:id/messages', {
      params: { id: matchId },
      body: { body },
      headers,
    });
    return ChatMessage.fromJson(this._json(answer));
  }

  async report(userId: number): Promise<void> {
    const body = { user_id: userId, reason: 'Inappropriate behaviour' };
    this._json(await this._send('POST', '/api/safety/report', { body }));
  }

  async block(userId: number): Promise<void> {
    this._json(await this._send('POST', '/api/safety/block', { body: { user_id: userId } }));
  }

  async registerDeviceToken(token: string): Promise<void> {
    const body = { token, platform: devicePlatformOf(token) };
    this._json(await this._send('PUT', '/api/notifications/device-token', { body }));
  }

  async unregisterDeviceToken(token: string): Promise<void> {
    const body = { token, platform: devicePlatformOf(token) };
    this._json(await this._send('DELETE', '/api/notifications/device-token', { body }));
  }

  /**
   * Ends the session on the service and withdraws the device token from it. The request is built
   * at once with `accessToken` (by default the one held now), so the caller may clear it straight after.
   */
  async logout(deviceToken?: string, accessToken: string | null = this.accessToken): Promise<void> {
    const body = deviceToken === undefined ? {} : { device_token: deviceToken };
    const answer = this._send('POST', '/api/auth/logout', { body, accessToken });
    this._json(await answer);
  }

  /** Ends every session of the member, this one included, and withdraws their devices with them. */
  async logoutAll(accessToken: string | null = this.accessToken): Promise<void> {
    const answer = this._send('POST', '/api/auth/logout-all', { accessToken });
    this._json(await answer);
  }

  /** The service's VAPID public key (base64url) that a browser subscribes to its pushes with. */
  async webPushKey(): Promise<string> {
    const read = this._read(await this._send('GET', '/api/notifications/web-push-key'));
    return read.required('public_key', text);
  }

  async setNotificationPrefs(enabled: boolean): Promise<boolean> {
    const body = { notifications_enabled: enabled };
    const read = this._read(await this._send('PUT', '/api/notifications/prefs', { body }));
    return read.withDefault('notifications_enabled', boolean, enabled);
  }

  async searchLocations(query: string): Promise<readonly GeoSuggestion[]> {
    const trimmed = query.trim();
    if ([...trimmed].length < placeSearchMinLength) return [];
    return this._list('searchLocations', GeoSuggestion.fromJson, '/api/profiles/geo/search', {
      query: [['q', trimmed]],
    });
  }

  /** Sends the given keys as one JSON object; mark real-valued numbers with `real` so they keep their point. */
  async updateProfile(fields: { readonly [key: string]: JsonInput | undefined }): Promise<Profile> {
    const answer = await this._send('PATCH', '/api/profiles/me', { body: fields });
    return Profile.fromJson(this._json(answer));
  }

  /**
   * Sent again with the same `idempotencyKey` (after a time-out, say), the service stores the
   * photo once and answers as the first time.
   */
  async uploadPhoto(file: UploadFile, idempotencyKey?: string): Promise<Profile> {
    const form = new FormData();
    const bytes = await this._appendFilePart(form, 'file', file);
    const headers = {
      ...this._authorization(this.accessToken),
      ...(idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey }),
    };
    const answer = this._exchange(
      this._uri(uploadRoute.path),
      { method: uploadRoute.method, headers, body: form },
      uploadTimeoutMs(bytes),
      this.accessToken,
    );
    return Profile.fromJson(this._json(await answer));
  }

  async reorderPhotos(ids: readonly number[]): Promise<Profile> {
    const answer = await this._send('PUT', '/api/media/photos/reorder', {
      body: { photo_ids: ids },
    });
    return Profile.fromJson(this._json(answer));
  }

  async deletePhoto(id: number): Promise<Profile> {
    const answer = await this._send('DELETE', '/api/media/photos/:id', { params: { id } });
    return Profile.fromJson(this._json(answer));
  }

  private _uri(path: string, query?: Query): string {
    if (query === undefined) return this.origin + path;
    const pairs = query.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`);
    return `${this.origin}${path}?${pairs.join('&')}`;
  }

  private _authorization(accessToken: string | null): Record<string, string> {
    return accessToken === null ? {} : { Authorization: `Bearer ${accessToken}` };
  }

  /** One JSON request to the row of `method` and `path`, its body and parameters typed from it. */
  private _send<M extends RouteMethod, P extends PathsOf<M>>(
    method: M,
    path: P,
    ...[request]: OutgoingArgument<RouteAt<M, P>>
  ): Promise<Answered<RouteAt<M, P>>> {
    const {
      params,
      body,
      query,
      ofSession = true,
      accessToken = this.accessToken,
      headers: extraHeaders,
    } = (request ?? {}) as AnyOutgoing;
    const headers = {
      'Content-Type': 'application/json',
      ...this._authorization(accessToken),
      ...extraHeaders,
    };
    return this._exchange(
      this._uri(params === undefined ? path : fillPath(path, params), query),
      { method, headers, body: body === undefined ? undefined : stringifyJson(body) },
      this._timeoutMs,
      ofSession ? accessToken : null,
    );
  }

  private async _exchange(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    sessionToken: string | null,
  ): Promise<Exchanged> {
    const answer = await exchange(this._fetch, url, init, timeoutMs);
    if (answer.status === 401 && sessionToken !== null) this.onSessionRefused?.(sessionToken);
    return answer;
  }

  private _json(answer: Exchanged): JsonObject {
    const body = decodeBody(answer.bytes, answer.contentType);
    const value = body === '' ? {} : parseJson(body);
    if (answer.status >= 400) throw refusal(value, answer.status);
    if (!isJsonObject(value)) throw new ApiException('Unexpected response', answer.status);
    return value;
  }

  /** The answer's object, read with the keys of the row's answer. */
  private _read<R extends RouteRow>(
    answer: Answered<R>,
  ): ObjectReader<keyof RouteAnswerJson<R> & string> {
    return new ObjectReader(this._json(answer));
  }

  private async _list<T, P extends PathsOf<'GET'>>(
    name: string,
    element: Reader<T>,
    path: P,
    ...request: OutgoingArgument<RouteAt<'GET', P>>
  ): Promise<readonly T[]> {
    const answer = await this._send('GET', path, ...request);
    const body = decodeBody(answer.bytes, answer.contentType);
    if (answer.status >= 400) throw refusal(body === '' ? [] : parseJson(body), answer.status);
    const readList = arrayOf(element);
    return decodeJson(body === '' ? '[]' : body, (value) => {
      if (!Array.isArray(value)) throw new DecodeError('is not an array', name);
      return decodeAt(name, () => readList(value));
    });
  }

  private _receiveToken(answer: Answered<RouteTable['login'] | RouteTable['register']>): string {
    const token = this._read(answer).required('access_token', text);
    this.accessToken = token;
    return token;
  }

  /** The service keeps this session and ends every other one. */
  async changePassword(current: string, next: string): Promise<void> {
    const body = { current_password: current, new_password: next };
    this._json(await this._send('POST', '/api/auth/password', { body }));
  }

  async deleteAccount(password: string): Promise<void> {
    this._json(await this._send('DELETE', '/api/auth/account', { body: { password } }));
  }

  /** Everything the service stores about the member, as the JSON text it answered. */
  async exportData(): Promise<DataExport> {
    const answer = await this._send('GET', '/api/auth/export');
    // Refusals, and a body that is not one object, fail as every other answer does.
    this._json(answer);
    return Object.freeze({
      fileName: exportFileName,
      contents: decodeBody(answer.bytes, answer.contentType),
    });
  }
}
