// Development only: the settings screen over an AppState of memory fakes, with buttons that put it
// into the states worth looking at (nickname or none, push healthy or not).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appStateOver } from '../dev_fixtures/app_state_fixture';
import { FakePushClient } from '../dev_fixtures/fake_push';
import { FakeRepository } from '../dev_fixtures/fake_repository';
import { MemoryBackend } from '../dev_fixtures/memory_backend';
import type { RootStackParamList } from '../navigation/routes';
import { QuorvexIdentity } from '../models/identity';
import { PushState, PushStatus } from '../models/push_status';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { IdentityStore } from '../services/identity_store';
import type { AppState } from '../state/app_state';
import { space } from '../theme/app_space';
import { AppColors, AppType } from '../theme/app_theme';
import { AppTextButton } from '../theme/themed';
import { AppStateScope } from '../widgets/app_state_scope';
import { PlatformScope, type ScreenPlatform } from '../widgets/platform_scope';
import { galleryPlatform } from './gallery_platform';

/**
 * Keeps the push client next to the state built over it, because the buttons change its answer
 * later. It has to be the same instance the AppState holds, or the change would have no effect.
 */
interface _Sample {
  state: AppState;
  fcm: FakePushClient;
  platform: ScreenPlatform;
}

/**
 * Stores the identity and signs in before bootstrap, so the settings screen opens with an account
 * and the nickname `kit`. The push client starts with its default healthy result.
 */
async function _sample(): Promise<_Sample> {
  const prefs = new MemoryPreferences();
  await new IdentityStore(prefs).save(
    new QuorvexIdentity({
      accountId: 'qac_7f3k9m2x4p8w6t1r',
      email: 'kit.harlow@example.com',
      nickname: 'kit',
      createdAt: new Date('2026-03-01T09:00:00Z'),
    }),
  );
  const repo = new FakeRepository();
  repo.signIn('uid-gallery', 'kit.harlow@example.com');
  const fcm = new FakePushClient();
  const log = recordingLog();
  const state = appStateOver({ prefs, repo, fcm, log, api: new MemoryBackend() });
  await state.bootstrap();
  const platform: ScreenPlatform = galleryPlatform(state, log);
  return { state, fcm, platform };
}

/**
 * Uses the app's route list as its type, so that the `aliases` route carries the name the settings
 * screen can navigate to.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands at the `aliases` route, giving that navigation somewhere to land without building the
 * real page.
 */
function _AliasesPlaceholder(): React.JSX.Element {
  return <Text style={styles.note}>The aliases page opens here.</Text>;
}

/**
 * The buttons act on the live AppState above the real SettingsScreen, so a press goes through the
 * same methods the app uses. NO NICKNAME passes an empty string to `updateNickname`, not null.
 */
function _Home({ sample }: { sample: _Sample }): React.JSX.Element {
  const push = (status: PushStatus) => {
    // Set before the retry, because the fake's `start` returns whatever `result` holds when it
    // answers. PUSH NO TOKEN, for example, stores the `noToken` status first and then has the
    // state ask again.
    sample.fcm.result = status;
    void sample.state.retryPush();
  };
  return (
    <View style={styles.fill}>
      <View style={styles.controls}>
        <AppTextButton onPress={() => void sample.state.updateNickname('kit')}>
          NICKNAME
        </AppTextButton>
        <AppTextButton onPress={() => void sample.state.updateNickname('')}>
          NO NICKNAME
        </AppTextButton>
        <AppTextButton onPress={() => push(new PushStatus(PushState.ok))}>PUSH OK</AppTextButton>
        <AppTextButton
          onPress={() =>
            push(new PushStatus(PushState.noToken, 'Firebase returned no device token.'))
          }
        >
          PUSH NO TOKEN
        </AppTextButton>
      </View>
      <SettingsScreen />
    </View>
  );
}

/**
 * Unlike a gallery with its own container, this one renders a bare navigator, so it must be placed
 * inside an existing NavigationContainer.
 */
export function SettingsGallery(): React.JSX.Element {
  const [sample, setSample] = useState<_Sample | null>(null);
  // The empty dependency list builds the sample once per mount, so changes made with the buttons
  // survive later renders.
  useEffect(() => {
    void _sample().then(setSample);
  }, []);
  if (sample === null) return <Text style={styles.note}>Loading…</Text>;
  return (
    <PlatformScope platform={sample.platform}>
      <AppStateScope state={sample.state}>
        <Stack.Navigator initialRouteName="home">
          <Stack.Screen name="home" options={{ headerShown: false }}>
            {() => <_Home sample={sample} />}
          </Stack.Screen>
          <Stack.Screen
            name="aliases"
            component={_AliasesPlaceholder}
            options={{ title: 'Email aliases' }}
          />
        </Stack.Navigator>
      </AppStateScope>
    </PlatformScope>
  );
}

/**
 * `note` serves both the loading text and the aliases placeholder; its padding is added after the
 * spread, so it holds whatever the type style contains.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.bg },
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderBottomWidth: 1,
    borderBottomColor: AppColors.line,
  },
  note: { ...AppType.mono(12, { color: AppColors.muted }), padding: space(5) },
});
