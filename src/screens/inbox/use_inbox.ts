/*
 * Turns the shared app state into what the inbox list shows and sends the user's actions back to
 * that state. The records, the unread count and the deleting flag come in through selectors; the
 * filter and the search text are held by the hook and narrow the list without touching the
 * records. Opening a row marks it read and then navigates, while deleting everything first waits
 * for a confirmation dialog.
 */
import { useCallback, useMemo, useState } from 'react';

import { useRootNavigation } from '../../navigation/routes';
import type { AppNotification } from '../../models/app_notification';
import { useAppState } from '../../widgets/app_state_scope';
import { confirmDanger } from '../../widgets/danger_dialog';
import type { ListFilter } from '../../widgets/list_shell/list_shell';
import { useListSearch } from '../../widgets/list_shell/use_list_search';
import { useScreenFlow } from '../../widgets/use_screen_flow';

export type InboxFilter = 'all' | 'unread' | 'urgent';

export const inboxFilters: readonly ListFilter<InboxFilter>[] = [
  { value: 'all', label: 'ALL' },
  { value: 'unread', label: 'UNREAD' },
  { value: 'urgent', label: 'URGENT' },
];

// The notifications the filter and the search text let through, in the state's order.
export function visibleNotifications(
  notifications: readonly AppNotification[],
  filter: InboxFilter,
  search: string,
): readonly AppNotification[] {
  // Trimming makes a search of spaces alone count as no search, and lower-casing both sides lets
  // "SHOP" find "Shop".
  const query = search.trim().toLowerCase();
  return notifications.filter((n) => {
    if (filter === 'unread' && n.read) return false;
    // Priority 2 is the lowest that passes: 1 is dropped, 2 stays, which matches the rows that
    // carry the URGENT tag.
    if (filter === 'urgent' && n.priority < 2) return false;
    if (query === '') return true;
    return (
      n.title.toLowerCase().includes(query) ||
      n.message.toLowerCase().includes(query) ||
      (n.appName ?? '').toLowerCase().includes(query)
    );
  });
}

// The cloud deletes every notification, also those older than the list shows: a full list
// does not claim its length as the count.
export function deleteAllText(count: number, mayHoldMore: boolean): string {
  return mayHoldMore
    ? 'This removes all your notifications, also older ones not listed here, from your inbox on every device. It cannot be undone.'
    : `This removes all ${count} notifications from your inbox on every device. It cannot be undone.`;
}

// The inbox tab's state and flows. `open` and `remove` keep their identity across renders, so
// the memoised tiles re-render only when their own record changes.
export function useInbox() {
  const flow = useScreenFlow();
  const { state } = flow;
  const navigation = useRootNavigation();
  const notifications = useAppState((s) => s.notifications);
  const unreadCount = useAppState((s) => s.unreadCount);
  const deletingAll = useAppState((s) => s.deletingAll);
  const search = useListSearch();
  const [filter, setFilter] = useState<InboxFilter>('all');

  // A render for any other reason, such as the unread count changing, gets the same array back
  // instead of a freshly filtered one.
  const visible = useMemo(
    () => visibleNotifications(notifications, filter, search.text),
    [notifications, filter, search.text],
  );

  const open = useCallback(
    (id: string) => {
      state.markRead(id);
      navigation.navigate('notification', { notificationId: id });
    },
    [state, navigation],
  );
  const remove = useCallback((id: string) => state.deleteNotification(id), [state]);
  const markAllRead = useCallback(() => state.markAllRead(), [state]);

  const deleteAll = useCallback(async (): Promise<void> => {
    // The count is read from the state when the button is pressed, not taken from the last render.
    const yes = await confirmDanger(
      flow.overlays,
      'Delete all notifications?',
      deleteAllText(state.notifications.length, state.inboxMayHoldMore),
      'Delete all',
    );
    // The screen may have gone while the dialog was open; in that case even a yes deletes nothing.
    if (!yes || !flow.stillShown.current) return;
    const error = await state.deleteAllNotifications();
    // A null error means success, which shows no message here. The check is repeated because the
    // screen can also go during the deletion.
    if (error !== null && flow.stillShown.current) flow.messenger.show(error);
  }, [flow, state]);

  return {
    notifications,
    unreadCount,
    search,
    filter,
    setFilter,
    visible,
    open,
    remove,
    markAllRead,
    deleteAll,
    deletingAll,
  };
}
