// Expo compiles this file only; the hook lets Node load the TypeScript modules it imports.
import 'tsx/cjs';

import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  ACCENT_COLOR,
  BACKGROUND_COLOR,
  BLOCKED_PERMISSIONS,
  KEPT_PERMISSIONS,
  guardRelease,
  signInIntentFilter,
} from './config_plugins/android_registration';
import { withAndroidRegistration } from './config_plugins/with_android_registration';
import { withDigestGroup } from './config_plugins/with_digest_group';
import { withNoRedirects } from './config_plugins/with_no_redirects';
import { withNotificationSettings } from './config_plugins/with_notification_settings';
import { withReleaseSigning } from './config_plugins/with_release_signing';

// Build settings come from the environment at build time and reach the app through `extra`.
// The defaults point at the local stack so a fresh clone runs without secrets.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
};

const androidPackage = env('QUORVEX_ANDROID_APP_ID', 'app.quorvex');
const googleServices = env('QUORVEX_GOOGLE_SERVICES_FILE', './google-services.json');
const webDomain = env('QUORVEX_WEB_DOMAIN', 'localhost');
const easProjectId = env('QUORVEX_EAS_PROJECT_ID', '');

export const buildSettings = {
  backendBaseUrl: env('QUORVEX_BACKEND_URL', 'http://127.0.0.1:8787'),
  webDomain,
  androidAppId: androidPackage,
  firebase: {
    apiKey: env('QUORVEX_FIREBASE_API_KEY', 'demo-api-key'),
    appId: env('QUORVEX_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
    messagingSenderId: env('QUORVEX_FIREBASE_SENDER_ID', '000000000000'),
    projectId: env('QUORVEX_FIREBASE_PROJECT_ID', 'demo-quorvex'),
    storageBucket: env('QUORVEX_FIREBASE_STORAGE_BUCKET', 'demo-quorvex.appspot.com'),
  },
  productUrl: env('QUORVEX_PRODUCT_URL', 'http://localhost:8787'),
  // Web build only: "dialog" (an in-app Confirm/Cancel stand-in) or "not_enrolled" (no lock).
  previewOwnerCheck: env('QUORVEX_PREVIEW_OWNER_CHECK', 'dialog'),
  // Emulator hosts are used only when set; an empty value means the real services.
  emulators: {
    auth: env('QUORVEX_AUTH_EMULATOR', ''),
    firestore: env('QUORVEX_FIRESTORE_EMULATOR', ''),
  },
};

// A release build (QUORVEX_RELEASE=1) stops here when a setting still points at the local stack.
guardRelease(process.env.QUORVEX_RELEASE, {
  ...buildSettings,
  googleServicesFile: googleServices,
  googleServicesFileExists: existsSync(googleServices),
});

// ---- fonts (theme) ----
const fontDir = './node_modules/@expo-google-fonts';
// ---- end fonts ----

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvex',
  slug: 'quorvex',
  scheme: 'quorvex',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND_COLOR,
  android: {
    package: androidPackage,
    // The "quorvex" scheme (pair links) comes from `scheme`; sign-in links on the web domain
    // open the app once the domain's assetlinks.json names this package (npm run assetlinks).
    intentFilters: [signInIntentFilter(webDomain)],
    allowBackup: false,
    permissions: [...KEPT_PERMISSIONS],
    blockedPermissions: [...BLOCKED_PERMISSIONS],
    userInterfaceStyle: 'dark',
    adaptiveIcon: {
      backgroundColor: '#0A0A0A',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // The cloud project's Android file is optional so a fresh clone still prebuilds.
    ...(existsSync(googleServices) ? { googleServicesFile: googleServices } : {}),
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png' },
  plugins: [
    // ---- fonts (theme) ----
    // Both typefaces ship inside the app, one family per name with its weights, so the phone never
    // substitutes them. Keep in step with src/theme/app_fonts_list.ts.
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'Space Grotesk',
              fontDefinitions: [
                {
                  path: `${fontDir}/space-grotesk/400Regular/SpaceGrotesk_400Regular.ttf`,
                  weight: 400,
                },
                {
                  path: `${fontDir}/space-grotesk/500Medium/SpaceGrotesk_500Medium.ttf`,
                  weight: 500,
                },
                {
                  path: `${fontDir}/space-grotesk/600SemiBold/SpaceGrotesk_600SemiBold.ttf`,
                  weight: 600,
                },
                { path: `${fontDir}/space-grotesk/700Bold/SpaceGrotesk_700Bold.ttf`, weight: 700 },
              ],
            },
            {
              fontFamily: 'JetBrains Mono',
              fontDefinitions: [
                {
                  path: `${fontDir}/jetbrains-mono/400Regular/JetBrainsMono_400Regular.ttf`,
                  weight: 400,
                },
                {
                  path: `${fontDir}/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf`,
                  weight: 500,
                },
                {
                  path: `${fontDir}/jetbrains-mono/700Bold/JetBrainsMono_700Bold.ttf`,
                  weight: 700,
                },
              ],
            },
          ],
        },
      },
    ],
    // ---- end fonts ----
    // ---- push, local notifications ----
    // One monochrome small icon and the accent for local and pushed notifications alike;
    // RNFB's plugin copies both into its own meta-data (channel id: firebase.json).
    ['expo-notifications', { icon: './assets/notification_icon.png', color: ACCENT_COLOR }],
    // RNFB's app plugin copies the cloud project's Android file, so it needs one.
    ...(existsSync(googleServices) ? ['@react-native-firebase/app'] : []),
    '@react-native-firebase/messaging',
    // ---- end push ----
    // The pair scanner reads QR codes only: no microphone.
    ['expo-camera', { recordAudioAndroid: false }],
    [
      'expo-splash-screen',
      { backgroundColor: BACKGROUND_COLOR, image: './assets/splash_mark.png', imageWidth: 120 },
    ],
  ],
  extra: {
    quorvex: buildSettings,
    // The build service's project, once `eas init` has made one (README: Building for a phone).
    ...(easProjectId !== '' ? { eas: { projectId: easProjectId } } : {}),
  },
});

// The manifest settings Expo has no key for come from our own plugin, around the whole config.
export default (context: ConfigContext): ExpoConfig =>
  withNotificationSettings(
    withDigestGroup(
      withReleaseSigning(
        withNoRedirects(withAndroidRegistration(appConfig(context)), {
          backendBaseUrl: buildSettings.backendBaseUrl,
        }),
      ),
    ),
  );
