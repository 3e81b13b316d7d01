/*
 * Runs the repository's own build settings through parseConfig and feeds checkBackendBaseUrl one
 * table of addresses it must accept and one it must refuse. Accepted rows compare the exact
 * normalised text, while refused rows check both the error class and the setting named in its
 * message. No state is shared beyond the imported settings, so the cases can run in any order.
 */
import { buildSettings } from '../app.config';
import { checkBackendBaseUrl, ConfigError, parseConfig } from './config';

describe('build settings', () => {
  test('the defaults describe the local stack and parse', () => {
    const config = parseConfig({ quorvex: buildSettings });
    expect(config.firebase.projectId).toBe('demo-quorvex');
    expect(new URL(config.backendBaseUrl).hostname).toBe('127.0.0.1');
    expect(config.androidAppId).toBe('app.quorvex');
  });

  test.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    // Normalised: scheme and host lower-cased, default port dropped, the path kept.
    ['HTTPS://API.Example.com:443/base/', 'https://api.example.com/base'],
    ['https://api.example.com/v2//', 'https://api.example.com/v2'],
  ])('accepts %s', (raw, expected) => {
    // The exact match also covers trailing slashes: a path of /v2// comes back as /v2, and a bare
    // / comes back as nothing.
    expect(checkBackendBaseUrl(raw)).toBe(expected);
  });

  test.each([
    'http://api.example.com',
    'http://192.168.1.5:8787',
    'http://127.0.0.1.example.com',
    'ftp://127.0.0.1',
    'not a url',
    'https://api.example.com/?q=1',
    'https://api.example.com?',
    'https://api.example.com/#frag',
    'https://api.example.com#',
    'https://user:pw@api.example.com',
    'https://user@api.example.com',
    'https://@api.example.com',
    'http://evil.test@127.0.0.1:8787',
  ])('refuses %s, naming the setting', (raw) => {
    expect(() => checkBackendBaseUrl(raw)).toThrow(ConfigError);
    expect(() => checkBackendBaseUrl(raw)).toThrow(/QUORVEX_BACKEND_URL/);
  });

  test('a missing setting is named', () => {
    // Spreads copies instead of assigning into buildSettings, which the first test also reads.
    const { firebase, ...rest } = buildSettings;
    expect(() =>
      parseConfig({ quorvex: { ...rest, firebase: { ...firebase, apiKey: '' } } }),
    ).toThrow(/QUORVEX_FIREBASE_API_KEY/);
    // With no settings object at all there is no single setting to name, so just the class is
    // checked.
    expect(() => parseConfig(undefined)).toThrow(ConfigError);
  });
});
