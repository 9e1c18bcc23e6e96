import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: expect.stringMatching(/\/data$/),
      webDir: expect.stringMatching(/\/dist$/),
      corsOrigins: [],
      moderation: 'auto',
      moderationDelayS: 20,
      demo: false,
      demoPassword: null,
      fcmCredentials: null,
      geoUpstream: null,
    });
  });

  it('reads the settings it is given', () => {
    const config = loadConfig({
      PORT: '9000',
      CORVELA_CORS_ORIGINS: 'http://localhost:8081, https://corvela.example',
      CORVELA_MODERATION: 'manual',
      CORVELA_DEMO: '1',
      CORVELA_AUTH_RATE_WINDOW_S: '60',
    });
    expect(config).toMatchObject({
      port: 9000,
      corsOrigins: ['http://localhost:8081', 'https://corvela.example'],
      moderation: 'manual',
      demo: true,
      authRateLimit: expect.objectContaining({ windowMs: 60_000 }),
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, got "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, got "70000"'],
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
    [{ CORVELA_DEMO_PASSWORD: 'short' }, 'CORVELA_DEMO_PASSWORD must be at least 8 characters'],
    [
      { CORVELA_GEO_UPSTREAM: 'ftp://geo.example' },
      'CORVELA_GEO_UPSTREAM holds "ftp://geo.example", which is not an http(s) address',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(new ConfigError(message));
  });
});
