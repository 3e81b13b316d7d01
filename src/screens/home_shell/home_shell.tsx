// The signed-in home: the three tab screens, each kept alive with its state, over our own bottom
// bar.
import React from 'react';
import { View } from 'react-native';

import { createKeptTabsNavigator, type KeptTabBarProps } from '../../navigation/kept_tabs';
import type { HomeTabParamList } from '../../navigation/routes';
import { AppsScreen } from '../apps/apps_screen';
import { InboxScreen } from '../inbox/inbox_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { HomeTabBar } from './home_tab_bar';
import { SessionLostBanner } from './session_lost_banner';

const Tab = createKeptTabsNavigator<HomeTabParamList>();

const renderTabBar = (props: KeptTabBarProps) => <HomeTabBar {...props} />;

export function HomeShell(): React.JSX.Element {
  return (
    <View style={{ flex: 1 }}>
      <SessionLostBanner />
      {/* Back leaves the home from any tab, and a switch replaces the address instead of adding
          a history entry: the tabs are places side by side, not steps. */}
      <Tab.Navigator tabBar={renderTabBar} backBehavior="none">
        <Tab.Screen name="inbox" component={InboxScreen} />
        <Tab.Screen name="apps" component={AppsScreen} />
        <Tab.Screen name="settings" component={SettingsScreen} />
      </Tab.Navigator>
    </View>
  );
}
