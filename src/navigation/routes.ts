// The app's routes: the pages of the one stack and the tabs of the home, each with its params and
// its web path. "onboarding" and "home" are the two routes the signed-out and signed-in screen sets
// show; the others are pages pushed on top of the home. The screens, the root and the screen test
// helper all read this one list: a new page is one entry here and one in the root's page table,
// and the compiler asks for both.
import {
  CommonActions,
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// The tabs of the signed-in home, in the order the tab bar shows them.
export type HomeTabParamList = {
  inbox: undefined;
  apps: undefined;
  settings: undefined;
};

export type HomeTabName = keyof HomeTabParamList;

export type RootStackParamList = {
  onboarding: undefined;
  // The home tabs; a link may name the tab to show.
  home: NavigatorScreenParams<HomeTabParamList> | undefined;
  // The detail page of one inbox notification.
  notification: { notificationId: string };
  pairScan: undefined;
  topics: undefined;
  aliases: undefined;
};

export type RootRouteName = keyof RootStackParamList;

// Web paths of the tabs, under the home's path ("/home/apps").
export const homeTabPaths: Readonly<Record<HomeTabName, string>> = {
  inbox: 'inbox',
  apps: 'apps',
  settings: 'settings',
};

export const homeTabNames = Object.keys(homeTabPaths) as readonly HomeTabName[];

// Web paths of the pages (and the routes deep links may name).
export const routePaths: Readonly<Record<RootRouteName, string>> = {
  onboarding: 'onboarding',
  home: 'home',
  notification: 'notification/:notificationId',
  pairScan: 'pair',
  topics: 'topics',
  aliases: 'aliases',
};

export const rootRouteNames = Object.keys(routePaths) as readonly RootRouteName[];

// The router's web paths. A page opened by its address has the home tabs beneath it, so its back
// arrow leads home; "/home" alone shows the first tab.
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'home',
    screens: { ...routePaths, home: { path: routePaths.home, screens: homeTabPaths } },
  },
};

// What a page of the stack receives.
export type RootScreenProps<Name extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type RootNavigation = NavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

// Closes a page: back to the page beneath, or to the home tabs when nothing is beneath (a page
// opened by its address after a reload).
export function leavePage(navigation: RootNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'home' }] }));
}
