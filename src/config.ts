import Constants from 'expo-constants';

import { isLoopbackHost } from './models/loopback_host';
import { withRunSettings } from './platform/build_overrides';
import type { FirebaseOptions } from './platform/ports';

export interface AppConfig {
  backendBaseUrl: string;
  webDomain: string;
  androidAppId: string;
  firebase: FirebaseOptions;
  productUrl: string;
  emulators: { auth: string; firestore: string };
  // Web build only: the stand-in owner check asks in a dialog, or reports no screen lock.
  previewOwnerCheck: 'dialog' | 'not_enrolled';
  // Debug and preview builds may open plain http addresses on this machine (the local sites).
  loopbackLinks: boolean;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

// The Android emulator's alias for the machine it runs on.
const EMULATOR_HOST = '10.0.2.2';

function text(source: Record<string, unknown>, key: string, setting: string): string {
  const value = source[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ConfigError(`Build setting ${setting} is missing.`);
  }
  return value.trim();
}

// Parsed once: every call appends its path to the origin and path kept here, so user info, a
// query or a fragment would send each call somewhere unexpected. Plain http is allowed only
// towards this machine or the Android emulator's host alias.
export function checkBackendBaseUrl(raw: string): string {
  const setting = 'QUORVEX_BACKEND_URL';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`Build setting ${setting} is not an address: "${raw}".`);
  }
  // The parser drops an empty query, fragment or user info; the raw text still shows them.
  const authority = raw.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '').split(/[/?#]/, 1)[0];
  if (url.username !== '' || url.password !== '' || authority.includes('@')) {
    throw new ConfigError(`Build setting ${setting} must not hold user info: "${url.origin}".`);
  }
  if (url.search !== '' || raw.includes('?')) {
    throw new ConfigError(`Build setting ${setting} must not hold a query: "${raw}".`);
  }
  if (url.hash !== '' || raw.includes('#')) {
    throw new ConfigError(`Build setting ${setting} must not hold a fragment: "${raw}".`);
  }
  const host = url.hostname.toLowerCase();
  const local = isLoopbackHost(host) || host === EMULATOR_HOST;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new ConfigError(
      `Build setting ${setting} must be an https:// address (plain http only for loopback or 10.0.2.2): "${raw}".`,
    );
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export function parseConfig(extra: unknown, build = { loopbackLinks: false }): AppConfig {
  const root = (extra as { quorvex?: unknown } | undefined)?.quorvex;
  if (root === null || typeof root !== 'object') {
    throw new ConfigError('Build settings are missing from the app configuration.');
  }
  const q = root as Record<string, unknown>;
  const fb = (q.firebase ?? {}) as Record<string, unknown>;
  const em = (q.emulators ?? {}) as Record<string, unknown>;
  return {
    backendBaseUrl: checkBackendBaseUrl(text(q, 'backendBaseUrl', 'QUORVEX_BACKEND_URL')),
    webDomain: text(q, 'webDomain', 'QUORVEX_WEB_DOMAIN'),
    androidAppId: text(q, 'androidAppId', 'QUORVEX_ANDROID_APP_ID'),
    firebase: {
      apiKey: text(fb, 'apiKey', 'QUORVEX_FIREBASE_API_KEY'),
      appId: text(fb, 'appId', 'QUORVEX_FIREBASE_APP_ID'),
      messagingSenderId: text(fb, 'messagingSenderId', 'QUORVEX_FIREBASE_SENDER_ID'),
      projectId: text(fb, 'projectId', 'QUORVEX_FIREBASE_PROJECT_ID'),
      storageBucket: text(fb, 'storageBucket', 'QUORVEX_FIREBASE_STORAGE_BUCKET'),
    },
    productUrl: text(q, 'productUrl', 'QUORVEX_PRODUCT_URL'),
    emulators: {
      auth: typeof em.auth === 'string' ? em.auth : '',
      firestore: typeof em.firestore === 'string' ? em.firestore : '',
    },
    previewOwnerCheck: q.previewOwnerCheck === 'not_enrolled' ? 'not_enrolled' : 'dialog',
    loopbackLinks: build.loopbackLinks,
  };
}

let cached: AppConfig | undefined;

// Read once; a bad setting fails start-up with an error naming it.
export function appConfig(): AppConfig {
  if (cached === undefined) {
    // Both values are inlined at build time: a release build is neither.
    const loopbackLinks =
      (typeof __DEV__ !== 'undefined' && __DEV__) ||
      process.env.EXPO_PUBLIC_QUORVEX_PREVIEW === '1';
    cached = parseConfig(withRunSettings(Constants.expoConfig?.extra), { loopbackLinks });
  }
  return cached;
}
