// The pages of the app's one stack. "onboarding" and "home" are the two routes the signed-out
// and signed-in screen sets show; the others are pages pushed on top of the home.
import { CommonActions, useNavigation, type NavigationProp } from '@react-navigation/native';

export type RootStackParamList = {
  onboarding: undefined;
  home: undefined;
  // The detail page of one inbox notification.
  notification: { notificationId: string };
  pairScan: undefined;
  topics: undefined;
  aliases: undefined;
};

export type RootRouteName = keyof RootStackParamList;

// Web paths of the pages (and the routes deep links may name).
export const routePaths: Readonly<Record<RootRouteName, string>> = {
  onboarding: 'onboarding',
  home: 'home',
  notification: 'notification/:notificationId',
  pairScan: 'pair',
  topics: 'topics',
  aliases: 'aliases',
};

export function useRootNavigation(): NavigationProp<RootStackParamList> {
  return useNavigation<NavigationProp<RootStackParamList>>();
}

// Closes a page: back to the page beneath, or to the home tabs when nothing is beneath (a page
// opened by its address after a reload).
export function leavePage(navigation: NavigationProp<RootStackParamList>): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'home' }] }));
}
