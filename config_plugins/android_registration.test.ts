/*
 * Holds the release guard, the fingerprint and asset-links helpers and the notification look to
 * their contracts. The guard tests start from one settings object that passes and copy it with
 * changes, so a refusal can be traced to what was changed. They never write to that shared object,
 * which keeps the tests independent of order. The look tests compare against the real theme module
 * and the real icon file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { alphaSummary, readPng } from '../scripts/png_pixels';
import { AppColors } from '../src/theme/app_theme';
import {
  ACCENT_COLOR,
  BACKGROUND_COLOR,
  LOCAL_FIREBASE_DEFAULTS,
  assetLinks,
  guardRelease,
  parseFingerprints,
  releaseRefusals,
  type ReleaseInputs,
} from './android_registration';

/**
 * The baseline must pass the whole guard, or the single-change cases below would report extra
 * names. `googleServicesFileExists` is plain data here, so no file has to exist on disk.
 */
const release: ReleaseInputs = {
  backendBaseUrl: 'https://api.quorvex.example',
  webDomain: 'quorvex.example',
  firebase: {
    apiKey: 'AIzaSyExample',
    appId: '1:123456789012:android:abcdef0123456789',
    messagingSenderId: '123456789012',
    projectId: 'quorvex-prod',
    storageBucket: 'quorvex-prod.appspot.com',
  },
  emulators: { auth: '', firestore: '' },
  googleServicesFile: './google-services.json',
  googleServicesFileExists: true,
};

const settingsNamed = (refusals: string[]): string[] => refusals.map((r) => r.split(':')[0]);

describe('release guard', () => {
  it('lets a build with real settings through', () => {
    expect(releaseRefusals(release)).toEqual([]);
  });

  // The changes are spread one level deep, so a `firebase` case has to copy the other cloud values
  // itself. The cases reach different branches: `demo-other` is caught by its prefix, the zero
  // sender id by equality with the default, and a backend without a scheme because `new URL`
  // throws.
  it.each<[string, Partial<ReleaseInputs>, string]>([
    [
      'google-services file missing',
      { googleServicesFileExists: false },
      'QUORVEX_GOOGLE_SERVICES_FILE',
    ],
    [
      'demo API key',
      { firebase: { ...release.firebase, apiKey: 'demo-api-key' } },
      'QUORVEX_FIREBASE_API_KEY',
    ],
    [
      'demo project',
      { firebase: { ...release.firebase, projectId: 'demo-other' } },
      'QUORVEX_FIREBASE_PROJECT_ID',
    ],
    [
      'zero sender id',
      { firebase: { ...release.firebase, messagingSenderId: '000000000000' } },
      'QUORVEX_FIREBASE_SENDER_ID',
    ],
    ['http backend', { backendBaseUrl: 'http://api.quorvex.example' }, 'QUORVEX_BACKEND_URL'],
    ['backend not an address', { backendBaseUrl: 'api.quorvex.example' }, 'QUORVEX_BACKEND_URL'],
    ['localhost web domain', { webDomain: 'localhost' }, 'QUORVEX_WEB_DOMAIN'],
    ['loopback web domain', { webDomain: '127.0.0.1' }, 'QUORVEX_WEB_DOMAIN'],
    ['emulator host web domain', { webDomain: '10.0.2.2' }, 'QUORVEX_WEB_DOMAIN'],
    ['IPv6 loopback web domain', { webDomain: '[::1]' }, 'QUORVEX_WEB_DOMAIN'],
    ['mDNS web domain', { webDomain: 'quorvex.local' }, 'QUORVEX_WEB_DOMAIN'],
    ['web domain with a scheme', { webDomain: 'https://quorvex.example' }, 'QUORVEX_WEB_DOMAIN'],
    [
      'auth emulator set',
      { emulators: { auth: '127.0.0.1:9099', firestore: '' } },
      'QUORVEX_AUTH_EMULATOR',
    ],
  ])('refuses with %s, naming the setting', (_case, change, setting) => {
    // Comparing the whole list also shows that one bad setting brings no second refusal.
    expect(settingsNamed(releaseRefusals({ ...release, ...change }))).toEqual([setting]);
  });

  it('names every local default of a fresh clone at once', () => {
    const local: ReleaseInputs = {
      ...release,
      backendBaseUrl: 'http://127.0.0.1:8787',
      webDomain: 'localhost',
      firebase: { ...LOCAL_FIREBASE_DEFAULTS },
      googleServicesFileExists: false,
    };
    // Order counts in this comparison: the file check first, then the cloud values in the order of
    // FIREBASE_SETTING_NAMES, then backend and web domain. The emulators stay empty from the
    // baseline and so add no name.
    expect(settingsNamed(releaseRefusals(local))).toEqual([
      'QUORVEX_GOOGLE_SERVICES_FILE',
      'QUORVEX_FIREBASE_API_KEY',
      'QUORVEX_FIREBASE_APP_ID',
      'QUORVEX_FIREBASE_SENDER_ID',
      'QUORVEX_FIREBASE_PROJECT_ID',
      'QUORVEX_FIREBASE_STORAGE_BUCKET',
      'QUORVEX_BACKEND_URL',
      'QUORVEX_WEB_DOMAIN',
    ]);
  });

  it('only refuses when the release flag is exactly "1"', () => {
    // Two settings are bad, so the throwing case can show that both end up in one error.
    const local = { ...release, webDomain: 'localhost', googleServicesFileExists: false };
    for (const flag of [undefined, '', '0', 'true']) {
      expect(() => guardRelease(flag, local)).not.toThrow();
    }
    // `[\s\S]*` is needed because the refusals sit on separate lines, which `.` would not cross.
    expect(() => guardRelease('1', local)).toThrow(
      /QUORVEX_GOOGLE_SERVICES_FILE: no file at \.\/google-services\.json[\s\S]*QUORVEX_WEB_DOMAIN: "localhost"/,
    );
    expect(() => guardRelease('1', release)).not.toThrow();
  });
});

describe('assetlinks.json', () => {
  // Bytes 0 to 31 give `00:01:…:0A:…:1F`, a full 32-byte fingerprint with letters in it, so the
  // upper-casing is exercised too.
  const colons = Array.from({ length: 32 }, (_, i) =>
    i.toString(16).padStart(2, '0').toUpperCase(),
  ).join(':');

  // The last case names the same key twice and expects it twice: the parser trims and normalises
  // but does not remove duplicates.
  it.each([
    ['colon form', colons, [colons]],
    ['plain lower-case hex', colons.replace(/:/g, '').toLowerCase(), [colons]],
    ['two keys, spaced', ` ${colons} ,${colons.toLowerCase()}`, [colons, colons]],
  ])('reads fingerprints in %s', (_case, text, expected) => {
    expect(parseFingerprints(text)).toEqual(expected);
  });

  // Twenty bytes are well-formed hex pairs but too short, while `ZZ` keeps the right length and
  // fails on its characters.
  it.each([
    ['empty', '', /not set/],
    ['a SHA-1 fingerprint', colons.split(':').slice(0, 20).join(':'), /not a SHA-256 fingerprint/],
    ['not hex', colons.replace('00', 'ZZ'), /not a SHA-256 fingerprint/],
  ])('refuses %s, naming the setting', (_case, text, message) => {
    expect(() => parseFingerprints(text)).toThrow(/^QUORVEX_RELEASE_CERT_SHA256: /);
    expect(() => parseFingerprints(text)).toThrow(message);
  });

  it('states the package and its certificates for all URLs', () => {
    expect(assetLinks('app.quorvex', [colons])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.quorvex',
          sha256_cert_fingerprints: [colons],
        },
      },
    ]);
    // A package name needs at least two dot-separated parts, so a single word is refused before a
    // statement is built.
    expect(() => assetLinks('quorvex', [colons])).toThrow(/^QUORVEX_ANDROID_APP_ID: /);
  });
});

describe('notification and splash look', () => {
  it('uses the theme colours', () => {
    expect(ACCENT_COLOR).toBe(AppColors.accent);
    expect(BACKGROUND_COLOR).toBe(AppColors.bg);
  });

  it('ships a white-on-transparent small icon', () => {
    const icon = readPng(fs.readFileSync(path.join(__dirname, '../assets/notification_icon.png')));
    const s = alphaSummary(icon);
    expect([icon.width, icon.height]).toEqual([96, 96]);
    // Android draws the small icon from its alpha channel, so the shape needs both clear and solid
    // pixels; a fully opaque image would show as a plain block.
    expect(s.tinted).toBe(0);
    expect(s.transparent).toBeGreaterThan(0);
    expect(s.opaque).toBeGreaterThan(0);
  });
});
