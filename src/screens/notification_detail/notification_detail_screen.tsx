// One notification in full, and the place in the app where its identity check or approval is
// answered, or its site opened already signed in.
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { leavePage, useRootNavigation } from '../../app/routes';
import type { AppNotification, NotificationAction } from '../../models/app_notification';
import type { LinkedApp } from '../../models/linked_app';
import {
  actionPanelWording,
  answerKey,
  approvesAction,
  identityPanelWording,
} from '../../flows/answer_flow';
import { AppColors, AppType, withAlpha } from '../../theme/app_theme';
import { AppIcon, FilledButton, OutlinedButton, useAppTheme } from '../../theme/themed';
import { AppIconBadge } from '../../widgets/app_icon_badge';
import { useMessenger } from '../../widgets/app_overlays';
import { AppScreen } from '../../widgets/app_screen';
import { AppText } from '../../widgets/app_text';
import { useAppState, useAppStateInstance } from '../../widgets/app_state_scope';
import { OpenerTexts, usePlatform, type OutsideOpener } from '../../widgets/platform_scope';

// The page title until the notification names its app.
export const notificationDetailScreenOptions = { title: 'Notification' };

const NO_BROWSER = 'No browser available to open the link.';
const MISSING_TITLE = 'Notification not found';
const MISSING_TEXT = 'It was deleted, or it never reached this inbox.';

// True while the component is on screen; every flow checks it after each wait.
function useShown(): React.RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

// Hands the address to the opener rule and says why when it did not open.
async function openOutside(
  opener: OutsideOpener,
  url: string,
  say: (text: string) => void,
  isShown: () => boolean,
): Promise<void> {
  const outcome = await opener.open(url);
  if (outcome === 'opened' || !isShown()) return;
  say(outcome === 'refused' ? OpenerTexts.refused : NO_BROWSER);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// "yyyy.MM.dd · HH:mm" in the device's local time.
export function _receivedText(time: Date): string {
  const date = `${time.getFullYear()}.${pad(time.getMonth() + 1)}.${pad(time.getDate())}`;
  return `${date} · ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

// The linked app that sent the notification: the first with exactly its app name, a url and a
// token (without them there is no site to open signed in).
export function _originApp(
  notification: AppNotification,
  apps: readonly LinkedApp[],
): LinkedApp | null {
  const name = notification.appName;
  if (name === null || name === '') return null;
  return (
    apps.find((app) => app.name === name && (app.url ?? '') !== '' && app.token !== null) ?? null
  );
}

export function NotificationDetailScreen(props: { notificationId: string }): React.JSX.Element {
  // A page given another notification starts afresh with that one.
  return <_DetailPage key={props.notificationId} notificationId={props.notificationId} />;
}

const _DetailPage = React.memo(function ({ notificationId }: { notificationId: string }) {
  const state = useAppStateInstance();
  const navigation = useRootNavigation();
  // The page shows the record as it was when it opened; a page opened before the inbox brought
  // the record in shows it as soon as it arrives.
  const [held, setHeld] = useState<AppNotification | null>(
    () => state.notifications.find((n) => n.id === notificationId) ?? null,
  );
  const arrived = useAppState((s) =>
    held === null ? (s.notifications.find((n) => n.id === notificationId) ?? null) : null,
  );
  useEffect(() => {
    if (held === null && arrived !== null) setHeld(arrived);
  }, [held, arrived]);
  const notification = held ?? arrived;

  const title = notification?.appName ?? 'Notification';
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // Looked up once per record: the page does not follow later changes of the linked apps.
  const origin = useMemo(
    () => (notification === null ? null : _originApp(notification, state.apps)),
    [notification, state],
  );

  if (notification === null) return <_Missing />;

  const requestId = notification.verifyRequestId;
  let panel: React.ReactNode = null;
  if (requestId !== null) {
    panel = (
      <_ChallengeActions
        notificationId={notification.id}
        requestId={requestId}
        requireBiometric={notification.requireBiometric}
      />
    );
  } else if (notification.hasActions) {
    panel = <_GenericActions notification={notification} />;
  }

  let onward: React.ReactNode = null;
  if (origin !== null) {
    const label = notification.isApproval
      ? `Continue on ${origin.name}`
      : notification.isLink
        ? `Answer on ${origin.name}`
        : `Open ${origin.name}`;
    onward = <_ContinueOnSite app={origin} label={label} path={notification.linkPath} />;
  } else if (notification.url !== null && notification.url !== '') {
    onward = <_OpenLink url={notification.url} />;
  }

  return (
    <AppScreen scroll edges={['bottom', 'left', 'right']} contentStyle={styles.page}>
      <View style={styles.header}>
        <AppIconBadge
          emoji={notification.emoji}
          icon={notification.icon}
          color={notification.accent}
          size={58}
        />
        <View style={styles.headerColumn}>
          <AppText variant="mono" size={12} color={AppColors.muted}>
            {_receivedText(notification.receivedAt)}
          </AppText>
          <_PriorityChip priority={notification.priority} />
        </View>
      </View>
      <AppText style={styles.title}>{notification.title}</AppText>
      <AppText style={styles.message}>{notification.message}</AppText>
      {panel !== null ? <View style={styles.block}>{panel}</View> : null}
      {onward !== null ? <View style={styles.block}>{onward}</View> : null}
    </AppScreen>
  );
});

// A page opened by an address whose notification is not (or no longer) in the inbox; blank while
// the inbox has not loaded yet.
const _Missing = function Missing(): React.JSX.Element {
  const navigation = useRootNavigation();
  const loaded = useAppState((s) => s.inboxLoaded);
  return (
    <AppScreen edges={['bottom', 'left', 'right']}>
      {loaded ? (
        <View style={styles.missing}>
          <AppIcon name="bell-off-outline" size={40} color={AppColors.muted} />
          <AppText variant="title" align="center">
            {MISSING_TITLE}
          </AppText>
          <AppText variant="muted" align="center">
            {MISSING_TEXT}
          </AppText>
          <OutlinedButton icon="inbox-outline" onPress={() => leavePage(navigation)}>
            Back to inbox
          </OutlinedButton>
        </View>
      ) : null}
    </AppScreen>
  );
};

const _levels: Readonly<Record<number, { label: string; color: number }>> = {
  [-2]: { label: 'Lowest', color: 0xff5f6654 },
  [-1]: { label: 'Low', color: 0xff7b8272 },
  0: { label: 'Normal', color: 0xffd9ef00 },
  1: { label: 'High', color: 0xfffbbf24 },
  2: { label: 'Urgent', color: 0xffff5a4e },
};

export const _PriorityChip = React.memo(function ({
  priority,
}: {
  priority: number;
}): React.JSX.Element {
  const level = _levels[priority] ?? _levels[0];
  return (
    <View
      style={[
        styles.chip,
        {
          backgroundColor: withAlpha(level.color, 0.12),
          borderColor: withAlpha(level.color, 0.35),
        },
      ]}
    >
      <AppText style={AppType.eyebrow({ size: 9.5, color: withAlpha(level.color, 1) })}>
        {`${level.label.toUpperCase()} PRIORITY`}
      </AppText>
    </View>
  );
});

const _ChallengeActions = React.memo(function ({
  notificationId,
  requestId,
  requireBiometric,
}: {
  notificationId: string;
  requestId: string;
  requireBiometric: boolean;
}): React.JSX.Element {
  const state = useAppStateInstance();
  const { answers } = usePlatform();
  const messenger = useMessenger();
  const navigation = useRootNavigation();
  const theme = useAppTheme().elements;
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const respond = async (approve: boolean): Promise<void> => {
    const result = await answers.answer(
      {
        key: answerKey(notificationId, requestId),
        approve,
        requireBiometric,
        wording: identityPanelWording,
        send: (confirmedByOwner) => state.respondIdentity(requestId, approve, confirmedByOwner),
      },
      {
        isShown: () => shown.current,
        show: (m) => void messenger.show(m.text, m.seconds),
        sending: () => setBusy(true),
      },
    );
    if (result.status !== 'sent' || !shown.current) return;
    setBusy(false);
    if (result.reply === null) leavePage(navigation);
  };

  return (
    <View style={styles.stack}>
      <Button
        mode="contained"
        icon={
          busy ? ({ size }) => <ActivityIndicator size={size} color="#FFFFFF" /> : 'shield-check'
        }
        disabled={busy}
        onPress={() => void respond(true)}
        buttonColor={busy ? theme.filledButton.disabledBackground : theme.filledButton.background}
        textColor={busy ? theme.filledButton.disabledForeground : theme.filledButton.foreground}
        style={styles.panelButton}
        contentStyle={styles.panelButtonContent}
        labelStyle={theme.filledButton.label}
      >
        Approve
      </Button>
      <Button
        mode="outlined"
        icon="block-helper"
        disabled={busy}
        onPress={() => void respond(false)}
        textColor={AppColors.danger}
        style={[styles.panelButton, styles.denyButton, busy ? styles.disabledOutline : null]}
        contentStyle={styles.panelButtonContent}
        labelStyle={theme.outlinedButton.label}
      >
        Deny
      </Button>
    </View>
  );
});

const _GenericActions = React.memo(function ({
  notification,
}: {
  notification: AppNotification;
}): React.JSX.Element {
  const state = useAppStateInstance();
  const { answers } = usePlatform();
  const messenger = useMessenger();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [response, setResponse] = useState<string | null>(() => notification.actionResponse);

  const pick = async (action: NotificationAction): Promise<void> => {
    const result = await answers.answer(
      {
        key: answerKey(notification.id, null),
        approve: approvesAction(action.id),
        requireBiometric: notification.requireBiometric,
        wording: actionPanelWording,
        send: (confirmedByOwner) =>
          state.respondAction(notification.id, action.id, confirmedByOwner),
      },
      {
        isShown: () => shown.current,
        show: (m) => void messenger.show(m.text, m.seconds),
        sending: () => setBusy(true),
      },
    );
    if (result.status !== 'sent' || !shown.current) return;
    setBusy(false);
    if (result.reply === null) setResponse(action.id);
  };

  if (response !== null) {
    const chosen = notification.actions.find((a) => a.id === response)?.title ?? response;
    return (
      <View style={styles.chosen}>
        <AppIcon name="check" size={20} color={AppColors.accent} />
        <AppText style={styles.chosenText}>{`You chose “${chosen}”`}</AppText>
      </View>
    );
  }
  return (
    <View style={styles.actions}>
      {notification.actions.map((action) => (
        <FilledButton key={action.id} disabled={busy} onPress={() => void pick(action)}>
          {action.title}
        </FilledButton>
      ))}
    </View>
  );
});

const _ContinueOnSite = React.memo(function ({
  app,
  label,
  path,
}: {
  app: LinkedApp;
  label: string;
  path: string | null;
}): React.JSX.Element {
  const state = useAppStateInstance();
  const { urlOpener } = usePlatform();
  const messenger = useMessenger();
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const go = async (): Promise<void> => {
    setBusy(true);
    const result = await state.startSiteSession(app, { path });
    if (!shown.current) return;
    setBusy(false);
    if (result.url === null || result.url === '') {
      messenger.show(result.error ?? `Could not open ${app.name}.`, 4);
      return;
    }
    await openOutside(
      urlOpener,
      result.url,
      (t) => messenger.show(t, 4),
      () => shown.current,
    );
  };

  const who = app.alias !== null && app.alias !== '' ? `@${app.alias}` : 'you';
  return (
    <View style={styles.stack}>
      <OutlinedButton icon="open-in-new" loading={busy} disabled={busy} onPress={() => void go()}>
        {busy ? 'Opening…' : label}
      </OutlinedButton>
      <AppText variant="muted" size={12}>
        {`Opens ${app.name} already signed in as ${who} — no password, no code to type.`}
      </AppText>
    </View>
  );
});

// The onward button of a notification that only carries an address.
const _OpenLink = React.memo(function ({ url }: { url: string }): React.JSX.Element {
  const { urlOpener } = usePlatform();
  const messenger = useMessenger();
  const shown = useShown();
  const open = (): Promise<void> =>
    openOutside(
      urlOpener,
      url,
      (t) => messenger.show(t, 4),
      () => shown.current,
    );
  return (
    <FilledButton icon="open-in-new" onPress={() => void open()}>
      Open link
    </FilledButton>
  );
});

const styles = StyleSheet.create({
  page: { padding: 20, paddingBottom: 40 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headerColumn: { gap: 8, alignItems: 'flex-start', flexShrink: 1 },
  title: {
    marginTop: 20,
    fontSize: 24,
    lineHeight: 30,
    fontWeight: '800',
    color: AppColors.ink,
    letterSpacing: -0.4,
  },
  message: { marginTop: 10, fontSize: 16, lineHeight: 24, color: AppColors.body },
  block: { marginTop: 24 },
  chip: { borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4 },
  stack: { gap: 10 },
  actions: { gap: 8 },
  panelButton: { alignSelf: 'stretch', borderRadius: 0 },
  panelButtonContent: { minHeight: 54 },
  denyButton: { borderColor: AppColors.danger, borderWidth: 1 },
  disabledOutline: { borderColor: withAlpha(AppColors.danger, 0.4) },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    backgroundColor: AppColors.raised,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.accent,
  },
  chosenText: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: AppColors.ink },
});
