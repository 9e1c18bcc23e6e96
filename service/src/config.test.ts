import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: expect.stringMatching(/\/data$/),
      webDir: expect.stringMatching(/\/dist$/),
      corsOrigins: [],
      moderation: 'manual',
      moderationDelayS: 20,
      demo: false,
      demoPassword: null,
      fcmCredentials: null,
      geoUpstream: null,
      databaseUrl: null,
      mediaStore: 'local',
      memberRateLimits: {
        swipesPerHour: 1000,
        reportsPerDay: 20,
        uploadsPerHour: 30,
        messagesPerMinute: 30,
        messagesPerDay: 2000,
      },
      publicOrigin: null,
      httpTimeouts: { requestMs: 120_000, headersMs: 15_000, idleMs: 60_000 },
      databaseLimits: { statementMs: 5000, lockMs: 2000 },
      shutdownMs: 10_000,
    });
  });

  it.each([
    [{}, 'manual'],
    [{ CORVELA_DEMO: '1' }, 'auto'],
    [{ CORVELA_DEMO: '1', CORVELA_MODERATION: 'manual' }, 'manual'],
    [{ CORVELA_DEMO: '0', CORVELA_MODERATION: 'auto' }, 'auto'],
  ])('reviews photos by hand unless a demo runs or the setting says otherwise: %p', (env, mode) => {
    expect(loadConfig(env).moderation).toBe(mode);
  });

  it('reads the web push settings, and defaults to the browsers’ push services', () => {
    const keys = { publicKey: 'B'.repeat(87), privateKey: 'C'.repeat(43) };
    expect(
      loadConfig({
        CORVELA_VAPID_PUBLIC_KEY: keys.publicKey,
        CORVELA_VAPID_PRIVATE_KEY: keys.privateKey,
        CORVELA_WEB_PUSH_ENDPOINTS: 'http://127.0.0.1:9999, https://*.push.example',
        CORVELA_PUBLIC_ORIGIN: 'https://corvela.example',
      }),
    ).toMatchObject({
      vapidKeys: keys,
      vapidSubject: 'https://corvela.example',
      webPushEndpoints: ['http://127.0.0.1:9999', 'https://*.push.example'],
    });
    expect(loadConfig({})).toMatchObject({
      vapidKeys: null,
      vapidSubject: 'mailto:postmaster@localhost',
      webPushEndpoints: expect.arrayContaining([
        'https://fcm.googleapis.com',
        'https://updates.push.services.mozilla.com',
        'https://web.push.apple.com',
      ]),
    });
  });

  it('reads the settings it is given', () => {
    const config = loadConfig({
      PORT: '9000',
      CORVELA_CORS_ORIGINS: 'http://localhost:8081, https://corvela.example',
      CORVELA_MODERATION: 'manual',
      CORVELA_DEMO: '1',
      CORVELA_AUTH_RATE_WINDOW_S: '60',
      CORVELA_DATABASE_URL: 'postgresql://corvela@db.internal:5432/corvela',
      CORVELA_MEDIA_STORE: 'database',
      CORVELA_PUBLIC_ORIGIN: 'https://corvela.example/',
      CORVELA_REQUEST_TIMEOUT_S: '300',
      CORVELA_HEADERS_TIMEOUT_S: '5',
      CORVELA_IDLE_TIMEOUT_S: '30',
      CORVELA_DB_STATEMENT_TIMEOUT_MS: '7000',
      CORVELA_DB_LOCK_TIMEOUT_MS: '7000',
      CORVELA_SHUTDOWN_S: '3',
      CORVELA_MESSAGES_PER_MINUTE: '5',
      CORVELA_MESSAGES_PER_DAY: '100',
    });
    expect(config).toMatchObject({
      memberRateLimits: expect.objectContaining({ messagesPerMinute: 5, messagesPerDay: 100 }),
      publicOrigin: 'https://corvela.example',
      httpTimeouts: { requestMs: 300_000, headersMs: 5_000, idleMs: 30_000 },
      port: 9000,
      corsOrigins: ['http://localhost:8081', 'https://corvela.example'],
      moderation: 'manual',
      demo: true,
      authRateLimit: expect.objectContaining({ windowMs: 60_000 }),
      databaseUrl: 'postgresql://corvela@db.internal:5432/corvela',
      mediaStore: 'database',
      databaseLimits: { statementMs: 7000, lockMs: 7000 },
      shutdownMs: 3000,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, got "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, got "70000"'],
    [
      { CORVELA_MESSAGES_PER_MINUTE: '0' },
      'CORVELA_MESSAGES_PER_MINUTE must be a whole number from 1 to 1000000, got "0"',
    ],
    [
      { CORVELA_MESSAGES_PER_DAY: 'lots' },
      'CORVELA_MESSAGES_PER_DAY must be a whole number from 1 to 1000000, got "lots"',
    ],
    [
      { CORVELA_MODERATION: 'sometimes' },
      'CORVELA_MODERATION must be one of auto, manual, got "sometimes"',
    ],
    [{ CORVELA_CORS_ORIGINS: '*' }, 'CORVELA_CORS_ORIGINS takes explicit origins, not a wildcard'],
    [
      { CORVELA_CORS_ORIGINS: 'https://a.example/path' },
      'CORVELA_CORS_ORIGINS holds "https://a.example/path", which is not an origin like https://example.org',
    ],
    [{ CORVELA_DEMO: 'yes' }, 'CORVELA_DEMO must be one of 0, 1, false, true, got "yes"'],
    [
      { CORVELA_PUBLIC_ORIGIN: 'corvela.example' },
      'CORVELA_PUBLIC_ORIGIN holds "corvela.example", which is not an origin like https://example.org',
    ],
    [
      { CORVELA_REQUEST_TIMEOUT_S: '10', CORVELA_HEADERS_TIMEOUT_S: '20' },
      'CORVELA_HEADERS_TIMEOUT_S must not exceed CORVELA_REQUEST_TIMEOUT_S',
    ],
    [
      { CORVELA_IDLE_TIMEOUT_S: '0' },
      'CORVELA_IDLE_TIMEOUT_S must be a whole number from 1 to 3600, got "0"',
    ],
    [
      { CORVELA_DB_STATEMENT_TIMEOUT_MS: '1000', CORVELA_DB_LOCK_TIMEOUT_MS: '1001' },
      'CORVELA_DB_LOCK_TIMEOUT_MS must not exceed CORVELA_DB_STATEMENT_TIMEOUT_MS',
    ],
    [
      { CORVELA_IDLE_TIMEOUT_S: '20', CORVELA_DB_STATEMENT_TIMEOUT_MS: '5000' },
      'CORVELA_DB_STATEMENT_TIMEOUT_MS must be less than a quarter of CORVELA_IDLE_TIMEOUT_S',
    ],
    [
      { CORVELA_DB_STATEMENT_TIMEOUT_MS: '0' },
      'CORVELA_DB_STATEMENT_TIMEOUT_MS must be a whole number from 100 to 600000, got "0"',
    ],
    [
      { CORVELA_SHUTDOWN_S: '0' },
      'CORVELA_SHUTDOWN_S must be a whole number from 1 to 3600, got "0"',
    ],
    [{ CORVELA_DEMO_PASSWORD: 'short' }, 'CORVELA_DEMO_PASSWORD must be at least 8 characters'],
    [
      { CORVELA_GEO_UPSTREAM: 'ftp://geo.example' },
      'CORVELA_GEO_UPSTREAM holds "ftp://geo.example", which is not an http(s) address',
    ],
    [{ CORVELA_MEDIA_STORE: 's3' }, 'CORVELA_MEDIA_STORE must be one of local, database, got "s3"'],
    [
      { CORVELA_DATABASE_URL: 'mysql://root:hunter22@db/corvela' },
      'CORVELA_DATABASE_URL must be an address like postgres://user:password@host/database',
    ],
    [
      { CORVELA_VAPID_PUBLIC_KEY: 'A'.repeat(87) },
      'CORVELA_VAPID_PUBLIC_KEY and CORVELA_VAPID_PRIVATE_KEY go together',
    ],
    [
      { CORVELA_VAPID_PUBLIC_KEY: 'A'.repeat(87), CORVELA_VAPID_PRIVATE_KEY: 'short' },
      'CORVELA_VAPID_PRIVATE_KEY must be a 32-byte key in base64url',
    ],
    [
      { CORVELA_VAPID_PUBLIC_KEY: 'not+base64url', CORVELA_VAPID_PRIVATE_KEY: 'A'.repeat(43) },
      'CORVELA_VAPID_PUBLIC_KEY must be a 65-byte key in base64url',
    ],
    [
      { CORVELA_VAPID_SUBJECT: 'http://corvela.example' },
      'CORVELA_VAPID_SUBJECT must be a mailto: or https: address, got "http://corvela.example"',
    ],
    [
      { CORVELA_WEB_PUSH_ENDPOINTS: 'push.example' },
      'CORVELA_WEB_PUSH_ENDPOINTS holds "push.example", which is not an origin like https://example.org',
    ],
    [
      { CORVELA_DATABASE_URL: 'hunter22' },
      'CORVELA_DATABASE_URL must be an address like postgres://user:password@host/database',
    ],
    [
      { CORVELA_SMTP_URL: 'https://mail:hunter22@mail.example' },
      'CORVELA_SMTP_URL must be an address like smtps://user:password@host:465',
    ],
    [
      { CORVELA_SMTP_URL: 'smtp://mail.example?tls=off', CORVELA_MAIL_FROM: 'a@b.example' },
      'CORVELA_SMTP_URL takes no query but ?insecure=1',
    ],
    [
      { CORVELA_SMTP_URL: 'smtps://mail.example' },
      'CORVELA_MAIL_FROM must be set with CORVELA_SMTP_URL',
    ],
    [
      { CORVELA_MAIL_FROM: 'Corvela' },
      'CORVELA_MAIL_FROM holds "Corvela", which is not an address like Corvela <no-reply@corvela.example>',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(new ConfigError(message));
  });

  it.each([
    [
      'smtps://mailer:p%40ss@mail.example',
      {
        host: 'mail.example',
        port: 465,
        secure: true,
        insecure: false,
        user: 'mailer',
        password: 'p@ss',
      },
    ],
    [
      'smtp://mail.example:2525',
      {
        host: 'mail.example',
        port: 2525,
        secure: false,
        insecure: false,
        user: null,
        password: null,
      },
    ],
    [
      'smtp://127.0.0.1:2525?insecure=1',
      { host: '127.0.0.1', port: 2525, secure: false, insecure: true, user: null, password: null },
    ],
    ['smtp://mail.example', expect.objectContaining({ port: 587, secure: false })],
  ])('reads the mail server %s', (url, smtp) => {
    const config = loadConfig({
      CORVELA_SMTP_URL: url,
      CORVELA_MAIL_FROM: 'Corvela <hi@corvela.example>',
    });
    expect(config.smtp).toEqual(smtp);
    expect(config.mailFrom).toBe('Corvela <hi@corvela.example>');
  });

  it('writes mail to the outbox when no mail server is named', () => {
    expect(loadConfig({})).toMatchObject({
      smtp: null,
      mailFrom: 'Corvela <no-reply@localhost>',
      mailRetryMs: 30_000,
    });
    expect(loadConfig({ CORVELA_MAIL_RETRY_S: '2' }).mailRetryMs).toBe(2000);
  });
});
