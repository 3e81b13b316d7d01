// A tab navigator over React Navigation's own tab router that builds every tab at the start and
// keeps it: a switch only hides the others (out of view, touches and assistive technology), so
// each tab keeps its state. The caller draws the tab bar.
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

// No events of its own: the tab bar switches tabs by navigating.
type KeptTabsEventMap = Record<string, never>;

type KeptTabsOptions = object;

export interface KeptTabBarProps {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase, KeptTabsEventMap>;
}

type KeptTabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  KeptTabsOptions,
  KeptTabsEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions & {
    tabBar: (props: KeptTabBarProps) => React.ReactNode;
  };

function KeptTabsNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  screenListeners,
  screenOptions,
  tabBar,
}: KeptTabsProps): React.JSX.Element {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    KeptTabsOptions,
    KeptTabsEventMap
  >(TabRouter, { id, initialRouteName, backBehavior, children, screenListeners, screenOptions });
  return (
    <NavigationContent>
      <View style={styles.tabs}>
        <View style={styles.body}>
          {state.routes.map((route, i) => (
            <View key={route.key} style={[styles.tab, i === state.index ? null : styles.hidden]}>
              {descriptors[route.key].render()}
            </View>
          ))}
        </View>
        {tabBar({ state, navigation })}
      </View>
    </NavigationContent>
  );
}

type KeptTabsTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: KeptTabsOptions;
  EventMap: KeptTabsEventMap;
  NavigationList: { [Name in keyof ParamList]: NavigationProp<ParamList, Name> };
  Navigator: typeof KeptTabsNavigator;
};

export function createKeptTabsNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  KeptTabsTypeBag<ParamList>
> {
  return createNavigatorFactory(KeptTabsNavigator)();
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
