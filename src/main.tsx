import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { appConfig } from './config';
import { AsyncStoragePreferences } from './platform/async_storage_preferences';
import { debugLog } from './platform/debug_log';
import { errorText } from './platform/ports';
import { secureRandom } from './platform/secure_random';
import { ApiClient } from './services/api_client';
import { IdentityStore } from './services/identity_store';
import { SettingsStore } from './services/settings_store';
import { TopicsStore } from './services/topics_store';
import { runStartup } from './app/startup';
import { AppState } from './state/app_state';
import { AppStateScope } from './widgets/app_state_scope';
import { initCloudServices, type CloudServices } from './app/cloud_setup';
import { createPushServices, registerBackgroundPushHandler } from './app/push_setup';

const screen = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: '#0A0A0A',
  padding: 24,
} as const;

// Stands in for the app shell until the home tabs arrive.
function Home(): React.JSX.Element {
  return (
    <View style={screen}>
      <Text style={{ color: '#FFFFFF', fontSize: 24 }}>Quorvex</Text>
    </View>
  );
}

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

// The whole start-up runs once per process, however often the root mounts.
let started: Promise<AppState> | null = null;

export function startApp(): Promise<AppState> {
  if (started === null) {
    started = new Promise<AppState>((resolve, reject) => {
      let cloud: CloudServices | null = null;
      runStartup<AppState>({
        initCloud: async () => {
          cloud = await initCloudServices(debugLog);
        },
        registerBackgroundHandler: registerBackgroundPushHandler,
        createState: () => {
          // A bad build setting stops here with its name.
          const config = appConfig();
          if (cloud === null) throw new Error('The cloud services could not be initialised.');
          const prefs = new AsyncStoragePreferences();
          const { fcm } = createPushServices(cloud.repo, debugLog);
          return new AppState({
            identityStore: new IdentityStore(prefs),
            settingsStore: new SettingsStore(prefs),
            topicsStore: new TopicsStore(prefs),
            prefs,
            repo: cloud.repo,
            fcm,
            api: new ApiClient(config.backendBaseUrl),
            log: debugLog,
            random: secureRandom,
          });
        },
        bootstrap: (state) => state.bootstrap(),
        startUi: resolve,
        log: debugLog,
      }).catch(reject);
    });
  }
  return started;
}

// The registered root. Start-up begins when it first mounts, so a context the platform starts
// only for a background handler never bootstraps the interface's state.
function QuorvexRoot(): React.JSX.Element {
  const [state, setState] = useState<AppState | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    startApp().then(
      (s) => {
        if (!gone) setState(s);
      },
      (e: unknown) => {
        if (!gone) setFailure(errorText(e));
      },
    );
    return () => {
      gone = true;
    };
  }, []);
  if (failure !== null) return <StartupFailure reason={failure} />;
  if (state === null) return <View style={screen} />;
  return (
    <AppStateScope state={state}>
      <Home />
    </AppStateScope>
  );
}

export async function main(register: (component: React.ComponentType) => void): Promise<void> {
  // ---- development catalogue (theme) ----
  // Only a build made with EXPO_PUBLIC_QUORVEX_CATALOGUE=1 shows the widget catalogue; the value is
  // inlined at build time, so other builds drop this branch and never bundle the catalogue.
  if (process.env.EXPO_PUBLIC_QUORVEX_CATALOGUE === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    register(require('./dev_catalogue/catalogue_screen').CatalogueRoot);
    return;
  }
  // ---- end development catalogue ----
  register(QuorvexRoot);
}
