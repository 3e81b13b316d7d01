// The home's own bottom bar, drawn for its tab navigator: an icon and a label per tab, a bar over
// the selected one, and the unread count on the Inbox.
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KeptTabBarProps } from '../../navigation/kept_tabs';
import type { HomeTabName } from '../../navigation/routes';
import { space } from '../../theme/app_space';
import { AppColors, AppType } from '../../theme/app_theme';
import { useBottomClearance } from '../../theme/bottom_clearance';
import { AppIcon, type IconName } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { useAppState } from '../../widgets/app_state_scope';

// The unread badge of the Inbox tab: none at 0, the count, or "99+" above 99.
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

const tabLooks: Readonly<
  Record<HomeTabName, { label: string; icon: IconName; activeIcon: IconName }>
> = {
  inbox: { label: 'Inbox', icon: 'bell-outline', activeIcon: 'bell' },
  apps: { label: 'Apps', icon: 'apps', activeIcon: 'apps' },
  settings: { label: 'Me', icon: 'account-outline', activeIcon: 'account' },
};

interface NavItemProps {
  name: HomeTabName;
  badge: number;
  active: boolean;
  onTap: (name: HomeTabName) => void;
}

const NavItem = React.memo(function NavItem(props: NavItemProps): React.JSX.Element {
  const look = tabLooks[props.name];
  const color = props.active ? AppColors.accent : AppColors.muted;
  const badge = badgeText(props.badge);
  const { name, onTap } = props;
  const tap = useCallback(() => onTap(name), [name, onTap]);
  return (
    <View style={styles.slot}>
      {/* The tab's name starts with its visible label; the count it adds is drawn beside it. */}
      <Pressable
        style={styles.item}
        onPress={tap}
        accessibilityRole="tab"
        accessibilityState={{ selected: props.active }}
        // The web build reads the selection from here only.
        aria-selected={props.active}
        accessibilityLabel={badge === null ? look.label : `${look.label}, ${badge} unread`}
      >
        <View style={[styles.activeBar, props.active ? styles.activeBarOn : null]} />
        <View style={styles.iconBox}>
          <AppIcon name={props.active ? look.activeIcon : look.icon} size={24} color={color} />
        </View>
        <AppText variant="eyebrow" size={9.5} color={color}>
          {look.label}
        </AppText>
      </Pressable>
      {badge !== null ? (
        <View style={styles.badge} pointerEvents="none" importantForAccessibility="no">
          <AppText style={styles.badgeText} importantForAccessibility="no">
            {badge}
          </AppText>
        </View>
      ) : null}
    </View>
  );
});

export function HomeTabBar({ state, navigation }: KeptTabBarProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // The message bar stays above the tab bar.
  const clearance = useBottomClearance();
  const unread = useAppState((s) => s.unreadCount);
  const selected = state.routes[state.index]?.key;
  const select = useCallback(
    (name: HomeTabName) => {
      if (state.routes[state.index]?.name !== name) navigation.navigate(name);
    },
    [navigation, state],
  );
  return (
    <View
      ref={clearance.ref}
      onLayout={clearance.onLayout}
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
    >
      {state.routes.map((route) => (
        <NavItem
          key={route.key}
          name={route.name as HomeTabName}
          badge={route.name === 'inbox' ? unread : 0}
          active={route.key === selected}
          onTap={select}
        />
      ))}
    </View>
  );
}

// The badge sits over the icon's top right corner; the icon is centred in its slot below the
// active bar (2 high, then its margin and the item's gap).
const iconTop = 2 + space(1.5) + space(1);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.line,
  },
  slot: { flex: 1 },
  item: { alignItems: 'center', paddingBottom: space(2), gap: space(1) },
  activeBar: {
    alignSelf: 'stretch',
    height: 2,
    backgroundColor: 'transparent',
    marginBottom: space(1.5),
  },
  activeBarOn: { backgroundColor: AppColors.accent },
  iconBox: { width: 24, height: 24 },
  badge: {
    position: 'absolute',
    top: iconTop - space(1),
    left: '50%',
    // 14 from the icon's left edge, which is 12 left of the slot's centre.
    marginLeft: space(0.5),
    minWidth: 15,
    paddingHorizontal: 3,
    height: 15,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...AppType.mono(9.5, { color: AppColors.bg, weight: '700' }) },
});
