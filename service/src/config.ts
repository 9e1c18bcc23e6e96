import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

type ModerationMode = 'auto' | 'manual';
type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
type MediaStoreKind = 'local' | 'database';

/** The service's VAPID key pair, base64url without padding. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

// The push services of Chrome, Edge, Firefox and Safari; `*.` admits any subdomain.
const defaultWebPushEndpoints = [
  'https://fcm.googleapis.com',
  'https://android.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

interface AuthRateLimit {
  /** Attempts allowed per client address within one window. */
  readonly perAddress: number;
  /** Attempts allowed per e-mail address within one window. */
  readonly perAccount: number;
  readonly windowMs: number;
}

/** Actions one member may take per window: generous for a person, a wall for a script. */
interface MemberRateLimits {
  readonly swipesPerHour: number;
  readonly reportsPerDay: number;
  readonly uploadsPerHour: number;
  readonly messagesPerMinute: number;
  readonly messagesPerDay: number;
}

export interface ServiceConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** A PostgreSQL server shared by every instance; null keeps the embedded SQLite file. */
  readonly databaseUrl: string | null;
  /** Where photos live: files under the data directory, or a table of the database. */
  readonly mediaStore: MediaStoreKind;
  readonly webDir: string;
  /** Extra browser origins (besides the service's own) allowed to call the API and open the chat socket. */
  readonly corsOrigins: readonly string[];
  readonly moderation: ModerationMode;
  readonly moderationDelayS: number;
  readonly demo: boolean;
  /** Password of the demo members; when null a generated one is kept in the data directory. */
  readonly demoPassword: string | null;
  /** Path of a Firebase service-account file; null sends no pushes, only logs them. */
  readonly fcmCredentials: string | null;
  /** The VAPID key pair from the settings; null keeps a generated one in the data directory. */
  readonly vapidKeys: VapidKeys | null;
  /** Who the push services may contact about the service's pushes: a mailto: or https: address. */
  readonly vapidSubject: string;
  /** Origins of the push services whose subscription endpoints the service will call. */
  readonly webPushEndpoints: readonly string[];
  /** Address of a Nominatim-compatible search service; null keeps place search embedded. */
  readonly geoUpstream: string | null;
  readonly authRateLimit: AuthRateLimit;
  readonly memberRateLimits: MemberRateLimits;
  /** How long an access token stays valid after the sign-in that issued it. */
  readonly tokenLifetimeMs: number;
  /** A token unused for this long has expired, whatever its age. */
  readonly tokenIdleMs: number;
  /** Wrong passwords allowed per account per day from addresses that never signed in to it. */
  readonly signInFailuresPerAccountDay: number;
  /** Chat sockets this instance holds for one client address. */
  readonly chatSocketsPerAddress: number;
  /** How often the sessions of open chat sockets are checked again (revoked elsewhere, expired). */
  readonly chatSessionCheckMs: number;
  /** Behind a reverse proxy: take the client address and origin from its X-Forwarded headers. */
  readonly trustProxy: boolean;
  /** The origin members reach the service under, for photo addresses; null takes each request's. */
  readonly publicOrigin: string | null;
  readonly httpTimeouts: HttpTimeouts;
  readonly databaseLimits: DatabaseLimits;
  /** How long a shutdown lets requests in flight finish before it ends the connections left. */
  readonly shutdownMs: number;
  readonly logLevel: LogLevel;
  /** Worker threads answering discover (on PostgreSQL at most 4: the database does the reading). */
  readonly discoverWorkers: number;
  /** Where mail goes; null writes each one as an .eml file under <dataDir>/outbox/. */
  readonly smtp: SmtpSettings | null;
  /** The sender of every mail, like `Corvela <no-reply@corvela.example>`. */
  readonly mailFrom: string;
  /** The wait before a mail that failed is tried again; it doubles with each further failure. */
  readonly mailRetryMs: number;
}

/** An SMTP server to hand mail to; without one, mail is written as files under the data directory. */
export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  /** TLS from the first byte (smtps://); otherwise STARTTLS, required unless `insecure`. */
  readonly secure: boolean;
  readonly insecure: boolean;
  readonly user: string | null;
  readonly password: string | null;
}

export interface HttpTimeouts {
  /** The longest a client may take to send a whole request, photo uploads included. */
  readonly requestMs: number;
  /** The longest it may take to send the request's headers. */
  readonly headersMs: number;
  /** How long a connection may stay silent, within a request or between two. */
  readonly idleMs: number;
}

/** How long one database statement may run, and wait for a lock, before it is cancelled. */
export interface DatabaseLimits {
  readonly statementMs: number;
  readonly lockMs: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function choice<T extends string>(env: Env, name: string, fallback: T, options: readonly T[]): T {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const found = options.find((option) => option === raw);
  if (found === undefined) {
    throw new ConfigError(`${name} must be one of ${options.join(', ')}, got "${raw}"`);
  }
  return found;
}

function flag(env: Env, name: string): boolean {
  const value = choice(env, name, '0', ['0', '1', 'false', 'true']);
  return value === '1' || value === 'true';
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(
      `${name} holds "${raw}", which is not an origin like https://example.org`,
    );
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
    throw new ConfigError(
      `${name} holds "${raw}", which is not an origin like https://example.org`,
    );
  }
  return url.origin;
}

function origins(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === null) return [];
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .map((part) => {
      if (part === '*') throw new ConfigError(`${name} takes explicit origins, not a wildcard`);
      return origin(name, part);
    });
}

function upstream(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} holds "${raw}", which is not an http(s) address`);
  }
  if (!['http:', 'https:'].includes(url.protocol)) {
    throw new ConfigError(`${name} holds "${raw}", which is not an http(s) address`);
  }
  return url.toString().replace(/\/$/, '');
}

function databaseUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below without echoing the value: it may hold a password.
  }
  if (url === null || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    throw new ConfigError(`${name} must be an address like postgres://user:password@host/database`);
  }
  return raw;
}

function publicOrigin(env: Env, name: string): string | null {
  const raw = text(env, name);
  return raw === null ? null : origin(name, raw);
}

function vapidKey(env: Env, name: string, bytes: number): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(raw) || Buffer.from(raw, 'base64url').length !== bytes) {
    throw new ConfigError(`${name} must be a ${bytes}-byte key in base64url`);
  }
  return raw;
}

function vapidKeys(env: Env): VapidKeys | null {
  const publicKey = vapidKey(env, 'CORVELA_VAPID_PUBLIC_KEY', 65);
  const privateKey = vapidKey(env, 'CORVELA_VAPID_PRIVATE_KEY', 32);
  if (publicKey === null && privateKey === null) return null;
  if (publicKey === null || privateKey === null) {
    throw new ConfigError('CORVELA_VAPID_PUBLIC_KEY and CORVELA_VAPID_PRIVATE_KEY go together');
  }
  return { publicKey, privateKey };
}

function vapidSubject(env: Env, name: string, serviceOrigin: string | null): string {
  const raw = text(env, name);
  if (raw === null) {
    return serviceOrigin?.startsWith('https:') ? serviceOrigin : 'mailto:postmaster@localhost';
  }
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(raw)) {
    throw new ConfigError(`${name} must be a mailto: or https: address, got "${raw}"`);
  }
  return raw;
}

function webPushEndpoints(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === null) return defaultWebPushEndpoints;
  // A leading `*.` stands for any subdomain; the rest must be an origin.
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .map((part) => {
      const wildcard = /^(https?:\/\/)\*\./.exec(part);
      if (wildcard === null) return origin(name, part);
      return origin(name, part.replace('*.', '')).replace(wildcard[1], `${wildcard[1]}*.`);
    });
}

const smtpShape = 'CORVELA_SMTP_URL must be an address like smtps://user:password@host:465';

function smtpSettings(env: Env): SmtpSettings | null {
  const raw = text(env, 'CORVELA_SMTP_URL');
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported without echoing the value: it may hold a password.
  }
  if (url === null || !['smtp:', 'smtps:'].includes(url.protocol) || url.hostname === '') {
    throw new ConfigError(smtpShape);
  }
  const unknown = [...url.searchParams.keys()].filter((key) => key !== 'insecure');
  const insecure = url.searchParams.get('insecure');
  if (unknown.length > 0 || (insecure !== null && insecure !== '1')) {
    throw new ConfigError('CORVELA_SMTP_URL takes no query but ?insecure=1');
  }
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
    secure,
    insecure: insecure === '1',
    user: url.username === '' ? null : decodeURIComponent(url.username),
    password: url.password === '' ? null : decodeURIComponent(url.password),
  };
}

const mailAddress = /^(?:[^<>\r\n]*<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/;

function mailFrom(env: Env, smtp: SmtpSettings | null): string {
  const raw = text(env, 'CORVELA_MAIL_FROM');
  if (raw === null) {
    if (smtp !== null) throw new ConfigError('CORVELA_MAIL_FROM must be set with CORVELA_SMTP_URL');
    return 'Corvela <no-reply@localhost>';
  }
  if (!mailAddress.test(raw)) {
    throw new ConfigError(
      `CORVELA_MAIL_FROM holds "${raw}", which is not an address like Corvela <no-reply@corvela.example>`,
    );
  }
  return raw;
}

function httpTimeouts(env: Env): HttpTimeouts {
  const requestMs = integer(env, 'CORVELA_REQUEST_TIMEOUT_S', 120, 1, 3600) * 1000;
  const headersMs = integer(env, 'CORVELA_HEADERS_TIMEOUT_S', 15, 1, 3600) * 1000;
  if (headersMs > requestMs) {
    throw new ConfigError('CORVELA_HEADERS_TIMEOUT_S must not exceed CORVELA_REQUEST_TIMEOUT_S');
  }
  return {
    requestMs,
    headersMs,
    idleMs: integer(env, 'CORVELA_IDLE_TIMEOUT_S', 60, 1, 3600) * 1000,
  };
}

// A request that ran out of database time must still be answered before the idle time-out cuts
// its connection: its waits for a connection (its route's share, the pool) and the statement
// itself all fit well inside it.
function databaseLimits(env: Env, idleMs: number): DatabaseLimits {
  const statementMs = integer(env, 'CORVELA_DB_STATEMENT_TIMEOUT_MS', 5000, 100, 600_000);
  const lockMs = integer(env, 'CORVELA_DB_LOCK_TIMEOUT_MS', 2000, 100, 600_000);
  if (lockMs > statementMs) {
    throw new ConfigError(
      'CORVELA_DB_LOCK_TIMEOUT_MS must not exceed CORVELA_DB_STATEMENT_TIMEOUT_MS',
    );
  }
  if (4 * statementMs >= idleMs) {
    throw new ConfigError(
      'CORVELA_DB_STATEMENT_TIMEOUT_MS must be less than a quarter of CORVELA_IDLE_TIMEOUT_S',
    );
  }
  return { statementMs, lockMs };
}

/** Reads and checks every setting; throws ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env): ServiceConfig {
  const demoPassword = text(env, 'CORVELA_DEMO_PASSWORD');
  if (demoPassword !== null && demoPassword.length < 8) {
    throw new ConfigError('CORVELA_DEMO_PASSWORD must be at least 8 characters');
  }
  const demo = flag(env, 'CORVELA_DEMO');
  const smtp = smtpSettings(env);
  const timeouts = httpTimeouts(env);
  const serviceOrigin = publicOrigin(env, 'CORVELA_PUBLIC_ORIGIN');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'CORVELA_DATA_DIR') ?? 'data'),
    databaseUrl: databaseUrl(env, 'CORVELA_DATABASE_URL'),
    mediaStore: choice<MediaStoreKind>(env, 'CORVELA_MEDIA_STORE', 'local', ['local', 'database']),
    webDir: path.resolve(text(env, 'CORVELA_WEB_DIR') ?? 'dist'),
    corsOrigins: origins(env, 'CORVELA_CORS_ORIGINS'),
    // A deployment has people review photos; a demo approves them, so a newcomer sees theirs.
    moderation: choice<ModerationMode>(env, 'CORVELA_MODERATION', demo ? 'auto' : 'manual', [
      'auto',
      'manual',
    ]),
    moderationDelayS: integer(env, 'CORVELA_MODERATION_DELAY_S', 20, 0, 86400),
    demo,
    demoPassword,
    fcmCredentials: text(env, 'CORVELA_FCM_CREDENTIALS'),
    vapidKeys: vapidKeys(env),
    vapidSubject: vapidSubject(env, 'CORVELA_VAPID_SUBJECT', serviceOrigin),
    webPushEndpoints: webPushEndpoints(env, 'CORVELA_WEB_PUSH_ENDPOINTS'),
    geoUpstream: upstream(env, 'CORVELA_GEO_UPSTREAM'),
    authRateLimit: {
      perAddress: integer(env, 'CORVELA_AUTH_RATE_PER_ADDRESS', 30, 1, 1_000_000),
      perAccount: integer(env, 'CORVELA_AUTH_RATE_PER_ACCOUNT', 10, 1, 1_000_000),
      windowMs: integer(env, 'CORVELA_AUTH_RATE_WINDOW_S', 300, 1, 86400) * 1000,
    },
    memberRateLimits: {
      swipesPerHour: integer(env, 'CORVELA_SWIPES_PER_HOUR', 1000, 1, 1_000_000),
      reportsPerDay: integer(env, 'CORVELA_REPORTS_PER_DAY', 20, 1, 1_000_000),
      uploadsPerHour: integer(env, 'CORVELA_UPLOADS_PER_HOUR', 30, 1, 1_000_000),
      messagesPerMinute: integer(env, 'CORVELA_MESSAGES_PER_MINUTE', 30, 1, 1_000_000),
      messagesPerDay: integer(env, 'CORVELA_MESSAGES_PER_DAY', 2000, 1, 1_000_000),
    },
    tokenLifetimeMs: integer(env, 'CORVELA_TOKEN_LIFETIME_DAYS', 90, 1, 3650) * 86_400_000,
    tokenIdleMs: integer(env, 'CORVELA_TOKEN_IDLE_DAYS', 30, 1, 3650) * 86_400_000,
    signInFailuresPerAccountDay: integer(env, 'CORVELA_AUTH_RATE_PER_DAY', 300, 1, 1_000_000),
    chatSocketsPerAddress: integer(env, 'CORVELA_SOCKETS_PER_ADDRESS', 1000, 1, 1_000_000),
    chatSessionCheckMs: integer(env, 'CORVELA_SESSION_CHECK_S', 30, 1, 3600) * 1000,
    trustProxy: flag(env, 'CORVELA_TRUST_PROXY'),
    publicOrigin: serviceOrigin,
    httpTimeouts: timeouts,
    databaseLimits: databaseLimits(env, timeouts.idleMs),
    shutdownMs: integer(env, 'CORVELA_SHUTDOWN_S', 10, 1, 3600) * 1000,
    logLevel: choice<LogLevel>(env, 'CORVELA_LOG_LEVEL', 'info', [
      'fatal',
      'error',
      'warn',
      'info',
      'debug',
      'silent',
    ]),
    // Two cores stay with the main thread (HTTP, writes, sockets) and the rest of the machine.
    discoverWorkers: integer(
      env,
      'CORVELA_DISCOVER_WORKERS',
      Math.max(1, availableParallelism() - 2),
      1,
      256,
    ),
    smtp,
    mailFrom: mailFrom(env, smtp),
    mailRetryMs: integer(env, 'CORVELA_MAIL_RETRY_S', 30, 1, 3600) * 1000,
  };
}

/** Settings for tests: a fresh temporary data directory, demo off, manual review, generous limits, no web build. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-test-'));
  const defaults = loadConfig({});
  return {
    ...defaults,
    port: 0,
    dataDir,
    // No web build unless a test asks for one.
    webDir: path.join(dataDir, 'no-web-build'),
    moderation: 'manual',
    demo: false,
    logLevel: 'silent',
    authRateLimit: { perAddress: 10_000, perAccount: 10_000, windowMs: 60_000 },
    signInFailuresPerAccountDay: 10_000,
    chatSocketsPerAddress: 10_000,
    memberRateLimits: {
      ...defaults.memberRateLimits,
      messagesPerMinute: 1_000_000,
      messagesPerDay: 1_000_000,
    },
    discoverWorkers: 1,
    ...overrides,
  };
}
