// What the Android build registers with the phone: link routing, permissions, notification look,
// and the checks a release build must pass. Plain data and functions, so the config, the
// manifest check and the tests share one source.

/** Paths of the web domain that carry a sign-in link; the phone opens them in the app. */
export const SIGN_IN_PATHS = ['/__/auth/links', '/__/auth/action', '/signin.html'] as const;

/** Permissions the app uses. */
export const KEPT_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
  // The screen capture guard's module registers a capture callback on Android 14 and later,
  // which needs this install-time permission; it grants no access to anything.
  'android.permission.DETECT_SCREEN_CAPTURE',
] as const;

/** Permissions that libraries or the template bring along and the app never needs. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Brought by the screen capture guard for screenshot events, which the app does not use.
  'android.permission.READ_MEDIA_IMAGES',
] as const;

/** Hardware the camera permission would otherwise make a requirement for installing. */
export const OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
] as const;

// Colour texts of the theme's `accent` and `bg` (the config cannot load the theme module, which
// needs React Native); a unit test keeps them equal to AppColors.
export const ACCENT_COLOR = '#D9EF00';
export const BACKGROUND_COLOR = '#0E1013';

/** The small icon of every notification, pushed or local; generated from assets/notification_icon.png. */
export const NOTIFICATION_ICON_RESOURCE = '@drawable/notification_icon';
export const NOTIFICATION_COLOR_RESOURCE = '@color/notification_icon_color';

/** Data kept on the phone only: excluded from cloud backup and from device-to-device transfer. */
export const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'] as const;

export type IntentFilter = {
  action: 'VIEW';
  autoVerify: boolean;
  category: string[];
  data: { scheme: string; host: string; path: string }[];
};

/** The verified https filter that routes sign-in links on the web domain to the app. */
export function signInIntentFilter(webDomain: string): IntentFilter {
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: SIGN_IN_PATHS.map((path) => ({ scheme: 'https', host: webDomain, path })),
  };
}

export type ReleaseInputs = {
  backendBaseUrl: string;
  webDomain: string;
  firebase: Record<string, string>;
  emulators: { auth: string; firestore: string };
  googleServicesFile: string;
  googleServicesFileExists: boolean;
};

/** The environment variable behind each cloud value, for the refusal texts. */
export const FIREBASE_SETTING_NAMES: Record<string, string> = {
  apiKey: 'QUORVEX_FIREBASE_API_KEY',
  appId: 'QUORVEX_FIREBASE_APP_ID',
  messagingSenderId: 'QUORVEX_FIREBASE_SENDER_ID',
  projectId: 'QUORVEX_FIREBASE_PROJECT_ID',
  storageBucket: 'QUORVEX_FIREBASE_STORAGE_BUCKET',
};

/** The local-stack defaults of the cloud values; none of them belongs in a release. */
export const LOCAL_FIREBASE_DEFAULTS: Record<string, string> = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-quorvex',
  storageBucket: 'demo-quorvex.appspot.com',
};

function isLocalHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === '' || h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local')) {
    return true;
  }
  // An address literal is never a verifiable web domain, and the usual ones are this machine.
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(h) || h.includes(':');
}

/** Why a release build must not go ahead with these settings; empty when it may. */
export function releaseRefusals(s: ReleaseInputs): string[] {
  const refusals: string[] = [];
  if (!s.googleServicesFileExists) {
    refusals.push(`QUORVEX_GOOGLE_SERVICES_FILE: no file at ${s.googleServicesFile}`);
  }
  for (const [key, setting] of Object.entries(FIREBASE_SETTING_NAMES)) {
    const value = s.firebase[key] ?? '';
    if (value.startsWith('demo-') || value === LOCAL_FIREBASE_DEFAULTS[key]) {
      refusals.push(`${setting}: "${value}" is a local default`);
    }
  }
  let backendHttps = false;
  try {
    backendHttps = new URL(s.backendBaseUrl).protocol === 'https:';
  } catch {
    backendHttps = false;
  }
  if (!backendHttps) refusals.push(`QUORVEX_BACKEND_URL: "${s.backendBaseUrl}" is not https`);
  if (isLocalHost(s.webDomain) || /[/\s]/.test(s.webDomain)) {
    refusals.push(`QUORVEX_WEB_DOMAIN: "${s.webDomain}" is not a public host name`);
  }
  if (s.emulators.auth !== '') refusals.push('QUORVEX_AUTH_EMULATOR: must be empty in a release');
  if (s.emulators.firestore !== '') {
    refusals.push('QUORVEX_FIRESTORE_EMULATOR: must be empty in a release');
  }
  return refusals;
}

/** Throws with every refusal named when a release is asked for and the settings do not allow it. */
export function guardRelease(releaseFlag: string | undefined, s: ReleaseInputs): void {
  if (releaseFlag !== '1') return;
  const refusals = releaseRefusals(s);
  if (refusals.length > 0) {
    throw new Error(
      `QUORVEX_RELEASE=1: refusing to build a release:\n${refusals.map((r) => `  - ${r}`).join('\n')}`,
    );
  }
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * Reads SHA-256 certificate fingerprints ("AB:CD:…", 32 bytes; several separated by commas, as
 * with an upload key beside the store's signing key). Plain hex without colons is accepted too.
 */
export function parseFingerprints(text: string): string[] {
  const items = text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  if (items.length === 0) throw new Error('QUORVEX_RELEASE_CERT_SHA256: not set');
  return items.map((item) => {
    const upper = item.toUpperCase();
    const withColons = /^[0-9A-F]{64}$/.test(upper) ? upper.replace(/(..)(?!$)/g, '$1:') : upper;
    if (!FINGERPRINT.test(withColons)) {
      throw new Error(`QUORVEX_RELEASE_CERT_SHA256: "${item}" is not a SHA-256 fingerprint`);
    }
    return withColons;
  });
}

/** The Digital Asset Links statement the web domain serves at /.well-known/assetlinks.json. */
export function assetLinks(packageName: string, fingerprints: string[]): unknown[] {
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(packageName)) {
    throw new Error(`QUORVEX_ANDROID_APP_ID: "${packageName}" is not an Android package name`);
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}
