// The signed-in home: the three tab screens kept alive side by side (only the selected one is
// shown, so each keeps its state across tab switches) over our own bottom bar.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { badgeText } from '../../app/root_controller';
import { AppColors, AppType } from '../../theme/app_theme';
import type { IconName } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { useAppState } from '../../widgets/app_state_scope';
import { AppsScreen } from '../apps/apps_screen';
import { InboxScreen } from '../inbox/inbox_screen';
import { SettingsScreen } from '../settings/settings_screen';

interface _NavItemProps {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  badge: number;
  active: boolean;
  onTap: () => void;
}

const _NavItem = React.memo(function _NavItem(props: _NavItemProps): React.JSX.Element {
  const color = props.active ? AppColors.accent : AppColors.muted;
  const badge = badgeText(props.badge);
  return (
    <Pressable
      style={styles.item}
      onPress={props.onTap}
      accessibilityRole="tab"
      accessibilityState={{ selected: props.active }}
      accessibilityLabel={badge === null ? props.label : `${props.label}, ${badge} unread`}
    >
      <View style={[styles.activeBar, props.active ? styles.activeBarOn : null]} />
      <View style={styles.iconBox}>
        <MaterialCommunityIcons
          name={props.active ? props.activeIcon : props.icon}
          size={24}
          color={color}
        />
        {badge !== null ? (
          <View style={styles.badge}>
            <AppText style={styles.badgeText}>{badge}</AppText>
          </View>
        ) : null}
      </View>
      <AppText variant="eyebrow" size={9.5} color={color}>
        {props.label}
      </AppText>
    </Pressable>
  );
});

export function HomeShell(): React.JSX.Element {
  const [_index, setIndex] = useState(0);
  const unread = useAppState((s) => s.unreadCount);
  const insets = useSafeAreaInsets();
  const tabs = [InboxScreen, AppsScreen, SettingsScreen];
  const select0 = useCallback(() => setIndex(0), []);
  const select1 = useCallback(() => setIndex(1), []);
  const select2 = useCallback(() => setIndex(2), []);
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {tabs.map((Tab, i) => (
          <View key={i} style={[styles.tab, i === _index ? null : styles.hidden]}>
            <Tab />
          </View>
        ))}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        <_NavItem
          icon="bell-outline"
          activeIcon="bell"
          label="Inbox"
          badge={unread}
          active={_index === 0}
          onTap={select0}
        />
        <_NavItem
          icon="apps"
          activeIcon="apps"
          label="Apps"
          badge={0}
          active={_index === 1}
          onTap={select1}
        />
        <_NavItem
          icon="account-outline"
          activeIcon="account"
          label="Me"
          badge={0}
          active={_index === 2}
          onTap={select2}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.bg },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.line,
  },
  item: { flex: 1, alignItems: 'center', paddingBottom: 8, gap: 4 },
  activeBar: { alignSelf: 'stretch', height: 2, backgroundColor: 'transparent', marginBottom: 6 },
  activeBarOn: { backgroundColor: AppColors.accent },
  iconBox: { width: 24, height: 24 },
  badge: {
    position: 'absolute',
    top: -4,
    left: 14,
    minWidth: 15,
    paddingHorizontal: 3,
    height: 15,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...AppType.mono(9.5, { color: AppColors.bg, weight: '700' }) },
});
