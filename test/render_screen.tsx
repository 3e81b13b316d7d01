// One helper renders a screen the way the app does: theme, message bar and overlays, safe areas,
// the platform's screen services (memory fakes), the AppState over memory stores and an
// in-memory backend, and a navigation stack whose other pages are labelled placeholders.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  rootRouteNames,
  type RootRouteName,
  type RootStackParamList,
} from '../src/navigation/routes';
import type { AppNotification } from '../src/models/app_notification';
import { AppSettings } from '../src/models/app_settings';
import { QuorvexIdentity, type Topic } from '../src/models/identity';
import type { LinkedApp } from '../src/models/linked_app';
import type { MailAlias } from '../src/models/mail_alias';
import { recordingLog } from '../src/platform/memory/memory_log';
import { MemoryOwnerCheck } from '../src/platform/memory/memory_owner_check';
import type { MemorySigningKeys } from '../src/platform/memory/memory_signing_keys';
import type { NotificationSettings } from '../src/platform/ports';
import {
  MemoryAppLifecycle,
  MemoryClipboard,
  MemoryIncomingLinks,
  MemoryUrlOpener,
} from '../src/platform/memory/memory_platform';
import { MemoryPreferences } from '../src/platform/memory/memory_preferences';
import { AnswerSigner } from '../src/services/answer_signer';
import { BiometricService } from '../src/services/biometric_service';
import { IdentityStore } from '../src/services/identity_store';
import { SettingsStore } from '../src/services/settings_store';
import { TopicsStore } from '../src/services/topics_store';
import { AppThemeProvider } from '../src/theme/themed';
import { AppOverlaysProvider, Messenger, Overlays } from '../src/widgets/app_overlays';
import { AppStateScope } from '../src/widgets/app_state_scope';
import { SecretClipboard } from '../src/services/secret_clipboard';
import { PlatformScope, screenPlatform, type ScreenPlatform } from '../src/widgets/platform_scope';
import { appStateOver } from '../src/dev_fixtures/app_state_fixture';
import { FakePushClient } from '../src/dev_fixtures/fake_push';
import { FakeRepository } from '../src/dev_fixtures/fake_repository';
import { MemoryBackend } from '../src/dev_fixtures/memory_backend';

// The message bar, with every message it was asked to show.
export class RecordingMessenger extends Messenger {
  /**
   * Grows in call order and is never cleared, so a test can check earlier messages as well as the
   * last.
   */
  readonly shown: { text: string; seconds: number }[] = [];

  /**
   * Records first, then hands over to the real bar, so a message is kept whatever super.show
   * answers. A call without seconds is recorded with 4.
   */
  override show(text: string, seconds: 4 | 6 | 7 = 4): boolean {
    this.shown.push({ text, seconds });
    return super.show(text, seconds);
  }

  /**
   * Gives undefined while nothing has been shown, since index -1 of an empty array holds nothing.
   */
  get last(): { text: string; seconds: number } | undefined {
    return this.shown[this.shown.length - 1];
  }
}

/**
 * The identity used when a test names none; screens then show the nickname "kit".
 */
export const testIdentity = new QuorvexIdentity({
  accountId: 'qac_0123456789abcdef0123',
  email: 'me@example.com',
  nickname: 'kit',
  createdAt: new Date('2026-01-02T03:04:05Z'),
});

export interface RenderScreenOptions {
  // Signed in (the default) with this identity, or signed out (null).
  identity?: QuorvexIdentity | null;
  settings?: AppSettings;
  // Delivered through the live queries once the state is up.
  notifications?: AppNotification[];
  apps?: LinkedApp[];
  aliases?: MailAlias[];
  // Subscribed topics, stored before the state loads them.
  topics?: Topic[];
  backend?: MemoryBackend;
  // Other pages of the stack; unset pages show "page {name} {params as JSON}".
  pages?: Partial<Record<RootRouteName, React.ComponentType>>;
  // The route the element is shown as ("home" unless told) and its params.
  as?: RootRouteName;
  params?: object;
  productUrl?: string;
  // The cloud session behind the stored identity (false: expired or revoked).
  cloudSession?: boolean;
  // The system's notification settings; none unless given (as on the web).
  notificationSettings?: NotificationSettings;
  // This device's signing key (device "device-1"): owner checks then sign through it.
  signingKeys?: MemorySigningKeys;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Returns a component that prints its route, so a test can check a navigation by text. Going to
 * "notification" with notificationId "n1" shows: page notification {"notificationId":"n1"}.
 * Without params it prints {}.
 */
function placeholder(name: string) {
  return function Placeholder({ route }: { route: { params?: object } }) {
    return <Text>{`page ${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}

export async function renderScreen(element: React.ReactElement, options: RenderScreenOptions = {}) {
  const prefs = new MemoryPreferences();
  const identity = options.identity === undefined ? testIdentity : options.identity;
  if (identity !== null) await new IdentityStore(prefs).save(identity);
  if (options.settings !== undefined) await new SettingsStore(prefs).save(options.settings);
  if (options.topics !== undefined) await new TopicsStore(prefs).save(options.topics);
  const repo = new FakeRepository();
  if (identity !== null && options.cloudSession !== false) repo.signIn('uid-1', identity.email);
  const fcm = new FakePushClient();
  const log = recordingLog();
  const backend = options.backend ?? new MemoryBackend();
  const clipboard = new MemoryClipboard();
  // The screens' clipboard, whose copied secrets sign-out clears.
  const secrets = new SecretClipboard(clipboard);
  const state = appStateOver({ prefs, repo, fcm, log, api: backend, copiedSecrets: secrets });
  await state.bootstrap();
  if (identity !== null) {
    if (options.notifications) repo.notificationsStream('uid-1').emit(options.notifications);
    if (options.apps) repo.appsStream('uid-1').emit(options.apps);
    if (options.aliases) repo.aliasesStream('uid-1').emit(options.aliases);
  }

  const messenger = new RecordingMessenger();
  const overlays = new Overlays();
  const ownerCheck = new MemoryOwnerCheck();
  const lifecycle = new MemoryAppLifecycle();
  const biometric = new BiometricService(ownerCheck, log, { lifecycle });
  const urlOpener = new MemoryUrlOpener();
  const platform: ScreenPlatform = screenPlatform({
    state,
    biometric,
    urlOpener,
    clipboard: secrets,
    lifecycle,
    links: new MemoryIncomingLinks(),
    productUrl: options.productUrl ?? 'https://quorvex.test',
    allowLoopbackHttp: false,
    log,
    notificationSettings: options.notificationSettings ?? null,
    ...(options.signingKeys !== undefined
      ? {
          signer: new AnswerSigner({
            keys: options.signingKeys,
            verify: (reason) => biometric.verify(reason),
            deviceId: () => 'device-1',
            log,
          }),
        }
      : {}),
  });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const shownAs = options.as ?? 'home';
  const Shown = () => element;

  const view: RenderResult = render(
    <SafeAreaProvider>
      <AppThemeProvider>
        <AppOverlaysProvider messenger={messenger} overlays={overlays}>
          <PlatformScope platform={platform}>
            <AppStateScope state={state}>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator initialRouteName={shownAs}>
                  {rootRouteNames.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={
                        name === shownAs
                          ? Shown
                          : ((options.pages?.[name] ?? placeholder(name)) as React.ComponentType)
                      }
                      initialParams={name === shownAs ? (options.params as never) : undefined}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </AppStateScope>
          </PlatformScope>
        </AppOverlaysProvider>
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
  // Let the first effects and the fonts' promise settle.
  await act(async () => {});

  return {
    ...view,
    state,
    prefs,
    repo,
    fcm,
    log,
    backend,
    messenger,
    overlays,
    ownerCheck,
    biometric,
    platform,
    urlOpener,
    clipboard,
    lifecycle: platform.lifecycle as MemoryAppLifecycle,
    links: platform.links as MemoryIncomingLinks,
    navigation,
    // The shown route's name and params.
    currentRoute: () => navigation.getCurrentRoute(),
  };
}

/**
 * Passed on so that a test can build these options with imports from this helper alone.
 */
export { AppSettings, MemoryBackend };
