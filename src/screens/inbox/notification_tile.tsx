import React, { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import type { AppNotification } from '../../models/app_notification';
import { space } from '../../theme/app_space';
import { AppMenu, AppMenuItem } from '../../theme/app_menu';
import { AppColors, AppType, withAlpha, TypeSize } from '../../theme/app_theme';
import { useModalPresence } from '../../theme/modal_scope';
import { useAge } from '../../widgets/age_clock';
import { AppIconBadge } from '../../widgets/app_icon_badge';
import { AppText } from '../../widgets/app_text';
import { TileSwipe } from './tile_swipe';

// A finger that moved along the row was swiping (a left-to-right swipe does nothing), not tapping.
function _dragged(from: { x: number; y: number } | null, to: { pageX: number; pageY: number }) {
  if (from === null) return false;
  return Math.hypot(to.pageX - from.x, to.pageY - from.y) > 10;
}

// Screen readers offer "Delete" on the row, so deleting never needs a swipe.
const _rowActions = [{ name: 'delete', label: 'Delete' }] as const;

// What the web build adds to the row: a context menu (right click, the menu key, Shift+F10) and
// the Delete key on a focused row.
interface _WebRowEvents {
  onContextMenu?: (e: { preventDefault(): void; clientX: number; clientY: number }) => void;
  onKeyDown?: (e: { key: string; preventDefault(): void; currentTarget: unknown }) => void;
  dataSet?: Record<string, string>;
}

// The row the keyboard focus moves to when a focused row is deleted: the next one, else the one
// before it; null when it was the only row.
function _rowAfter(row: unknown): HTMLElement | null {
  if (typeof document === 'undefined' || !(row instanceof HTMLElement)) return null;
  const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-inbox-row]'));
  const at = rows.indexOf(row);
  if (at < 0) return null;
  return rows[at + 1] ?? rows[at - 1] ?? null;
}

// One inbox row. Memoised: with `onOpen` and `onDelete` stable it re-renders only when its own
// record changes.
export const NotificationTile = React.memo(function NotificationTile({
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
  // Where the row's menu is open (a long press or a context menu), or null.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  useModalPresence(menuAt !== null);
  // Every way of deleting the row ends here, and an open menu closes with it.
  const remove = () => {
    setMenuAt(null);
    onDelete(n.id);
  };
  const web: _WebRowEvents =
    Platform.OS === 'web'
      ? {
          onContextMenu: (e) => {
            e.preventDefault();
            setMenuAt({ x: e.clientX, y: e.clientY });
          },
          onKeyDown: (e) => {
            if (e.key !== 'Delete') return;
            e.preventDefault();
            // The focus stays in the list rather than falling to the page.
            _rowAfter(e.currentTarget)?.focus();
            remove();
          },
          dataSet: { inboxRow: n.id },
        }
      : {};
  return (
    <TileSwipe onSwiped={remove}>
      <Pressable
        accessibilityRole="button"
        accessibilityActions={_rowActions}
        onAccessibilityAction={(e: AccessibilityActionEvent) => {
          if (e.nativeEvent.actionName === 'delete') remove();
        }}
        onLongPress={(e: GestureResponderEvent) =>
          setMenuAt({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })
        }
        {...web}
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
            {n.priority > 1 ? <_UrgentTag /> : null}
            <View style={styles.spacer} />
            <RowAge time={n.receivedAt} />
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
      {/* Mounted only while open, like the alias rows' menus. */}
      {menuAt !== null ? (
        <AppMenu anchor={menuAt} onDismiss={() => setMenuAt(null)} contentStyle={styles.menu}>
          <AppMenuItem title="Delete" titleStyle={styles.menuDelete} onPress={remove} />
        </AppMenu>
      ) : null}
    </TileSwipe>
  );
});

// The row's age; it moves on with the shared clock without re-rendering the row.
function RowAge({ time }: { time: Date }): React.JSX.Element {
  return <AppText style={AppType.mono(11, { color: AppColors.muted })}>{useAge(time)}</AppText>;
}

function _UrgentTag(): React.JSX.Element {
  return (
    <View style={styles.tag}>
      <AppText style={AppType.eyebrow({ size: 9.5, color: AppColors.dangerText })}>URGENT</AppText>
    </View>
  );
}

// Every tile is one height, so the list places rows it has not drawn without measuring them:
// the padding, the top line, the title's line and the message's two lines (kept when it has one).
const _TOP_LINE = 17;
const _TITLE_LINE = 21;
const _MESSAGE_LINE = 19;
const _COLUMN_GAP = 3;
export const TILE_HEIGHT =
  2 * space(3.5) + _TOP_LINE + _COLUMN_GAP + _TITLE_LINE + _COLUMN_GAP + 2 * _MESSAGE_LINE;

const styles = StyleSheet.create({
  tile: {
    height: TILE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3.5),
    paddingVertical: space(3.5),
    paddingHorizontal: space(3.5),
    backgroundColor: AppColors.bg,
  },
  tileUnread: { backgroundColor: AppColors.raised, borderLeftWidth: 3 },
  // Its border takes a point off the padding, so its content has the unread tile's room.
  tileRead: { borderWidth: 1, borderColor: AppColors.line, paddingVertical: space(3.5) - 1 },
  tileColumn: { flex: 1, gap: _COLUMN_GAP },
  topLine: { height: _TOP_LINE, flexDirection: 'row', alignItems: 'center', gap: space(2) },
  appName: { flexShrink: 1 },
  spacer: { flex: 1 },
  titleUnread: {
    fontSize: TypeSize.lead,
    lineHeight: _TITLE_LINE,
    fontWeight: '700',
    color: AppColors.ink,
  },
  titleRead: {
    fontSize: TypeSize.lead,
    lineHeight: _TITLE_LINE,
    fontWeight: '500',
    color: AppColors.muted,
  },
  message: {
    height: 2 * _MESSAGE_LINE,
    fontSize: TypeSize.note,
    lineHeight: _MESSAGE_LINE,
    color: AppColors.muted,
  },
  dot: { width: 8, height: 8, backgroundColor: AppColors.accent },
  menu: { backgroundColor: AppColors.raised, borderWidth: 1, borderColor: AppColors.line },
  menuDelete: { fontFamily: 'Space Grotesk', color: AppColors.danger },
  tag: {
    backgroundColor: withAlpha(AppColors.danger, 0.12),
    paddingHorizontal: 5,
    paddingVertical: space(0.5),
  },
});
