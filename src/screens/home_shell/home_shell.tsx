// The signed-in home: the three tab screens on the tab navigator, over our own bottom bar. Every
// tab is built at the start and kept: a switch only hides the others, so each keeps its state.
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';

import type { HomeTabParamList } from '../../navigation/routes';
import { AppColors } from '../../theme/app_theme';
import { AppsScreen } from '../apps/apps_screen';
import { InboxScreen } from '../inbox/inbox_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { HomeTabBar } from './home_tab_bar';

const Tab = createBottomTabNavigator<HomeTabParamList>();

const renderTabBar = (props: BottomTabBarProps) => <HomeTabBar {...props} />;

const tabOptions = {
  headerShown: false,
  lazy: false,
  sceneStyle: { backgroundColor: AppColors.bg },
} as const;

export function HomeShell(): React.JSX.Element {
  return (
    // Hidden tabs stay in the tree, out of view and out of reach of assistive technology, as
    // they are on every platform.
    <Tab.Navigator tabBar={renderTabBar} screenOptions={tabOptions} detachInactiveScreens={false}>
      <Tab.Screen name="inbox" component={InboxScreen} />
      <Tab.Screen name="apps" component={AppsScreen} />
      <Tab.Screen name="settings" component={SettingsScreen} />
    </Tab.Navigator>
  );
}
