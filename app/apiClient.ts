// The only road to the service's REST interface: builds each request, decodes each answer into records.
import { serviceOrigin } from './config';
import {
  arrayOf,
  boolean,
  DecodeError,
  decodeAt,
  integer,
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
  ChatMessage,
  Desire,
  DiscoverCard,
  GeoSuggestion,
  MatchItem,
  NotificationEvent,
  Profile,
} from './models';
import { appendFilePart } from './platform/uploadFile';
import type { UploadFile } from './platform/uploadFile.types';

/** The service refused a request; its text is the detail and nothing else. */
export class ApiException extends Error {
  /**
   * The text shown to the member; the same string is passed to `super`, so `message` agrees with
   * it.
   */
  readonly detail: string;

  constructor(detail: string) {
    super(detail);
    this.name = 'ApiException';
    this.detail = detail;
  }

  override toString(): string {
    return this.detail;
  }
}

/** The text a member reads for any failure: the detail of a refusal, otherwise the error's own message. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.detail;
  // Not `instanceof Error`: errors from another realm (a test runner's Node fetch) must read the same.
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    // An error with an empty message falls back to its string form, so `new Error('')` reads
    // "Error" and not as a blank line.
    return error.message || String(error);
  }
  return String(error);
}

export interface AccountSummary {
  readonly id: number;
  readonly email: string;
  readonly notificationsEnabled: boolean;
  /**
   * Null when the account has no profile in the answer.
   */
  readonly profile: Profile | null;
}

export interface SwipeAnswer {
  readonly matched: boolean;
  /**
   * Null when the answer names no match.
   */
  readonly matchId: number | null;
}

export interface ApiClientOptions {
  /** The service origin; defaults to the build setting. */
  origin?: string;
  /** The HTTP client; defaults to the global fetch, looked up on each request. */
  fetch?: typeof fetch;
}

/**
 * Key and value pairs, sent in the order given and still unencoded; `_uri` does the encoding.
 */
type Query = readonly (readonly [string, string])[];
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const _formSafeBytes = /[A-Za-z0-9\-_.~]/;

/** Form encoding: unreserved letters stay, a space becomes "+", every other UTF-8 byte a percent escape. */
function _formEncode(value: string): string {
  let encoded = '';
  // Works on UTF-8 bytes, not characters: "é b" is C3 A9 20 62 and becomes "%C3%A9+b". A literal
  // plus sign is not in the safe set and turns into "%2B", so it cannot be mistaken for a space.
  // Padding keeps two digits, as in "%0A".
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) encoded += '+';
    else if (byte < 0x80 && _formSafeBytes.test(char)) encoded += char;
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * Picks the decoder from the Content-Type header. An explicit charset wins, with quotes and letter
 * case ignored: `text/plain; charset="UTF-8"` gives utf-8. Without one, only `application/json`
 * counts as utf-8. A missing header, another media type or an unknown charset falls back to
 * latin1.
 */
function _charsetOf(contentType: string | null): 'utf-8' | 'latin1' | 'ascii' {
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
function _decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = _charsetOf(contentType);
  if (charset === 'utf-8') return new TextDecoder('utf-8').decode(bytes);
  const chunks: string[] = [];
  // Each byte is passed to `String.fromCharCode` as an argument, and engines limit how many a call
  // may take, so a large body is converted 8192 bytes at a time. One byte is one character here,
  // so no character is split at a boundary.
  for (let start = 0; start < bytes.length; start += 8192) {
    const slice = bytes.subarray(start, start + 8192);
    // Latin1 byte values are used directly as code points. In ASCII a byte from 0x80 up has no
    // meaning and becomes the replacement character U+FFFD.
    const codes =
      charset === 'ascii' ? Array.from(slice, (byte) => (byte < 0x80 ? byte : 0xfffd)) : slice;
    chunks.push(String.fromCharCode(...codes));
  }
  return chunks.join('');
}

/** A non-text detail written out plainly: numbers as sent, arrays in [a, b], objects as {key: value}. */
function _renderDetail(value: JsonValue): string {
  // Strings come out without quotes, also inside arrays and objects: `[{"loc": ["body", "email"],
  // "msg": "bad"}]` reads "[{loc: [body, email], msg: bad}]".
  if (typeof value === 'string') return value;
  if (value instanceof LosslessNumber) return value.value;
  if (Array.isArray(value)) {
    const items: JsonArray = value;
    return `[${items.map(_renderDetail).join(', ')}]`;
  }
  if (isJsonObject(value)) {
    const pairs = Object.entries(value).map(
      ([key, member]) => `${key}: ${_renderDetail(member ?? null)}`,
    );
    return `{${pairs.join(', ')}}`;
  }
  // What is left is true, false and null, written as those words.
  return String(value);
}

/**
 * Turns the body of a failed answer into the exception. A body that is not an object, or whose
 * detail is null, gives "Request failed".
 */
function _refusal(value: JsonValue): ApiException {
  const detail = isJsonObject(value) ? memberOf(value, 'detail') : null;
  return new ApiException(detail === null ? 'Request failed' : _renderDetail(detail));
}

export class ApiClient {
  readonly origin: string;
  /**
   * Shared by all requests: a successful login or registration sets it, and `_authorization` reads
   * it anew for each request, so a change applies from the next one on. Null sends no
   * Authorization header.
   */
  accessToken: string | null = null;
  private readonly _fetch: typeof fetch;

  constructor(options: ApiClientOptions = {}) {
    this.origin = options.origin ?? serviceOrigin;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async login(email: string, password: string): Promise<string> {
    return this._receiveToken(await this._send('POST', '/api/auth/login', { email, password }));
  }

  async register(email: string, password: string, adultConfirmed: boolean): Promise<string> {
    const body = { email, password, is_adult_confirmed: adultConfirmed };
    return this._receiveToken(await this._send('POST', '/api/auth/register', body));
  }

  /**
   * Id and email must be present; the profile may be absent, and the notification switch falls
   * back to off. The freeze covers the summary's own fields only.
   */
  async me(): Promise<AccountSummary> {
    const read = new ObjectReader(await this._json(await this._send('GET', '/api/auth/me')));
    return Object.freeze({
      id: read.required('id', integer),
      email: read.required('email', text),
      profile: read.optional('profile', Profile.fromJson),
      notificationsEnabled: read.withDefault('notifications_enabled', boolean, false),
    });
  }

  desires(): Promise<readonly Desire[]> {
    return this._list('desires', Desire.fromJson, '/api/profiles/desires');
  }

  discover(): Promise<readonly DiscoverCard[]> {
    // The empty query is not the same as none: `_uri` still adds the question mark, so the request
    // goes to "/api/discover?".
    return this._list('discover', DiscoverCard.fromJson, '/api/discover', []);
  }

  async swipe(isLike: boolean, toUserId: number): Promise<SwipeAnswer> {
    const body = { to_user_id: toUserId, is_like: isLike };
    const read = new ObjectReader(await this._json(await this._send('POST', '/api/swipe', body)));
    return Object.freeze({
      matched: read.required('matched', boolean),
      matchId: read.optional('match_id', integer),
    });
  }

  matches(): Promise<readonly MatchItem[]> {
    return this._list('matches', MatchItem.fromJson, '/api/matches');
  }

  notificationEvents(sinceId: number): Promise<readonly NotificationEvent[]> {
    return this._list(
      'notificationEvents',
      NotificationEvent.fromJson,
      '/api/notifications/events',
      [['since_id', String(sinceId)]],
    );
  }

  messages(matchId: number): Promise<readonly ChatMessage[]> {
    return this._list('messages', ChatMessage.fromJson, `/api/matches/${matchId}/messages`);
  }

  async sendMessage(matchId: number, body: string): Promise<ChatMessage> {
    const answer = await this._send('POST', `/api/matches/${matchId}/messages`, { body });
    return ChatMessage.fromJson(await this._json(answer));
  }

  async report(userId: number): Promise<void> {
    const body = { user_id: userId, reason: 'Inappropriate behaviour' };
    // The answer is read although nothing is returned. `fetch` resolves for a 4xx or 5xx status
    // too, and it is `_json` that turns those into an exception; an empty body passes as `{}`. The
    // block and device token calls rely on the same.
    await this._json(await this._send('POST', '/api/safety/report', body));
  }

  async block(userId: number): Promise<void> {
    await this._json(await this._send('POST', '/api/safety/block', { user_id: userId }));
  }

  async registerDeviceToken(token: string): Promise<void> {
    const body = { token, platform: 'android' };
    await this._json(await this._send('PUT', '/api/notifications/device-token', body));
  }

  async unregisterDeviceToken(token: string): Promise<void> {
    const body = { token, platform: 'android' };
    await this._json(await this._send('DELETE', '/api/notifications/device-token', body));
  }

  async setNotificationPrefs(enabled: boolean): Promise<boolean> {
    const body = { notifications_enabled: enabled };
    const read = new ObjectReader(
      await this._json(await this._send('PUT', '/api/notifications/prefs', body)),
    );
    // The service has the last word: its value is returned if present, otherwise the one asked
    // for.
    return read.withDefault('notifications_enabled', boolean, enabled);
  }

  async searchLocations(query: string): Promise<readonly GeoSuggestion[]> {
    const trimmed = query.trim();
    // Counts code points, not UTF-16 units, so a single emoji is 1 although its `length` is 2.
    // Anything shorter than two, such as " a " once trimmed, returns an empty list without a
    // request.
    if ([...trimmed].length < 2) return [];
    return this._list('searchLocations', GeoSuggestion.fromJson, '/api/profiles/geo/search', [
      ['q', trimmed],
    ]);
  }

  /** Sends the given keys as one JSON object; mark real-valued numbers with `real` so they keep their point. */
  async updateProfile(fields: { readonly [key: string]: JsonInput | undefined }): Promise<Profile> {
    return Profile.fromJson(
      await this._json(await this._send('PATCH', '/api/profiles/me', fields)),
    );
  }

  async uploadPhoto(file: UploadFile): Promise<Profile> {
    const form = new FormData();
    await appendFilePart(form, 'file', file);
    // Goes past `_send` on purpose: `fetch` must write the multipart Content-Type itself, as only
    // it knows the boundary. The JSON header from `_headers` would make the body unreadable, so
    // only the authorization is added.
    const answer = await this._fetch(this._uri('/api/media/photos'), {
      method: 'POST',
      headers: this._authorization(),
      body: form,
    });
    return Profile.fromJson(await this._json(answer));
  }

  async reorderPhotos(ids: readonly number[]): Promise<Profile> {
    const answer = await this._send('PUT', '/api/media/photos/reorder', { photo_ids: ids });
    return Profile.fromJson(await this._json(answer));
  }

  async deletePhoto(id: number): Promise<Profile> {
    return Profile.fromJson(
      await this._json(await this._send('DELETE', `/api/media/photos/${id}`)),
    );
  }

  /**
   * Encodes the query but not the path, which callers build from fixed text and numeric ids. With
   * `[['q', 'New York']]` the address ends in "?q=New+York".
   */
  private _uri(path: string, query?: Query): string {
    if (query === undefined) return this.origin + path;
    const pairs = query.map(([key, value]) => `${_formEncode(key)}=${_formEncode(value)}`);
    return `${this.origin}${path}?${pairs.join('&')}`;
  }

  private _authorization(): Record<string, string> {
    return this.accessToken === null ? {} : { Authorization: `Bearer ${this.accessToken}` };
  }

  private _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...this._authorization() };
  }

  private _send(method: Method, path: string, body?: JsonInput, query?: Query): Promise<Response> {
    // An undefined body sends none at all, while an empty object would be sent as JSON.
    return this._fetch(this._uri(path, query), {
      method,
      headers: this._headers(),
      body: body === undefined ? undefined : stringifyJson(body),
    });
  }

  private async _text(response: Response): Promise<string> {
    // Read as bytes because `response.text()` decodes as UTF-8 whatever the header says.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return _decodeBody(bytes, response.headers.get('Content-Type'));
  }

  /**
   * The body is parsed before the status is checked, since a refusal takes its text from it. An
   * empty body counts as `{}`: with status 204 that is a valid answer, with 500 it becomes
   * "Request failed". A successful answer that holds anything but an object is rejected.
   */
  private async _json(response: Response): Promise<JsonObject> {
    const body = await this._text(response);
    const value = body === '' ? {} : parseJson(body);
    if (response.status >= 400) throw _refusal(value);
    if (!isJsonObject(value)) throw new ApiException('Unexpected response');
    return value;
  }

  /**
   * The counterpart of `_json` for answers that are arrays: an empty body is an empty list, and a
   * refusal is handled before the shape is checked, because its body is normally an object.
   */
  private async _jsonList(response: Response, name: string): Promise<JsonArray> {
    const body = await this._text(response);
    const value = body === '' ? [] : parseJson(body);
    if (response.status >= 400) throw _refusal(value);
    if (!Array.isArray(value)) throw new DecodeError('is not an array', name);
    return value;
  }

  /**
   * Fetches with GET and decodes every element with `element`. `name` is not sent; it only labels
   * decoding errors, so that they tell which list was malformed.
   */
  private async _list<T>(
    name: string,
    element: Reader<T>,
    path: string,
    query?: Query,
  ): Promise<readonly T[]> {
    const list = await this._jsonList(await this._send('GET', path, undefined, query), name);
    return decodeAt(name, () => arrayOf(element)(list));
  }

  private async _receiveToken(response: Response): Promise<string> {
    const token = new ObjectReader(await this._json(response)).required('access_token', text);
    // Reached only after the answer has decoded; a refused login leaves the earlier token in
    // place.
    this.accessToken = token;
    return token;
  }
}
