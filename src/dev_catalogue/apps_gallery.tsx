// Development only: the apps tab, the aliases page and the topics page over an AppState of memory
// fakes with sample data, each reachable by a button, to check them by eye in a browser.
import {
  NavigationContainer,
  NavigationIndependentTree,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { QuorvexIdentity, Topic } from '../models/identity';
import { LinkedApp } from '../models/linked_app';
import { MailAlias } from '../models/mail_alias';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { IdentityStore } from '../services/identity_store';
import { TopicsStore } from '../services/topics_store';
import type { AppState } from '../state/app_state';
import { space } from '../theme/app_space';
import { AppColors, AppType } from '../theme/app_theme';
import { FilledButton, OutlinedButton, useAppTheme } from '../theme/themed';
import { AppStateScope } from '../widgets/app_state_scope';
import { PlatformScope, type ScreenPlatform } from '../widgets/platform_scope';
import { galleryPlatform } from './gallery_platform';
import { AliasesScreen, aliasesScreenOptions } from '../screens/aliases/aliases_screen';
import { AppsScreen } from '../screens/apps/apps_screen';
import { TopicsScreen, topicsScreenOptions } from '../screens/topics/topics_screen';
import { appStateOver } from '../dev_fixtures/app_state_fixture';
import { FakePushClient } from '../dev_fixtures/fake_push';
import { FakeRepository } from '../dev_fixtures/fake_repository';
import { MemoryBackend } from '../dev_fixtures/memory_backend';

/**
 * Months count from zero in this constructor, so the 2 here is March. The time is local, so the
 * hour shown does not depend on the browser's time zone.
 */
const _linked = new Date(2025, 2, 7, 9, 30);

/**
 * Each entry covers a different mix of optional fields. The first has a token, an alias and a url;
 * the second is a manual link with a token but neither of the others; the third has none of them
 * and both permissions off. Keep a row with nulls when editing, or the screens' empty branches are
 * no longer seen here.
 */
const _apps = [
  new LinkedApp({
    id: 'a1',
    name: 'Demo Site',
    kind: 'paired',
    token: 'qv_site_7f3a9c2e51b04d8aa6e0c1f2',
    alias: 'quiet-otter',
    url: 'https://demo.test',
    linkedAt: _linked,
    canNotify: true,
    canIdentify: true,
  }),
  new LinkedApp({
    id: 'a2',
    name: 'Home server',
    kind: 'manual',
    token: 'qv_9b1e6d4f0a2c7e8b3d5f1a0c9e7b2d4f',
    alias: null,
    url: null,
    linkedAt: new Date(2025, 10, 21, 18, 5),
    canNotify: true,
    canIdentify: false,
  }),
  new LinkedApp({
    id: 'a3',
    name: 'Old Forum',
    kind: 'paired',
    token: null,
    alias: null,
    url: null,
    linkedAt: new Date(2024, 11, 2, 8, 0),
    canNotify: false,
    canIdentify: false,
  }),
];

/**
 * One labelled, enabled alias and one that is disabled with a null label, so both row states are
 * on the page together.
 */
const _aliases = [
  new MailAlias({
    id: 'm1',
    address: 'fox.k2@mail.quorvex.test',
    label: 'Newsletter',
    enabled: true,
  }),
  new MailAlias({ id: 'm2', address: 'owl.p7@mail.quorvex.test', label: null, enabled: false }),
];

/**
 * The code and the topicId are separate values: the first topic's code is K7Q2-9F3D while its id
 * is topic_status.
 */
const _topics = [
  new Topic({ code: 'K7Q2-9F3D', name: 'Status page', topicId: 'topic_status' }),
  new Topic({ code: 'FEED-0001', name: 'Release feed', topicId: 'topic_feed' }),
];

/**
 * Builds the state in a fixed order: stored data first, then the signed-in fake repository, then
 * the AppState over both, and the stream samples last. Everything is created inside the call, so
 * two calls share only the constant sample lists above.
 */
async function _sampleState(): Promise<{ state: AppState; platform: ScreenPlatform }> {
  const prefs = new MemoryPreferences();
  await new IdentityStore(prefs).save(
    new QuorvexIdentity({
      accountId: 'qac_0123456789abcdef0123',
      email: 'me@example.com',
      nickname: 'kit',
      createdAt: new Date(2025, 0, 2),
    }),
  );
  // Both stores write into the same prefs object that appStateOver receives below. The writes are
  // awaited, so identity and topics are in place before the state starts.
  await new TopicsStore(prefs).save(_topics);
  const repo = new FakeRepository();
  // This uid has to match the one used for the two streams further down; samples emitted for
  // another uid would go to a different user's stream.
  repo.signIn('uid-1', 'me@example.com');
  const log = recordingLog();
  const state = appStateOver({
    prefs,
    repo,
    fcm: new FakePushClient(),
    log,
    api: new MemoryBackend(),
  });
  await state.bootstrap();
  // Apps and aliases are not read from prefs like the topics; they arrive through the repository's
  // streams, and are sent once bootstrap has resolved.
  repo.appsStream('uid-1').emit(_apps);
  repo.aliasesStream('uid-1').emit(_aliases);
  const platform: ScreenPlatform = galleryPlatform(state, log, { productUrl: 'http://127.0.0.1' });
  return { state, platform };
}

/**
 * Adds the menu's own route to the app's real route list, so the screens shown here keep the route
 * names they navigate to in the app.
 */
type _Routes = RootStackParamList & { gallery: undefined };
const Stack = createNativeStackNavigator<_Routes>();

/**
 * Reads the navigation object from the inner container, so it has to be rendered as one of the
 * Stack's screens.
 */
function GalleryMenu(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<_Routes>>();
  return (
    <View style={styles.menu}>
      <Text style={AppType.eyebrow()}>APPS, ALIASES, TOPICS</Text>
      <FilledButton onPress={() => navigation.navigate('home')}>Apps tab</FilledButton>
      <OutlinedButton onPress={() => navigation.navigate('aliases')}>Aliases page</OutlinedButton>
      <OutlinedButton onPress={() => navigation.navigate('topics')}>Topics page</OutlinedButton>
    </View>
  );
}

/**
 * Registered for pairScan, so a press that leads there lands on a page printing the route name
 * instead of opening a scanner.
 */
function PlaceholderPage({ route }: { route: { name: string } }): React.JSX.Element {
  return (
    <View style={styles.menu}>
      <Text style={AppType.mono(13, { color: AppColors.muted })}>{`page ${route.name}`}</Text>
    </View>
  );
}

/**
 * Opened from the catalogue, whose pages already sit in a NavigationContainer. React Navigation
 * refuses a container nested in another, so NavigationIndependentTree cuts the outer context off
 * first. As a result, the buttons and screens in here navigate in this stack and cannot reach the
 * catalogue's routes.
 */
export function AppsGallery(): React.JSX.Element {
  const theme = useAppTheme();
  const [sample, setSample] = useState<{ state: AppState; platform: ScreenPlatform } | null>(null);
  // The empty dependency list ties the sample to the mount: re-renders keep it, while leaving the
  // page and coming back builds a new one, so changes made on the screens are gone.
  useEffect(() => {
    void _sampleState().then(setSample);
  }, []);
  // The sample is built asynchronously, so the first render has no state to give the scopes; a
  // plain background stands in until it arrives.
  if (sample === null) return <View style={styles.screen} />;
  return (
    <AppStateScope state={sample.state}>
      <PlatformScope platform={sample.platform}>
        <NavigationIndependentTree>
          <NavigationContainer theme={theme.navigation}>
            <Stack.Navigator screenOptions={theme.stackScreenOptions}>
              <Stack.Screen
                name="gallery"
                component={GalleryMenu}
                options={{ headerShown: false }}
              />
              <Stack.Screen name="home" component={AppsScreen} options={{ headerShown: false }} />
              <Stack.Screen
                name="aliases"
                component={AliasesScreen}
                options={aliasesScreenOptions}
              />
              <Stack.Screen name="topics" component={TopicsScreen} options={topicsScreenOptions} />
              <Stack.Screen name="pairScan" component={PlaceholderPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
      </PlatformScope>
    </AppStateScope>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.bg },
  menu: { flex: 1, backgroundColor: AppColors.bg, padding: space(5), gap: space(3) },
});
