// The one build setting: every REST address, the chat socket and the legal pages derive from it.
export const serviceOrigin: string =
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? 'http://localhost:8080';

export function wsBaseUrl(origin: string = serviceOrigin): string {
  const url = new URL(origin);
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${url.host}`;
}
