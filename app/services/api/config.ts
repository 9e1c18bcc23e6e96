// The one build setting: every REST address, the chat socket and the legal pages derive from it.
// Parsed by hand: React Native's URL is partial, and URL drops a port that equals the scheme's default.

interface Origin {
  readonly scheme: string;
  /** Host, with ":" and the port when the origin names one. */
  readonly authority: string;
}

const originPattern =
  /^([a-z][a-z0-9+.-]*):\/\/(?:[^\s/?#@]*@)?(\[[0-9a-f:.]+\]|[^\s:/?#[\]@]+)(:\d*)?\/?$/i;

function parseOrigin(origin: string): Origin {
  const match = originPattern.exec(origin.trim());
  if (match === null) {
    throw new Error(`"${origin}" is not a service origin like https://host or http://host:8080`);
  }
  const [, scheme, host, port = ''] = match;
  return { scheme: scheme.toLowerCase(), authority: port === ':' ? host : host + port };
}

function pageOrigin(): string | null {
  const { location } = globalThis as { location?: { origin?: unknown } };
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

/** The setting as scheme://authority; unset or empty, the page's own origin in a browser, else localhost:8080. */
export function resolveServiceOrigin(setting: string | undefined): string {
  const chosen = setting?.trim() || pageOrigin() || 'http://localhost:8080';
  const { scheme, authority } = parseOrigin(chosen);
  return `${scheme}://${authority}`;
}

export const serviceOrigin: string = resolveServiceOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN);

/** The chat socket's origin: wss for an https service, else ws, and the same authority. */
export function wsBaseUrl(origin: string = serviceOrigin): string {
  const { scheme, authority } = parseOrigin(origin);
  return `${scheme === 'https' ? 'wss' : 'ws'}://${authority}`;
}
