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

/** Uploads a photo as the client does; answers the ids of the member's photos afterwards. */
export async function uploadPhoto(origin: string, token: string, photo: Buffer): Promise<number[]> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const answer = await fetch(`${origin}/api/media/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
  const profile = (await answer.json()) as { photos: { id: number }[] };
  return profile.photos.map((entry) => entry.id);
}
