// The inbox tab: every notification the state holds, newest first, with filters, search, swipe
// to delete, mark all read and delete all.
//
// The list is a FlatList of memoised rows rather than FlashList: FlashList recycles row views
// between notifications, which would carry one row's half-open swipe over to another, and the
// inbox never holds more than 200 rows. Records keep their identity until they change, so a
// live update re-renders only the rows whose record changed.
import React, { useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import type { AppNotification } from '../../models/app_notification';
import { space } from '../../theme/app_space';
import { AppProgressBar } from '../../theme/app_progress_bar';
import { AppColors } from '../../theme/app_theme';
import { AppText } from '../../widgets/app_text';
import { LIST_GAP } from '../../widgets/list_shell/list_gap';
import { ListShell } from '../../widgets/list_shell/list_shell';
import { EmptyInbox } from './empty_inbox';
import { HeaderAction } from './header_action';
import { NotificationTile, TILE_HEIGHT } from './notification_tile';
import { UnreadPill } from './unread_pill';
import { inboxFilters, useInbox } from './use_inbox';

export function InboxScreen(): React.JSX.Element {
  const inbox = useInbox();
  const { search, unreadCount, open, remove, deleteAll, deletingAll } = inbox;
  const holdsAny = inbox.notifications.length > 0;

  const renderItem = useCallback<ListRenderItem<AppNotification>>(
    ({ item }) => <NotificationTile notification={item} onOpen={open} onDelete={remove} />,
    [open, remove],
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <AppText variant="display" accessibilityRole="header">
          INBOX
        </AppText>
        {unreadCount > 0 ? <UnreadPill count={unreadCount} /> : null}
      </View>
      <HeaderAction
        label="Search"
        icon={search.shown ? 'magnify-close' : 'magnify'}
        color={search.shown ? AppColors.accent : undefined}
        onPress={search.toggle}
      />
      {unreadCount > 0 ? (
        <HeaderAction label="Mark all read" icon="check-all" onPress={inbox.markAllRead} />
      ) : null}
      {holdsAny && !deletingAll ? (
        <HeaderAction
          label="Delete all"
          icon="delete-sweep-outline"
          onPress={() => void deleteAll()}
        />
      ) : null}
    </View>
  );

  // While "Delete all" runs the rows stay as they were (the live list is paused) under a line
  // that says what is happening.
  const shownHeader = deletingAll ? (
    <View>
      {header}
      <View style={styles.deleting} accessibilityLiveRegion="polite">
        <AppProgressBar color={AppColors.danger} style={styles.deletingBar} />
        <AppText variant="muted">Deleting all notifications…</AppText>
      </View>
    </View>
  ) : (
    header
  );

  return (
    <ListShell
      header={shownHeader}
      search={search}
      searchHint="Search title, message or app…"
      filters={inboxFilters}
      filter={inbox.filter}
      onFilter={inbox.setFilter}
      holdsAny={holdsAny}
      items={inbox.visible}
      keyOf={_keyOf}
      renderItem={renderItem}
      listStyle={styles.list}
      empty={<EmptyInbox />}
      rowPitch={_ROW_PITCH}
    />
  );
}

const _keyOf = (n: AppNotification): string => n.id;
const _ROW_PITCH = TILE_HEIGHT + LIST_GAP;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space(5),
    paddingRight: space(2),
    paddingVertical: space(2),
    backgroundColor: AppColors.bg,
  },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space(2.5) },
  list: { paddingBottom: space(6) },
  deleting: { paddingHorizontal: space(5), paddingBottom: space(2), gap: space(1.5) },
  deletingBar: { backgroundColor: AppColors.raised },
});
