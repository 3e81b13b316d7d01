// Development only: the onboarding screen, the pairing sheets and dialogs and the pair scanner
// over an AppState of memory fakes, each reachable from one button.
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useRootNavigation, type RootStackParamList } from '../navigation/routes';
import { usePairFlow } from '../flows/pair_flow';
import { ExistingPairing } from '../models/existing_pairing';
import { QuorvexIdentity } from '../models/identity';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { OnboardingScreen } from '../screens/onboarding/onboarding_screen';
import { PairScanScreen, pairScanScreenOptions } from '../screens/pair_scan/pair_scan_screen';
import { IdentityStore } from '../services/identity_store';
import type { AppState, PairInfoResult } from '../state/app_state';
import { space } from '../theme/app_space';
import { AppColors } from '../theme/app_theme';
import { FilledButton, OutlinedButton, useAppTheme } from '../theme/themed';
import { AppOverlaysProvider, Messenger, Overlays } from '../widgets/app_overlays';
import { AppStateScope } from '../widgets/app_state_scope';
import { AppText } from '../widgets/app_text';
import { PlatformScope, type ScreenPlatform } from '../widgets/platform_scope';
import { galleryPlatform } from './gallery_platform';
import { appStateOver } from '../dev_fixtures/app_state_fixture';
import { FakePushClient } from '../dev_fixtures/fake_push';
import { FakeRepository } from '../dev_fixtures/fake_repository';
import { MemoryBackend } from '../dev_fixtures/memory_backend';

/**
 * The plain successful answer, which the samples below copy and then change in one or two fields.
 */
const _site: PairInfoResult = {
  appName: 'Nimbus Notes',
  error: null,
  existing: null,
  verifiedDomain: 'nimbusnotes.app',
  wantsNotify: true,
};

/**
 * Each key is both the button label and the React key, so it must be unique. An entry overrides
 * only what sets its case apart: the unverified site changes the name and clears the domain but
 * still has `error: null` and `wantsNotify: true`, while the expired code keeps the site's details
 * beside its error.
 */
const _samples: Record<string, PairInfoResult> = {
  'Pair: verified site': _site,
  'Pair: unverified site': { ..._site, appName: 'Shady Forum', verifiedDomain: null },
  'Pair: returning site': {
    ..._site,
    existing: new ExistingPairing({ alias: 'nova', pairId: 'pr_9f3d71c2' }),
  },
  'Pair: expired code': { ..._site, error: 'This pairing code has expired.' },
};

/**
 * Takes the same backend that the AppState calls, so a reply set by a button here is the one the
 * pairing flow receives.
 */
function GalleryHome({ backend }: { backend: MemoryBackend }): React.JSX.Element {
  const navigation = useRootNavigation();
  const pair = usePairFlow();
  // Shows how the latest finished flow ended, as text. It stays `none` until a flow first
  // completes, and keeps the earlier result while another is running.
  const [last, setLast] = useState('none');
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <AppText variant="eyebrow">Onboarding and pairing</AppText>
      <FilledButton onPress={() => navigation.navigate('onboarding')}>Onboarding</FilledButton>
      <FilledButton onPress={() => navigation.navigate('pairScan')}>Pair scanner</FilledButton>
      {Object.entries(_samples).map(([name, info]) => (
        <OutlinedButton
          key={name}
          onPress={() => {
            // Must come before `pair`, so that the lookup finds this sample. It replaces the reply
            // of the button pressed before, and being a single reply it stays in force for
            // repeated lookups. Resolving the pairing has no reply set and so answers success.
            backend.reply('pairInfo', info);
            // The code is the same for all samples, since the memory backend picks its `pairInfo`
            // answer by method and not by the code it is given.
            void pair('K7Q2-9F3D').then((done) => setLast(String(done)));
          }}
        >
          {name}
        </OutlinedButton>
      ))}
      <AppText variant="mono" color={AppColors.muted}>{`last flow: ${last}`}</AppText>
    </ScrollView>
  );
}

/**
 * Typed with the app's own route list, because the real screens navigate by those names. Just the
 * routes registered in OnboardGallery exist in this stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Saves an identity and signs in before bootstrap, so the state starts up with both present. The
 * repository and backend are passed in, not created here, because the component keeps hold of
 * them.
 */
async function _galleryState(repo: FakeRepository, backend: MemoryBackend): Promise<AppState> {
  const prefs = new MemoryPreferences();
  await new IdentityStore(prefs).save(
    new QuorvexIdentity({
      accountId: 'qac_5e1b9a0c4d2f4a8b9c3e',
      email: 'kit@example.com',
      nickname: 'kit',
      createdAt: new Date('2026-11-02T09:00:00Z'),
    }),
  );
  repo.signIn('uid-gallery', 'kit@example.com');
  const state = appStateOver({
    prefs,
    repo,
    fcm: new FakePushClient(),
    log: recordingLog(),
    api: backend,
  });
  await state.bootstrap();
  return state;
}

/**
 * Renders nothing until the asynchronous setup is done. It brings its own overlay provider, so the
 * pairing sheets and messages use this gallery's Overlays and Messenger instead of those of the
 * surrounding catalogue.
 */
export function OnboardGallery(): React.JSX.Element | null {
  const theme = useAppTheme();
  // One set of fakes for the life of the component. Were they made on every render, the backend
  // scripted by the buttons would no longer be the one inside the AppState.
  const fakes = useMemo(() => {
    return {
      repo: new FakeRepository(),
      backend: new MemoryBackend(),
      messenger: new Messenger(),
      overlays: new Overlays(),
    };
  }, []);
  const [state, setState] = useState<AppState | null>(null);
  // `fakes` keeps its identity, so this runs on mounting and not on later renders.
  useEffect(() => {
    void _galleryState(fakes.repo, fakes.backend).then(setState);
  }, [fakes]);
  // The platform needs a finished AppState, hence null until then. Keying the memo on `state`
  // keeps one platform object across renders, so consumers of the scope are not handed a new one
  // each time.
  const platform = useMemo((): ScreenPlatform | null => {
    if (state === null) return null;
    const log = recordingLog();
    return galleryPlatform(state, log, { productUrl: 'http://127.0.0.1' });
  }, [state]);
  // `platform` is null exactly when `state` is; testing both lets the type checker treat both as
  // present below.
  if (state === null || platform === null) return null;
  return (
    <AppOverlaysProvider messenger={fakes.messenger} overlays={fakes.overlays}>
      <PlatformScope platform={platform}>
        <AppStateScope state={state}>
          <NavigationIndependentTree>
            <NavigationContainer theme={theme.navigation}>
              <Stack.Navigator screenOptions={theme.stackScreenOptions}>
                <Stack.Screen name="home" options={{ headerShown: false }}>
                  {() => <GalleryHome backend={fakes.backend} />}
                </Stack.Screen>
                <Stack.Screen
                  name="onboarding"
                  component={OnboardingScreen}
                  options={{ headerShown: false }}
                />
                <Stack.Screen
                  name="pairScan"
                  component={PairScanScreen}
                  options={pairScanScreenOptions}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </NavigationIndependentTree>
        </AppStateScope>
      </PlatformScope>
    </AppOverlaysProvider>
  );
}

/**
 * `content` is applied to the scroll view's content container, so the padding and gaps scroll
 * along with the buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.bg },
  content: { padding: space(5), gap: space(3) },
});
