import { resolveServiceOrigin, serviceOrigin, wsBaseUrl } from './config';

describe('wsBaseUrl', () => {
  it.each([
    ['https://corvela.app', 'wss://corvela.app'],
    ['http://localhost:8080', 'ws://localhost:8080'],
    ['http://10.0.2.2:8080/', 'ws://10.0.2.2:8080'],
    ['https://corvela.app:443', 'wss://corvela.app:443'],
    ['http://corvela.app:80', 'ws://corvela.app:80'],
    ['HTTPS://Corvela.App', 'wss://Corvela.App'],
    ['https://user:secret@corvela.app:8443', 'wss://corvela.app:8443'],
    ['http://[::1]:8080', 'ws://[::1]:8080'],
    ['http://corvela.app:', 'ws://corvela.app'],
  ])('%s gives %s', (origin, expected) => {
    expect(wsBaseUrl(origin)).toBe(expected);
  });

  it('derives from the service origin by default', () => {
    expect(wsBaseUrl()).toBe(wsBaseUrl(serviceOrigin));
  });

  it.each([
    '',
    'localhost:8080',
    '//corvela.app',
    'https://',
    'https://corvela.app/api',
    'https://a b',
  ])('refuses %p with a clear error', (origin) => {
    expect(() => wsBaseUrl(origin)).toThrow(
      'is not a service origin like https://host or http://host:8080',
    );
  });
});

describe('resolveServiceOrigin', () => {
  const scope = globalThis as { location?: { origin: string } };

  afterEach(() => {
    delete scope.location;
  });

  it.each([
    [' https://corvela.app/ ', 'https://corvela.app'],
    ['http://corvela.app:80', 'http://corvela.app:80'],
    [undefined, 'http://localhost:8080'],
    ['', 'http://localhost:8080'],
  ])('outside a browser, the setting %p gives %p', (setting, expected) => {
    expect(resolveServiceOrigin(setting)).toBe(expected);
  });

  it("takes the page's own origin in a browser when the setting is unset or empty", () => {
    scope.location = { origin: 'http://127.0.0.1:41234' };
    expect(resolveServiceOrigin(undefined)).toBe('http://127.0.0.1:41234');
    expect(resolveServiceOrigin('')).toBe('http://127.0.0.1:41234');
    expect(resolveServiceOrigin('https://corvela.app')).toBe('https://corvela.app');
  });

  it('ignores a page without an http origin, such as a file opened from disk', () => {
    scope.location = { origin: 'null' };
    expect(resolveServiceOrigin(undefined)).toBe('http://localhost:8080');
  });

  it('refuses a setting that is not an origin', () => {
    expect(() => resolveServiceOrigin('corvela.app')).toThrow(
      '"corvela.app" is not a service origin',
    );
  });

  it('reads the build setting', () => {
    jest.isolateModules(() => {
      process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://staging.corvela.app';
      try {
        expect(jest.requireActual<typeof import('./config')>('./config').serviceOrigin).toBe(
          'https://staging.corvela.app',
        );
      } finally {
        delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
      }
    });
  });
});
