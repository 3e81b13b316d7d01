// The root of the interface: providers, the one stack with its signed-out and signed-in screen
// sets, and the controller that turns links, notification taps and opened pushes into pages,
// sign-ins, pairings and answers.
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { extractPairCode, runPairFlow } from '../flows/pair_flow';
import { retryHeldAnswers } from './answer_retry';
import { debugLog } from '../platform/debug_log';
import type { NetworkWatch, PushMessage, ScreenCapture, Unsubscribe } from '../platform/ports';
import { AliasesScreen, aliasesScreenOptions } from '../screens/aliases/aliases_screen';
import { HomeShell } from '../screens/home_shell/home_shell';
import {
  NotificationDetailScreen,
  notificationDetailScreenOptions,
} from '../screens/notification_detail/notification_detail_screen';
import { PairScanScreen, pairScanScreenOptions } from '../screens/pair_scan/pair_scan_screen';
import { TopicsScreen, topicsScreenOptions } from '../screens/topics/topics_screen';
import type { NotificationService } from '../services/notification_service';
import type { AppState } from '../state/app_state';
import { AppColors } from '../theme/app_theme';
import { AppThemeProvider, useAppTheme } from '../theme/themed';
import {
  AppOverlaysProvider,
  OverlayLayer,
  type Messenger,
  type Overlays,
} from '../widgets/app_overlays';
import { AppStateScope, useAppState } from '../widgets/app_state_scope';
import { LockGate } from '../widgets/lock_gate';
import { LockLatch } from '../widgets/lock_latch';
import { PlatformScope, type ScreenPlatform } from '../widgets/platform_scope';
import { RenderFailureBoundary } from '../widgets/render_failure_boundary';
import { guardScreenCapture } from './capture_guard';
import { RootController, type LaunchLinks, type RootNavigator } from './root_controller';
import {
  rootRouteNames,
  webLinking,
  type RootRouteName,
  type RootScreenProps,
  type RootStackParamList,
} from '../navigation/routes';
import { SignInWait } from './sign_in_wait';
import { SignedOutScreen, SignInWaitContext } from './signed_out_screen';

export interface QuorvexAppProps {
  state: AppState;
  platform: ScreenPlatform;
  messenger: Messenger;
  overlays: Overlays;
  // The owner check's own prompts, drawn above the lock screen.
  promptOverlays: Overlays;
  screenCapture: ScreenCapture;
  presenter: Pick<NotificationService, 'events' | 'consumeLaunchAction' | 'cancelFor'>;
  push: {
    initialMessage(): Promise<PushMessage | null>;
    onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  };
  // The service's web domain: the host of the https form of pair links.
  webDomain?: string;
  // Launch links already handled by an earlier root of this runtime.
  launchLinks?: LaunchLinks;
  // Where the platform says the connection is back; held answers go out then.
  network?: NetworkWatch | null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Web paths; on Android the app's own link handling takes every link, so the router takes none.
const linking = Platform.OS === 'web' ? webLinking : undefined;

function NotificationRoute({ route }: RootScreenProps<'notification'>): React.JSX.Element {
  return <NotificationDetailScreen notificationId={route.params.notificationId} />;
}

// The screen and options of every route. Signed out shows "onboarding" alone, signed in every
// other page over "home".
const pages: {
  [Name in RootRouteName]: {
    component: React.ComponentType<RootScreenProps<Name>> | React.ComponentType;
    options?: NativeStackNavigationOptions;
  };
} = {
  onboarding: { component: SignedOutScreen, options: { headerShown: false } },
  home: { component: HomeShell, options: { headerShown: false } },
  notification: { component: NotificationRoute, options: notificationDetailScreenOptions },
  pairScan: { component: PairScanScreen, options: pairScanScreenOptions },
  topics: { component: TopicsScreen, options: topicsScreenOptions },
  aliases: { component: AliasesScreen, options: aliasesScreenOptions },
};

function Routes({
  navigation,
}: {
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
}): React.JSX.Element {
  const theme = useAppTheme();
  // The redirect: a change notice that signs in or out swaps the screen set, so nobody navigates.
  const signedIn = useAppState((s) => s.identity !== null);
  const shown: readonly RootRouteName[] = signedIn
    ? rootRouteNames.filter((name) => name !== 'onboarding')
    : ['onboarding'];
  return (
    <NavigationContainer
      ref={navigation}
      theme={theme.navigation}
      linking={linking}
      documentTitle={{ formatter: () => 'Quorvex' }}
    >
      <Stack.Navigator
        initialRouteName={signedIn ? 'home' : 'onboarding'}
        screenOptions={theme.stackScreenOptions}
      >
        {shown.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={pages[name].component as React.ComponentType}
            options={pages[name].options}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The navigator as the controller sees it.
export function rootNavigator(
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
): RootNavigator {
  return {
    ready: () => navigation.isReady(),
    openDetail: (notificationId) =>
      new Promise<void>((resolve) => {
        navigation.dispatch(StackActions.push('notification', { notificationId }));
        const key = navigation.getCurrentRoute()?.key;
        const isShown = (): boolean => {
          const routes = navigation.isReady() ? navigation.getRootState()?.routes : undefined;
          return key !== undefined && routes !== undefined && routes.some((r) => r.key === key);
        };
        if (!isShown()) {
          resolve();
          return;
        }
        const stop = navigation.addListener('state', () => {
          if (isShown()) return;
          stop();
          resolve();
        });
      }),
    goHome: () => {
      if (!navigation.isReady()) return;
      if (navigation.getRootState()?.routeNames.includes('home')) navigation.navigate('home');
    },
  };
}

export function QuorvexApp(props: QuorvexAppProps): React.JSX.Element {
  const navigation = useMemo(() => createNavigationContainerRef<RootStackParamList>(), []);
  // Outside events wait on it while the lock is up.
  const latch = useMemo(() => new LockLatch(), []);
  // From the first frame: a launch link may be signing in before the controller starts.
  const signInWait = useMemo(() => new SignInWait(), []);
  useEffect(() => {
    const { state, platform, messenger, overlays } = props;
    const stopGuard = guardScreenCapture(state, props.screenCapture, debugLog);
    const c = new RootController({
      state,
      answers: platform.answers,
      lock: latch,
      presenter: props.presenter,
      push: props.push,
      links: platform.links,
      urlOpener: platform.urlOpener,
      messenger,
      navigator: rootNavigator(navigation),
      extractPairCode,
      webDomain: props.webDomain ?? null,
      signInWait,
      launchLinks: props.launchLinks,
      runPairFlow: (code) =>
        runPairFlow(
          {
            state,
            overlays,
            messenger,
            answers: platform.answers,
            isShown: () => navigation.isReady(),
          },
          code,
        ),
    });
    c.init();
    const stopRetry = retryHeldAnswers(state, platform.lifecycle, props.network ?? null);
    return () => {
      c.dispose();
      stopGuard();
      stopRetry();
    };
    // The root is created once; its inputs never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AppThemeProvider>
          <PlatformScope platform={props.platform}>
            <AppStateScope state={props.state}>
              {/* The lock covers everything: pages, sheets, dialogs and the message bar. */}
              <LockGate latch={latch}>
                <AppOverlaysProvider messenger={props.messenger} overlays={props.overlays}>
                  <SignInWaitContext.Provider value={signInWait}>
                    <RenderFailureBoundary log={debugLog}>
                      <Routes navigation={navigation} />
                    </RenderFailureBoundary>
                  </SignInWaitContext.Provider>
                </AppOverlaysProvider>
              </LockGate>
              <OverlayLayer overlays={props.promptOverlays} />
            </AppStateScope>
          </PlatformScope>
        </AppThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.bg },
});
