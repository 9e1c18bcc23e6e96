/** One request to the service as any HTTP client makes it, with the answer read whole. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: unknown;
}

export interface HttpCallOptions {
  readonly token?: string;
  readonly body?: unknown;
  /** The client address, told through X-Forwarded-For (the service must trust its proxy). */
  readonly address?: string;
}

export async function httpCall(
  origin: string,
  method: string,
  path: string,
  { token, body, address }: HttpCallOptions = {},
): Promise<HttpAnswer> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (address !== undefined) headers['X-Forwarded-For'] = address;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  const isJson = answer.headers.get('content-type')?.startsWith('application/json') ?? false;
  return {
    status: answer.status,
    headers: answer.headers,
    body: isJson && text !== '' ? JSON.parse(text) : text,
  };
}
