import { routes } from '@contract/routes';
import { nodeFetch } from './nodeFetch';

/** One request to the service as any HTTP client makes it, with the answer read whole. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: unknown;
}

interface HttpCallOptions {
  readonly token?: string;
  /** Sent as the Idempotency-Key header of a write a client may retry. */
  readonly idempotencyKey?: string;
  /** Sent as JSON, or as it is when it is a form. */
  readonly body?: unknown;
  /** The client address, told through X-Forwarded-For (the service must trust its proxy). */
  readonly address?: string;
}

export async function httpCall(
  origin: string,
  method: string,
  path: string,
  { token, body, address, idempotencyKey }: HttpCallOptions = {},
): Promise<HttpAnswer> {
  const isForm = body instanceof FormData;
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (address !== undefined) headers['X-Forwarded-For'] = address;
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
  if (body !== undefined && !isForm) headers['Content-Type'] = 'application/json';
  const answer = await nodeFetch(`${origin}${path}`, {
    method,
    headers,
    body: isForm ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  const isJson = answer.headers.get('content-type')?.startsWith('application/json') ?? false;
  return {
    status: answer.status,
    headers: answer.headers,
    body: isJson && text !== '' ? JSON.parse(text) : text,
  };
}

/** The service said no: the status and its `detail`. */
export class ServiceRefusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(`${status}: ${detail}`);
  }
}

/** One request as a member (or anonymously without a token); refusals throw. */
export async function callApi<T>(
  service: { readonly origin: string },
  method: string,
  path: string,
  options: Omit<HttpCallOptions, 'address'> = {},
): Promise<T> {
  const answer = await httpCall(service.origin, method, path, options);
  if (answer.status >= 300) {
    const { body } = answer;
    const detail = (body as { detail?: unknown } | null)?.detail;
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    throw new ServiceRefusal(answer.status, typeof detail === 'string' ? detail : text);
  }
  return (answer.body === '' ? null : answer.body) as T;
}

/** A photo as the client sends it, in a form of its own. */
export function photoForm(photo: Buffer): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}

/** Uploads a photo as the client does; answers the ids of the member's photos afterwards. */
export async function uploadPhoto(
  origin: string,
  token: string,
  photo: Buffer,
  idempotencyKey?: string,
): Promise<number[]> {
  const profile = await callApi<{ photos: { id: number }[] }>({ origin }, 'POST', routes.photos, {
    token,
    body: photoForm(photo),
    idempotencyKey,
  });
  return profile.photos.map((entry) => entry.id);
}
