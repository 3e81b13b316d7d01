// Wiring of the push client, the presenter and the two background handlers for one execution
// context. The background handlers share nothing with the interface: each run builds its own
// cloud app, stores and presenter here.
import { appConfig } from '../config';
import {
  firebaseBackgroundHandler,
  notificationActionBackground,
  type BackgroundContext,
} from '../services/background_push';
import { ApiClient } from '../services/api_client';
import { AnswerOutbox } from '../services/answer_outbox';
import { FcmService, type DeviceRegistry } from '../services/fcm_service';
import { NotificationService } from '../services/notification_service';
import { IdentityStore } from '../services/identity_store';
import { SettingsStore } from '../services/settings_store';
import { AsyncStoragePreferences } from '../platform/async_storage_preferences';
import { PrefKeys } from '../contracts/preference_keys';
import { initCloud } from './cloud_init';
import { debugLog } from '../platform/debug_log';
import { errorText, type CloudPorts, type DebugLog } from '../platform/ports';
import {
  createLocalNotifications,
  createPushMessaging,
  defineBackgroundResponseTask,
  PUSH_BLOCKED_DETAIL,
  registerBackgroundResponseTask,
} from './push_platform';

// This context's presenter, made on first use of NotificationService.instance. Only the
// interface's may ask for the notification permission.
export function providePresenter(
  log: DebugLog = debugLog,
  context: 'interface' | 'background' = 'interface',
): void {
  NotificationService.setFactory(
    () =>
      new NotificationService({
        client: createLocalNotifications(),
        settingsStore: new SettingsStore(new AsyncStoragePreferences()),
        log,
        askPermission: context === 'interface',
      }),
  );
}

// The interface's push client over the real messaging client and this context's presenter.
export function createPushServices(
  repo: DeviceRegistry,
  log: DebugLog = debugLog,
  signingKey?: () => Promise<string | null>,
): { fcm: FcmService; notifications: NotificationService } {
  providePresenter(log);
  const notifications = NotificationService.instance;
  const fcm = new FcmService({
    repo,
    messaging: createPushMessaging(),
    presenter: notifications,
    log,
    blockedDetail: PUSH_BLOCKED_DETAIL,
    ...(signingKey !== undefined ? { signingKey } : {}),
  });
  return { fcm, notifications };
}

export function backgroundContext(): BackgroundContext {
  providePresenter(debugLog, 'background');
  let cloud: Promise<CloudPorts> | null = null;
  const cloudPorts = (): Promise<CloudPorts> => {
    if (cloud === null) {
      const config = appConfig();
      cloud = initCloud(config.firebase, config.emulators);
    }
    return cloud;
  };
  const idToken = async (): Promise<string | null> => {
    const user = (await cloudPorts()).auth.currentUser;
    return user === null ? null : user.getIdToken();
  };
  const backend = () => new ApiClient(appConfig().backendBaseUrl);
  let outbox: AnswerOutbox | null = null;
  return {
    initCloud: async () => {
      await cloudPorts();
    },
    // A sign-out whose clean-up is not finished has left the account already.
    signedIn: async () => {
      const prefs = new AsyncStoragePreferences();
      if ((await prefs.getText(PrefKeys.pendingCleanup)) !== null) return false;
      return (await new IdentityStore(prefs).load()) !== null;
    },
    presenter: () => NotificationService.instance,
    idToken,
    backend,
    outbox: () =>
      (outbox ??= new AnswerOutbox({
        prefs: new AsyncStoragePreferences(),
        backend: backend(),
        idToken,
        log: debugLog,
        tray: () => NotificationService.instance,
      })),
    dismiss: (key) => createLocalNotifications().dismiss(key),
    log: debugLog,
  };
}

// Registers the handler for push messages that arrive while the app is in the background or not
// running, and the task for button presses. Throws when the messaging client is not available
// yet (no default cloud app): start-up calls it again inside its guard after the cloud app.
export async function registerBackgroundPushHandler(): Promise<void> {
  setBackgroundPushHandler();
  await registerBackgroundResponseTask();
}

function setBackgroundPushHandler(): void {
  createPushMessaging().setBackgroundMessageHandler((message) =>
    firebaseBackgroundHandler(message, backgroundContext()),
  );
}

// The top-level part, run by index.ts before anything else: a context the platform started only
// for one of the handlers finds it defined.
export function defineBackgroundHandlers(log: DebugLog = debugLog): void {
  defineBackgroundResponseTask((response) =>
    notificationActionBackground(response, backgroundContext()),
  );
  try {
    setBackgroundPushHandler();
  } catch (e) {
    // No default cloud app at load: a build without the cloud project's Android file. Start-up
    // registers the handler again once it has made the app from the build's options, but a
    // context the platform starts for a push to a killed app never gets that far.
    log(
      `background push handler not registered: ${errorText(e)}. ` +
        'Pushes that arrive while the app is not running are dropped: build with google-services.json.',
    );
  }
}
