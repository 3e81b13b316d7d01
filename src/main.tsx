/*
 * Builds the app's object graph and registers the root component that shows it. Mounting the root
 * calls the start-up function, whose cached promise yields the state, push services, config,
 * clipboard and signer; the root then wraps these with overlays and platform ports into the props
 * of the main app component. Start-up steps run as callbacks that share local variables, so cloud
 * set-up has to fill its variable before the state is created, and the state exists before the
 * interface is handed over. A rejected start-up ends in a plain failure screen instead.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { appConfig, type AppConfig } from './config';
import { QuorvexApp, type QuorvexAppProps } from './app/quorvex_app';
import { LaunchLinks } from './app/root_controller';
import { platformPorts } from './app/screen_platform';
import { AnswerSigner } from './services/answer_signer';
import { BiometricService } from './services/biometric_service';
import { createSigningKeys } from './app/signing_platform';
import type { FcmService } from './services/fcm_service';
import type { NotificationService } from './services/notification_service';
import { Messenger, Overlays } from './widgets/app_overlays';
import { screenPlatform } from './widgets/platform_scope';
import { expoClipboard } from './platform/native/clipboard';
import { SecretClipboard } from './services/secret_clipboard';
import { AsyncStoragePreferences } from './platform/async_storage_preferences';
import { debugLog } from './platform/debug_log';
import { errorText } from './platform/ports';
import { secureRandom } from './platform/secure_random';
import { ApiClient } from './services/api_client';
import { AnswerOutbox } from './services/answer_outbox';
import { IdentityStore } from './services/identity_store';
import { SettingsStore } from './services/settings_store';
import { TopicsStore } from './services/topics_store';
import { runStartup } from './app/startup';
import { styleWebShell } from './app/web_shell';
import { AppState } from './state/app_state';
import { AccountFollower } from './state/account_follower';
import { initCloudServices, type CloudServices } from './app/cloud_setup';
import { createPushServices, registerBackgroundPushHandler } from './app/push_setup';

/**
 * Shared by the failure screen and the empty view shown while start-up is pending, so the
 * background stays the same dark colour between them.
 */
const screen = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: '#0A0A0A',
  padding: 24,
} as const;

/**
 * Uses only bare React Native text and literal colours, because it appears when the state and the
 * platform objects may not exist.
 */
function StartupFailure(props: { reason: string }): React.JSX.Element {
  return (
    <View style={screen}>
      <Text style={{ color: '#FFFFFF', fontSize: 20, marginBottom: 12 }}>
        Quorvex could not start.
      </Text>
      <Text style={{ color: '#9AA08F', fontSize: 14, textAlign: 'center' }}>{props.reason}</Text>
    </View>
  );
}

// What start-up hands to the root.
interface Started {
  state: AppState;
  fcm: FcmService;
  notifications: NotificationService;
  config: AppConfig;
  /**
   * The same instance the state received as its copied secrets, so screens and state work on one
   * clipboard object.
   */
  clipboard: SecretClipboard;
  signer: AnswerSigner;
}

// The whole start-up runs once per process, however often the root mounts.
let started: Promise<Started> | null = null;
// Outlives the roots: a root mounted again over a recreated activity skips the launch link.
const launchLinks = new LaunchLinks();

/**
 * The promise is stored before any step finishes, so a second caller during start-up joins the
 * first run. A rejection is kept as well: a root mounted later gets the same error, not a new
 * attempt.
 */
export function startApp(): Promise<Started> {
  if (started === null) {
    // The steps hand results to each other through these variables, and the promise settles from
    // inside the startUi callback, which is why it is built by hand around runStartup.
    started = new Promise<Started>((resolve, reject) => {
      let cloud: CloudServices | null = null;
      let push: { fcm: FcmService; notifications: NotificationService } | null = null;
      let config: AppConfig | null = null;
      let signer: AnswerSigner | null = null;
      const clipboard = new SecretClipboard(expoClipboard);
      runStartup<AppState>({
        initCloud: async () => {
          cloud = await initCloudServices(debugLog);
        },
        registerBackgroundHandler: registerBackgroundPushHandler,
        createState: () => {
          // A bad build setting stops here with its name.
          config = appConfig();
          // Still null when initCloud threw or has not finished; everything below needs the repo
          // it provides.
          if (cloud === null) throw new Error('The cloud services could not be initialised.');
          const prefs = new AsyncStoragePreferences();
          const keys = createSigningKeys(config);
          const answerSigner = new AnswerSigner({
            keys,
            verify: (reason) => BiometricService.instance.verify(reason),
            foreground: () => BiometricService.instance.whenForeground(),
            // The signer and the push services need each other. The signer is built first and
            // reads push only when called, so until push is assigned the device id is null and a
            // key change refreshes nothing.
            deviceId: () => push?.fcm.deviceId() ?? null,
            log: debugLog,
            keyChanged: async () => {
              await push?.fcm.refreshDevice();
            },
          });
          signer = answerSigner;
          // Takes the signer's ensureKey as a callback, closing the circle from the other side.
          push = createPushServices(cloud.repo, debugLog, () => answerSigner.ensureKey());
          const api = new ApiClient(config.backendBaseUrl);
          // Constants keep their non-null type inside the callbacks below, which the reassignable
          // outer variables would not.
          const repo = cloud.repo;
          const presenter = push.notifications;
          return new AppState({
            identityStore: new IdentityStore(prefs),
            settingsStore: new SettingsStore(prefs),
            topicsStore: new TopicsStore(prefs),
            prefs,
            repo: cloud.repo,
            fcm: push.fcm,
            api,
            log: debugLog,
            random: secureRandom,
            copiedSecrets: clipboard,
            signingKey: answerSigner,
            outbox: new AnswerOutbox({
              prefs,
              backend: api,
              idToken: () => repo.idToken(),
              log: debugLog,
              tray: () => presenter,
            }),
          });
        },
        bootstrap: (state) => state.bootstrap(),
        startUi: (state) => {
          // Narrows the three variables for the resolve call and stops a start-up that reached
          // this point without createState completing.
          if (push === null || config === null || signer === null) {
            throw new Error('Start-up did not finish.');
          }
          resolve({ state, ...push, config, clipboard, signer });
        },
        log: debugLog,
      }).catch(reject);
    });
  }
  return started;
}

// The root's outside systems, made once.
function rootProps(s: Started): QuorvexAppProps {
  const messenger = new Messenger();
  const overlays = new Overlays();
  // The owner check's prompts have a layer of their own, above the lock screen.
  const promptOverlays = new Overlays();
  const ports = platformPorts(s.config, promptOverlays);
  // Every tab of the web build follows the account the others sign in to or out of.
  if (ports.accountChanges !== null) {
    new AccountFollower(s.state, ports.accountChanges, { log: debugLog }).start();
  }
  // Has to come before the instance is read for the screen platform below. The signer's callbacks
  // look the instance up on each call, so they also use the one provided here.
  BiometricService.provide(
    () => new BiometricService(ports.ownerCheck, debugLog, { lifecycle: ports.lifecycle }),
  );
  const platform = screenPlatform({
    state: s.state,
    biometric: BiometricService.instance,
    urlOpener: ports.urlOpener,
    clipboard: s.clipboard,
    lifecycle: ports.lifecycle,
    links: ports.links,
    notificationSettings: ports.notificationSettings,
    productUrl: s.config.productUrl,
    allowLoopbackHttp: s.config.loopbackLinks,
    log: debugLog,
    signer: s.signer,
  });
  return {
    state: s.state,
    platform,
    messenger,
    overlays,
    promptOverlays,
    screenCapture: ports.screenCapture,
    presenter: s.notifications,
    push: s.fcm,
    webDomain: s.config.webDomain,
    launchLinks,
    network: ports.network,
  };
}

// The registered root. Start-up begins when it first mounts, so a context the platform starts
// only for a background handler never bootstraps the interface's state.
function QuorvexRoot(): React.JSX.Element {
  const [props, setProps] = useState<QuorvexAppProps | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // Set on unmount, so a start-up that settles late neither sets state nor builds overlays and
    // an account follower for a root that has gone.
    let gone = false;
    startApp().then(
      (s) => {
        if (!gone) setProps(rootProps(s));
      },
      (e: unknown) => {
        if (!gone) setFailure(errorText(e));
      },
    );
    return () => {
      gone = true;
    };
  }, []);
  // Failure is checked first; with neither failure nor props, start-up is still running and only
  // the background shows.
  if (failure !== null) return <StartupFailure reason={failure} />;
  if (props === null) return <View style={screen} />;
  return <QuorvexApp {...props} />;
}

export async function main(register: (component: React.ComponentType) => void): Promise<void> {
  // ---- development catalogue (theme) ----
  // Only a build made with EXPO_PUBLIC_QUORVEX_CATALOGUE=1 shows the widget catalogue; the value is
  // inlined at build time, so other builds drop this branch and never bundle the catalogue.
  if (process.env.EXPO_PUBLIC_QUORVEX_CATALOGUE === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    register(require('./dev_catalogue/catalogue_screen').CatalogueRoot);
    // Leaves before the web shell is styled and the normal root registered, so one call registers
    // exactly one component.
    return;
  }
  // ---- end development catalogue ----
  styleWebShell();
  register(QuorvexRoot);
}
