// Development only: the inbox, the notification detail page and the lock screen over an AppState
// of memory fakes with sample data, each reachable by a button, to look at in a browser.
import {
  NavigationContainer,
  NavigationIndependentTree,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appStateOver } from '../dev_fixtures/app_state_fixture';
import { FakePushClient } from '../dev_fixtures/fake_push';
import { FakeRepository } from '../dev_fixtures/fake_repository';
import { MemoryBackend } from '../dev_fixtures/memory_backend';
import { AppNotification } from '../models/app_notification';
import { AppSettings } from '../models/app_settings';
import { QuorvexIdentity } from '../models/identity';
import { LinkedApp } from '../models/linked_app';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import type { OwnerCheck } from '../platform/ports';
import { previewOwnerCheck } from '../widgets/preview_owner_check';
import { InboxScreen } from '../screens/inbox/inbox_screen';
import {
  NotificationDetailScreen,
  notificationDetailScreenOptions,
} from '../screens/notification_detail/notification_detail_screen';
import { IdentityStore } from '../services/identity_store';
import { SettingsStore } from '../services/settings_store';
import type { AppState } from '../state/app_state';
import { space } from '../theme/app_space';
import { AppColors } from '../theme/app_theme';
import { FilledButton, OutlinedButton, useAppTheme } from '../theme/themed';
import { useOverlays, type Overlays } from '../widgets/app_overlays';
import { AppStateScope } from '../widgets/app_state_scope';
import { LockGate } from '../widgets/lock_gate';
import { PlatformScope, type ScreenPlatform } from '../widgets/platform_scope';
import { galleryPlatform } from './gallery_platform';

/**
 * The parameter list of the gallery's own stack. Only the notification route takes a parameter,
 * the id of a sample to show, so the compiler rejects a navigate call that leaves it out.
 */
type GalleryRoutes = {
  gallery: undefined;
  home: undefined;
  notification: { notificationId: string };
  locked: undefined;
};

/**
 * Created once at module level: a navigator made inside a component would be a new type on each
 * render, and React would remount its screens.
 */
const Stack = createNativeStackNavigator<GalleryRoutes>();

/**
 * Turns an age in minutes into an ISO time counted back from the moment of the call. For example,
 * ago(60 * 3 + 10) is 190 minutes, so the parcel is always 3 hours 10 minutes old when the gallery
 * is built.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();

/**
 * Samples run from newest to oldest, 2 minutes to 9 days, and cover priorities from 2 down to -2.
 * The first three are unread. Built inside a function so that the ages are fresh for each gallery;
 * the menu refers to g-identity and g-approval by id, so those two must keep their names.
 */
function sampleNotifications(): AppNotification[] {
  return [
    AppNotification.fromMap('g-identity', {
      title: 'Sign in to Northwind',
      message: 'Someone is signing in to Northwind with your identity from Firefox on Linux.',
      appName: 'Northwind',
      emoji: '🔐',
      priority: 2,
      kind: 'approval',
      data: { type: 'identity_verify', requestId: 'req-42', requireBiometric: '1' },
      receivedAt: ago(2),
    }),
    AppNotification.fromMap('g-approval', {
      title: 'Deploy release 4.2 to production?',
      message: 'Relay CI is waiting for your approval to ship build #812 to production.',
      appName: 'Relay CI',
      emoji: '🚀',
      priority: 1,
      kind: 'approval',
      linkPath: '/deploys/812',
      actions: [
        { id: 'approve', title: 'Approve deploy' },
        { id: 'deny', title: 'Reject' },
      ],
      receivedAt: ago(34),
    }),
    AppNotification.fromMap('g-parcel', {
      title: 'Your order has shipped',
      message: 'Parcel 7731 left the warehouse and should arrive on Thursday.',
      appName: 'Parcelly',
      emoji: '📦',
      receivedAt: ago(60 * 3 + 10),
    }),
    AppNotification.fromMap('g-disk', {
      title: 'Disk almost full on nas-01',
      message: '/srv/media is at 97% — 12 GB left.',
      appName: 'homelab',
      priority: 2,
      read: true,
      receivedAt: ago(60 * 26),
    }),
    AppNotification.fromMap('g-backup', {
      title: 'Nightly backup finished',
      message: '214 files, 3.1 GB, no errors.',
      appName: 'homelab',
      priority: -1,
      read: true,
      receivedAt: ago(60 * 24 * 3),
    }),
    AppNotification.fromMap('g-digest', {
      title: 'Weekly digest',
      message: 'Three new posts from the people you follow.',
      priority: -2,
      read: true,
      url: 'https://news.example/digest',
      receivedAt: ago(60 * 24 * 9),
    }),
  ];
}

/**
 * The one linked app bears the same name as the sender of the approval sample. That sample holds
 * only the path /deploys/812, while the host stands here in url.
 */
function sampleApps(): LinkedApp[] {
  return [
    new LinkedApp({
      id: 'relay',
      name: 'Relay CI',
      kind: 'paired',
      token: 'gallery-token',
      alias: 'fox.k2',
      url: 'https://relay.example',
      linkedAt: new Date(),
      canNotify: true,
      canIdentify: true,
    }),
  ];
}

// The first unlock is cancelled, so the lock screen stays up to be looked at; every later check
// is the preview's own dialog.
function galleryOwnerCheck(overlays: Overlays): OwnerCheck {
  // The wrapped check does the real work; only authenticate is altered below.
  const preview = previewOwnerCheck(overlays, 'dialog');
  // Lives in the closure, so each built gallery cancels one unlock of its own, and reopening the
  // gallery starts over.
  let cancelFirstUnlock = true;
  return {
    isAvailable: () => preview.isAvailable(),
    whenReady: () => preview.whenReady(),
    lockEnrolled: () => preview.lockEnrolled(),
    cancel: () => preview.cancel(),
    async authenticate(options) {
      // The reason text is what tells an unlock from an approval, so it must match the lock
      // screen's wording exactly; otherwise the first unlock would open the dialog. A check with
      // another reason passes through and leaves the flag set.
      if (cancelFirstUnlock && options.reason === 'Unlock Quorvex') {
        // Cleared before returning, so the next unlock attempt reaches the preview dialog. The
        // cancellation is an ordinary result, not a thrown error.
        cancelFirstUnlock = false;
        return { code: 'user_cancel', message: 'The gallery cancels the first unlock.' };
      }
      return preview.authenticate(options);
    },
  };
}

/**
 * Prepares a signed-in state in a fixed order: stored identity and settings first, then the
 * signed-in user, then bootstrap, and the sample data last. The stores and the state share one
 * preferences object, which is how the values saved here reach the state.
 */
async function buildGallery(
  overlays: Overlays,
): Promise<{ state: AppState; platform: ScreenPlatform }> {
  const prefs = new MemoryPreferences();
  await new IdentityStore(prefs).save(
    new QuorvexIdentity({
      accountId: 'qac_gallery0000000000000',
      email: 'kit@example.com',
      nickname: 'kit',
      createdAt: new Date(),
    }),
  );
  // Both locks are switched on before the state exists, so the settings are already in storage
  // when bootstrap runs.
  await new SettingsStore(prefs).save(new AppSettings({ appLock: true, approvalLock: true }));
  const repo = new FakeRepository();
  // The uid given here must be the one used for both streams below, as the samples are emitted per
  // user.
  repo.signIn('gallery', 'kit@example.com');
  const log = (line: string) => console.log(line);
  const state = appStateOver({
    prefs,
    repo,
    fcm: new FakePushClient(),
    log,
    api: new MemoryBackend(),
  });
  // Awaited before anything is emitted, so the samples arrive at a state that has finished
  // starting.
  await state.bootstrap();
  repo.notificationsStream('gallery').emit(sampleNotifications());
  repo.appsStream('gallery').emit(sampleApps());
  const platform: ScreenPlatform = galleryPlatform(state, log, {
    ownerCheck: galleryOwnerCheck(overlays),
  });
  return { state, platform };
}

/**
 * Shown as the stack's first screen, so useNavigation finds the gallery's own navigator and not
 * the catalogue's. The close call comes in as a prop because it belongs to the overlay, not to a
 * route.
 */
function GalleryMenu({ onClose }: { onClose: () => void }): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<GalleryRoutes>>();
  return (
    <View style={styles.menu}>
      <FilledButton onPress={() => navigation.navigate('home')}>Inbox</FilledButton>
      <FilledButton
        onPress={() => navigation.navigate('notification', { notificationId: 'g-identity' })}
      >
        Identity check
      </FilledButton>
      <FilledButton
        onPress={() => navigation.navigate('notification', { notificationId: 'g-approval' })}
      >
        Approval
      </FilledButton>
      <FilledButton onPress={() => navigation.navigate('locked')}>Lock screen</FilledButton>
      <OutlinedButton onPress={onClose}>Close gallery</OutlinedButton>
    </View>
  );
}

/**
 * Adapts the route to the detail screen, which takes the id as a prop and not from navigation.
 */
function DetailPage(): React.JSX.Element {
  const route = useRoute<RouteProp<GalleryRoutes, 'notification'>>();
  return <NotificationDetailScreen notificationId={route.params.notificationId} />;
}

/**
 * The gate wraps the inbox only on this route; the home route shows the same inbox without it, so
 * the inbox can be looked at without unlocking.
 */
function LockedInbox(): React.JSX.Element {
  return (
    <LockGate>
      <InboxScreen />
    </LockGate>
  );
}

/**
 * Builds the state once, then mounts the scopes around a separate navigation tree. The independent
 * tree is needed because React Navigation refuses a container nested inside another one.
 */
function InboxGallery({ onClose }: { onClose: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  const overlays = useOverlays();
  // State and platform are kept as one value, so the screens never see a platform built over a
  // different state.
  const [setup, setSetup] = useState<Awaited<ReturnType<typeof buildGallery>> | null>(null);
  useEffect(() => {
    // Each effect run has its own flag, so a build that finishes after closing, or after overlays
    // changed, is dropped instead of replacing the newer one.
    let gone = false;
    void buildGallery(overlays).then((built) => {
      if (!gone) setSetup(built);
    });
    return () => {
      gone = true;
    };
  }, [overlays]);
  // Until the build ends, a plain background already covers the catalogue.
  if (setup === null) return <View style={styles.cover} />;
  return (
    <View style={styles.cover}>
      <PlatformScope platform={setup.platform}>
        <AppStateScope state={setup.state}>
          <NavigationIndependentTree>
            <NavigationContainer theme={theme.navigation}>
              <Stack.Navigator screenOptions={theme.stackScreenOptions}>
                <Stack.Screen name="gallery" options={{ title: 'Inbox gallery' }}>
                  {() => <GalleryMenu onClose={onClose} />}
                </Stack.Screen>
                <Stack.Screen
                  name="home"
                  component={InboxScreen}
                  options={{ headerShown: false }}
                />
                <Stack.Screen
                  name="notification"
                  component={DetailPage}
                  options={notificationDetailScreenOptions}
                />
                <Stack.Screen
                  name="locked"
                  component={LockedInbox}
                  options={{ headerShown: false }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </NavigationIndependentTree>
        </AppStateScope>
      </PlatformScope>
    </View>
  );
}

// The catalogue's way in: opens the gallery over the whole catalogue.
export function InboxGalleryButton(): React.JSX.Element {
  // The overlay passes its close call down to the menu's last button, which is how the gallery
  // gets dismissed.
  const overlays = useOverlays();
  return (
    <OutlinedButton onPress={() => void overlays.open((close) => <InboxGallery onClose={close} />)}>
      Inbox gallery
    </OutlinedButton>
  );
}

/**
 * The cover is stretched to all four edges with an opaque background, so the catalogue does not
 * show through beneath the gallery.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.bg,
  },
  menu: { flex: 1, gap: space(3), padding: space(5), backgroundColor: AppColors.bg },
});
