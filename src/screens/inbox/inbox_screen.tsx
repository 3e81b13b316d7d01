// The inbox tab: every notification the state holds, newest first, with filters, search, swipe
// to delete, mark all read and delete all.
//
// The list is a FlatList of memoised rows rather than FlashList: FlashList recycles row views
// between notifications, which would carry one row's half-open swipe over to another, and the
// inbox never holds more than 200 rows. Records keep their identity until they change, so a
// live update re-renders only the rows whose record changed.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { useRootNavigation } from '../../app/routes';
import type { AppNotification } from '../../models/app_notification';
import { AppColors, AppType, withAlpha } from '../../theme/app_theme';
import { AppDialog, AppIcon, AppTextButton, AppTextField, type IconName } from '../../theme/themed';
import { AppIconBadge, relativeTime } from '../../widgets/app_icon_badge';
import { useOverlays } from '../../widgets/app_overlays';
import { AppScreen } from '../../widgets/app_screen';
import { AppText } from '../../widgets/app_text';
import { useAppState, useAppStateInstance } from '../../widgets/app_state_scope';

export type _InboxFilter = 'all' | 'unread' | 'urgent';

// The notifications the filter and the search text let through, in the state's order.
export function _visible(
  notifications: readonly AppNotification[],
  filter: _InboxFilter,
  search: string,
): readonly AppNotification[] {
  const query = search.trim().toLowerCase();
  return notifications.filter((n) => {
    if (filter === 'unread' && n.read) return false;
    if (filter === 'urgent' && n.priority < 2) return false;
    if (query === '') return true;
    return (
      n.title.toLowerCase().includes(query) ||
      n.message.toLowerCase().includes(query) ||
      (n.appName ?? '').toLowerCase().includes(query)
    );
  });
}

export function InboxScreen(): React.JSX.Element {
  const state = useAppStateInstance();
  const navigation = useRootNavigation();
  const overlays = useOverlays();
  const notifications = useAppState((s) => s.notifications);
  const unreadCount = useAppState((s) => s.unreadCount);
  const [searchShown, setSearchShown] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<_InboxFilter>('all');
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const visible = useMemo(
    () => _visible(notifications, filter, search),
    [notifications, filter, search],
  );

  const open = useCallback(
    (id: string) => {
      state.markRead(id);
      navigation.navigate('notification', { notificationId: id });
    },
    [state, navigation],
  );
  const remove = useCallback((id: string) => state.deleteNotification(id), [state]);
  const renderItem = useCallback<ListRenderItem<AppNotification>>(
    ({ item }) => <_NotificationTile notification={item} onOpen={open} onDelete={remove} />,
    [open, remove],
  );

  const toggleSearch = () => {
    if (searchShown) setSearch('');
    setSearchShown(!searchShown);
  };

  const _confirmDeleteAll = async (): Promise<void> => {
    const count = state.notifications.length;
    const yes = await overlays.open<boolean>((close) => (
      <AppDialog
        visible
        onDismiss={() => close()}
        title="Delete all notifications?"
        message={`This removes all ${count} notifications from your inbox on every device. It cannot be undone.`}
        actions={
          <>
            <AppTextButton onPress={() => close(false)}>Cancel</AppTextButton>
            <Button
              mode="contained"
              onPress={() => close(true)}
              buttonColor={AppColors.danger}
              textColor="#FFFFFF"
              style={styles.dangerButton}
              contentStyle={styles.dangerButtonContent}
            >
              Delete all
            </Button>
          </>
        }
      />
    ));
    if (yes !== true || !shown.current) return;
    await state.deleteAllNotifications();
  };

  const holdsAny = notifications.length > 0;
  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <AppText variant="display" accessibilityRole="header">
          INBOX
        </AppText>
        {unreadCount > 0 ? <_UnreadPill count={unreadCount} /> : null}
      </View>
      <_HeaderAction
        label="Search"
        icon={searchShown ? 'magnify-close' : 'magnify'}
        color={searchShown ? AppColors.accent : undefined}
        onPress={toggleSearch}
      />
      {unreadCount > 0 ? (
        <_HeaderAction label="Mark all read" icon="check-all" onPress={() => state.markAllRead()} />
      ) : null}
      {holdsAny ? (
        <_HeaderAction
          label="Delete all"
          icon="delete-sweep-outline"
          onPress={() => void _confirmDeleteAll()}
        />
      ) : null}
    </View>
  );

  let body: React.ReactNode;
  if (visible.length > 0) {
    body = (
      <FlatList
        data={visible}
        keyExtractor={_keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={_Gap}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );
  } else if (search !== '' || filter !== 'all') {
    body = (
      <View style={styles.centre}>
        <AppText variant="muted" align="center">
          Nothing matches.
        </AppText>
      </View>
    );
  } else {
    body = <_EmptyInbox />;
  }

  return (
    <AppScreen edges={['top', 'left', 'right']} header={header}>
      {searchShown ? (
        <AppTextField
          value={search}
          onChangeText={setSearch}
          hint="Search title, message or app…"
          leftIcon="magnify"
          autoFocus
          autoCorrect={false}
          style={styles.search}
        />
      ) : null}
      {holdsAny ? (
        <View style={styles.chips}>
          <_FilterChip label="ALL" selected={filter === 'all'} onPress={() => setFilter('all')} />
          <_FilterChip
            label="UNREAD"
            selected={filter === 'unread'}
            onPress={() => setFilter('unread')}
          />
          <_FilterChip
            label="URGENT"
            selected={filter === 'urgent'}
            onPress={() => setFilter('urgent')}
          />
        </View>
      ) : null}
      {body}
    </AppScreen>
  );
}

const _keyOf = (n: AppNotification): string => n.id;

function _Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

// An icon-only header action; its label is both the tooltip and the accessible name.
function _HeaderAction({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  color?: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        iconColor={color ?? AppColors.body}
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.action}
      />
    </Tooltip>
  );
}

function _FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <AppText
        style={AppType.eyebrow({ size: 10, color: selected ? AppColors.bg : AppColors.muted })}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

function _UnreadPill({ count }: { count: number }): React.JSX.Element {
  return (
    <View style={styles.pill}>
      <AppText style={AppType.eyebrow({ size: 10, color: AppColors.accent })}>
        {`${count} NEW`}
      </AppText>
    </View>
  );
}

function _renderBin(): React.JSX.Element {
  return (
    <View style={styles.bin}>
      <AppIcon name="delete-outline" color="#FFFFFF" />
    </View>
  );
}

// A finger that moved along the row was swiping (a left-to-right swipe does nothing), not tapping.
function _dragged(from: { x: number; y: number } | null, to: { pageX: number; pageY: number }) {
  if (from === null) return false;
  return Math.hypot(to.pageX - from.x, to.pageY - from.y) > 10;
}

const _NotificationTile = React.memo(function ({
  notification,
  onOpen,
  onDelete,
}: {
  notification: AppNotification;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  const n = notification;
  const unread = !n.read;
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  return (
    <ReanimatedSwipeable
      friction={2}
      rightThreshold={80}
      overshootRight={false}
      renderRightActions={_renderBin}
      onSwipeableOpen={() => onDelete(n.id)}
    >
      <Pressable
        accessibilityRole="button"
        onPressIn={(e) => {
          pressedAt.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        }}
        onPress={(e) => {
          if (!_dragged(pressedAt.current, e.nativeEvent)) onOpen(n.id);
        }}
        style={[
          styles.tile,
          unread
            ? [styles.tileUnread, { borderLeftColor: withAlpha(n.accent, 1) }]
            : styles.tileRead,
        ]}
      >
        <AppIconBadge emoji={n.emoji} icon={n.icon} color={n.accent} size={46} />
        <View style={styles.tileColumn}>
          <View style={styles.topLine}>
            {n.appName !== null && n.appName !== '' ? (
              <AppText
                numberOfLines={1}
                style={[AppType.eyebrow({ color: AppColors.accent }), styles.appName]}
              >
                {n.appName.toUpperCase()}
              </AppText>
            ) : null}
            {n.priority > 1 ? <_Tag /> : null}
            <View style={styles.spacer} />
            <AppText style={AppType.mono(11, { color: AppColors.muted })}>
              {relativeTime(n.receivedAt)}
            </AppText>
          </View>
          <AppText numberOfLines={1} style={unread ? styles.titleUnread : styles.titleRead}>
            {n.title}
          </AppText>
          <AppText numberOfLines={2} style={styles.message}>
            {n.message}
          </AppText>
        </View>
        {unread ? <View style={styles.dot} /> : null}
      </Pressable>
    </ReanimatedSwipeable>
  );
});

function _Tag(): React.JSX.Element {
  return (
    <View style={styles.tag}>
      <AppText style={AppType.eyebrow({ size: 9.5, color: AppColors.danger })}>URGENT</AppText>
    </View>
  );
}

function _EmptyInbox(): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <View style={styles.emptyBox}>
        <AppIcon name="bell-outline" size={40} color={AppColors.accent} />
      </View>
      <AppText style={styles.emptyTitle}>No notifications yet</AppText>
      <AppText variant="muted" align="center">
        Link an app and send your first push to see it land here.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 8,
    backgroundColor: AppColors.bg,
  },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  action: { margin: 0 },
  search: { marginHorizontal: 20, marginBottom: 12 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 20, paddingBottom: 12 },
  chip: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 7 },
  chipSelected: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  chipIdle: { backgroundColor: AppColors.raised, borderColor: AppColors.line },
  pill: {
    backgroundColor: AppColors.olive,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.accent, 0.35),
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
  gap: { height: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    paddingHorizontal: 14,
    backgroundColor: AppColors.bg,
  },
  tileUnread: { backgroundColor: AppColors.raised, borderLeftWidth: 3 },
  tileRead: { borderWidth: 1, borderColor: AppColors.line },
  tileColumn: { flex: 1, gap: 3 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  appName: { flexShrink: 1 },
  spacer: { flex: 1 },
  titleUnread: { fontSize: 15.5, lineHeight: 21, fontWeight: '700', color: AppColors.ink },
  titleRead: { fontSize: 15.5, lineHeight: 21, fontWeight: '500', color: AppColors.muted },
  message: { fontSize: 13.5, lineHeight: 19, color: AppColors.muted },
  dot: { width: 8, height: 8, backgroundColor: AppColors.accent },
  tag: {
    backgroundColor: withAlpha(AppColors.danger, 0.12),
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  bin: {
    flex: 1,
    backgroundColor: AppColors.danger,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  emptyBox: {
    width: 84,
    height: 84,
    backgroundColor: AppColors.olive,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: AppColors.ink },
  dangerButton: { minWidth: 110, borderRadius: 0 },
  dangerButtonContent: { minHeight: 44 },
});
