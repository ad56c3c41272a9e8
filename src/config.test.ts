import { appVersion, parseConfig } from './config';

const good = {
  serverBaseUrl: 'https://attendance.example.com/',
  payloadKey: 'k'.repeat(32),
  payloadIv: 'v'.repeat(16),
};

describe('parseConfig', () => {
  it('accepts https and loopback http addresses', () => {
    for (const serverBaseUrl of [
      good.serverBaseUrl,
      'http://127.0.0.1:8080/',
      'http://127.5.6.7/app/',
      'http://localhost:3000/',
      'http://[::1]:8080/',
    ]) {
      expect(parseConfig({ ...good, serverBaseUrl }).serverBaseUrl).toBe(serverBaseUrl);
    }
  });

  it.each([
    [{ serverBaseUrl: '' }, 'SERVER_BASE_URL is not set.'],
    [{ serverBaseUrl: 'attendance/' }, 'SERVER_BASE_URL must be an absolute address'],
    [{ serverBaseUrl: 'https://a.example.com/api' }, 'SERVER_BASE_URL must end in "/"'],
    [{ serverBaseUrl: 'http://192.168.1.5/' }, 'SERVER_BASE_URL must use https'],
    [{ serverBaseUrl: 'http://127.0.0.1.example.com/' }, 'SERVER_BASE_URL must use https'],
    [{ payloadKey: undefined }, 'PAYLOAD_KEY is not set.'],
    [{ payloadKey: 'k'.repeat(31) }, 'PAYLOAD_KEY must be exactly 32 ASCII characters.'],
    [{ payloadKey: 'é'.repeat(32) }, 'PAYLOAD_KEY must be exactly 32 ASCII characters.'],
    [{ payloadIv: 'v'.repeat(17) }, 'PAYLOAD_IV must be exactly 16 ASCII characters.'],
  ])('refuses %j', (change, text) => {
    expect(() => parseConfig({ ...good, ...change })).toThrow(text);
    try {
      parseConfig({ ...good, ...change });
    } catch (error) {
      expect(String(error)).toMatch(/^Configuration error: /);
    }
  });

  it('names every bad or missing setting at once, one a line', () => {
    expect(() =>
      parseConfig({ serverBaseUrl: 'http://attendance.example.com', payloadKey: 'short' }),
    ).toThrow(
      [
        'SERVER_BASE_URL must end in "/" (got "http://attendance.example.com").',
        'PAYLOAD_KEY must be exactly 32 ASCII characters.',
        'PAYLOAD_IV is not set.',
      ].join('\n'),
    );
  });
});

describe('the app version', () => {
  // The forced-update check compares against appVersion; the stores and the web manifest show
  // app.config.ts's version, and npm shows package.json's semver form of it.
  it('is written once, in config.ts, and every other place agrees with it', () => {
    const expoConfig = jest.requireActual<{
      default: (context: { staticConfigPath: null }) => { version: string };
    }>('../app.config');
    const pkg = jest.requireActual<{ version: string }>('../package.json');
    expect(appVersion).toMatch(/^\d+\.\d+$/);
    expect(expoConfig.default({ staticConfigPath: null }).version).toBe(appVersion);
    expect(pkg.version).toBe(`${appVersion}.0`);
  });
});
