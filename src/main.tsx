import React from 'react';
import { Text, View } from 'react-native';

function Placeholder(): React.JSX.Element {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#0A0A0A',
      }}
    >
      <Text style={{ color: '#FFFFFF', fontSize: 24 }}>Quorvex</Text>
    </View>
  );
}

// ---- cloud initialisation (cloud data) ----

// The cloud app and the repository (`AppState` takes `repo`); start-up awaits it inside its guard.
export { initCloudServices, type CloudServices } from './platform/cloud_setup';

// ---- push client and local notifications ----

// The push client and this context's presenter (`AppState` takes `fcm`; the root takes
// `notifications` for its action events), and the background push handler registration that
// start-up runs after the cloud app, inside its guard.
export { createPushServices, registerBackgroundPushHandler } from './platform/push_setup';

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
  register(Placeholder);
}
