// The "Me" tab: who the user is, the notification and security settings, push health, the
// aliases page, privacy and about boxes, and sign-out. Everything shown is read from AppState,
// so a switch moves only once AppState holds the new value.
import React, { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useRootNavigation } from '../../app/routes';
import type { AppSettingsFields } from '../../models/identity';
import { PushState } from '../../models/push_status';
import { errorText } from '../../platform/ports';
import { VerifyOutcome } from '../../services/biometric_service';
import type { AppState } from '../../state/app_state';
import { AppColors, AppFonts, AppType, type AppColor } from '../../theme/app_theme';
import {
  AppDialog,
  AppDivider,
  AppIcon,
  AppSwitch,
  AppTextButton,
  AppTextField,
  OutlinedButton,
  type IconName,
} from '../../theme/themed';
import {
  useMessenger,
  useOverlays,
  type Messenger,
  type Overlays,
} from '../../widgets/app_overlays';
import { AppScreen } from '../../widgets/app_screen';
import { useAppState, useAppStateInstance } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';
import { usePlatform, type ScreenPlatform } from '../../widgets/platform_scope';
import { QuorvexMark } from '../../widgets/quorvex_mark';

const _texts = {
  noLock:
    'No screen lock on this device — set up a fingerprint, face or PIN in system settings first.',
  unenforced:
    'Enabled — but this phone has no fingerprint or screen lock, so there is nothing to check yet. Add one in Android settings.',
  confirmReason: 'Confirm to enable this protection',
  idCopied: 'Quorvex ID copied',
  signOutBody:
    'Your pairings and inbox stay on your account — signing back in restores everything. Until then, this phone receives nothing.',
  privacy: [
    'Every app you link gets its own generated ID and alias — never your email, and never your account ID.',
    'Your email is used for one thing: signing in to this account. It is never shown to any app, and Quorvex cannot pass it (or any other personal detail) along even if an app asks.',
    'Burning an app (Apps tab) revokes its credential: from that moment its pushes and identity checks are refused.',
  ].join('\n\n'),
};

// ---- flows ----

// What the flows need, and whether the screen is still shown after a wait.
interface _Flow {
  state: AppState;
  overlays: Overlays;
  messenger: Messenger;
  platform: ScreenPlatform;
  shown: () => boolean;
}

function useSettingsFlow(): _Flow {
  const state = useAppStateInstance();
  const overlays = useOverlays();
  const messenger = useMessenger();
  const platform = usePlatform();
  const shown = useShown();
  return useMemo(
    () => ({ state, overlays, messenger, platform, shown }),
    [state, overlays, messenger, platform, shown],
  );
}

// True while the calling component is mounted.
function useShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// Reads the settings afresh, so a switch flipped during a confirmation is kept.
function _saveSetting(flow: _Flow, change: Partial<AppSettingsFields>): void {
  flow.state.updateSettings(flow.state.settings.copyWith(change)).catch(() => {
    // AppState already holds the value; a failed store write shows nothing here.
  });
}

async function _toggleSecurity(
  flow: _Flow,
  field: 'appLock' | 'approvalLock',
  value: boolean,
): Promise<void> {
  if (value) {
    const { biometric } = flow.platform;
    const available = await biometric.isAvailable();
    if (!flow.shown()) return;
    if (!available) {
      flow.messenger.show(_texts.noLock);
      return;
    }
    const result = await biometric.verify(_texts.confirmReason);
    if (!flow.shown()) return;
    if (result.outcome === VerifyOutcome.refused) return;
    if (result.outcome !== VerifyOutcome.confirmed) flow.messenger.show(_texts.unenforced, 6);
  }
  _saveSetting(flow, { [field]: value });
}

async function _editNickname(flow: _Flow, current: string | null): Promise<void> {
  const text = await flow.overlays.open<string>((close) => (
    <NicknameDialog initial={current ?? ''} close={close} />
  ));
  if (text === undefined || !flow.shown()) return;
  try {
    await flow.state.updateNickname(text);
  } catch {
    // The card shows whatever AppState holds; nothing more to say here.
  }
}

async function _signOut(flow: _Flow): Promise<void> {
  const answer = await flow.overlays.open<boolean>((close) => (
    <AppDialog
      visible
      onDismiss={() => close(false)}
      title="Sign out?"
      actions={[
        { label: 'Cancel', onPress: () => close(false) },
        {
          label: 'Sign out',
          kind: 'filled',
          onPress: () => close(true),
          style: styles.signOutConfirm,
        },
      ]}
    >
      <Text style={styles.signOutBody}>{_texts.signOutBody}</Text>
    </AppDialog>
  ));
  if (answer !== true || !flow.shown()) return;
  // The root's redirect shows onboarding once the identity is gone; a sign-out that did not
  // finish leaves the user here, signed in, and says why.
  const error = await flow.state.signOut();
  if (error !== null && flow.shown()) flow.messenger.show(error);
}

function _showPrivacy(flow: _Flow): void {
  void flow.overlays.open<void>((close) => (
    <AppDialog
      visible
      onDismiss={() => close()}
      title="Your privacy"
      message={_texts.privacy}
      actions={[{ label: 'Got it', kind: 'filled', onPress: () => close(), style: styles.gotIt }]}
    />
  ));
}

function _showAbout(flow: _Flow): void {
  const about = [
    'The author of your identity.',
    'Notifications & anonymous identity for your apps.',
    '',
    flow.platform.productUrl,
  ].join('\n');
  void flow.overlays.open<void>((close) => (
    <AppDialog
      visible
      onDismiss={() => close()}
      title="Quorvex"
      titleLeading={<QuorvexMark size={34} />}
      message={about}
      actions={[{ label: 'Close', onPress: () => close() }]}
    />
  ));
}

async function _copyAccountId(flow: _Flow, accountId: string): Promise<void> {
  try {
    await flow.platform.clipboard.copySecret(accountId);
  } catch {
    return;
  }
  if (flow.shown()) flow.messenger.show(_texts.idCopied);
}

// ---- the screen ----

export function SettingsScreen(): React.JSX.Element {
  const flow = useSettingsFlow();
  const navigation = useRootNavigation();
  const identity = useAppState((s) => s.identity);
  const settings = useAppState((s) => s.settings);

  const setPlain = (field: keyof AppSettingsFields) => (value: boolean) =>
    _saveSetting(flow, { [field]: value });
  const setSecurity = (field: 'appLock' | 'approvalLock') => (value: boolean) =>
    void _toggleSecurity(flow, field, value);

  return (
    <AppScreen
      scroll
      edges={['top', 'left', 'right']}
      header={
        <View style={styles.topBar}>
          <AppText variant="display" accessibilityRole="header">
            ME
          </AppText>
        </View>
      }
      contentStyle={styles.content}
    >
      <View style={styles.sections}>
        <_IdentityCard
          accountId={identity?.accountId ?? ''}
          nickname={identity?.nickname ?? null}
          email={identity?.email ?? ''}
          onEdit={() => void _editNickname(flow, identity?.nickname ?? null)}
          onCopy={(id) => void _copyAccountId(flow, id)}
        />

        <View style={styles.section}>
          <_SectionLabel label="Notifications" />
          <_Group>
            <_SwitchRow
              icon="minus-circle-outline"
              title="Quiet hours"
              subtitle="22:00 – 07:00 · silences this device"
              value={settings.quietHours}
              onChange={setPlain('quietHours')}
            />
            <_Divider />
            <_SwitchRow
              icon="exclamation-thick"
              title="Bypass quiet hours for Urgent"
              subtitle="Priority 2 always alerts"
              value={settings.bypassUrgent}
              onChange={setPlain('bypassUrgent')}
            />
            <_Divider />
            <_SwitchRow
              icon="volume-high"
              title="Sound"
              value={settings.sound}
              onChange={setPlain('sound')}
            />
            <_Divider />
            <_SwitchRow
              icon="layers-outline"
              title="Bundle quiet updates"
              subtitle="Low-priority pushes collect without buzzing"
              value={settings.bundleLowPriority}
              onChange={setPlain('bundleLowPriority')}
            />
            <_Divider />
            <_PushHealthRow />
            <_Divider />
            <_TestNotificationRow />
          </_Group>
        </View>

        <View style={styles.section}>
          <_SectionLabel label="Security" />
          <_Group>
            <_SwitchRow
              icon="fingerprint"
              title="Require unlock for approvals"
              subtitle="Biometric / PIN before approving sign-ins"
              value={settings.approvalLock}
              onChange={setSecurity('approvalLock')}
            />
            <_Divider />
            <_SwitchRow
              icon="lock-outline"
              title="App lock"
              subtitle="Unlock Quorvex every time you open it"
              value={settings.appLock}
              onChange={setSecurity('appLock')}
            />
          </_Group>
        </View>

        <View style={styles.section}>
          <_SectionLabel label="Account" />
          <_Group>
            <_NavRow
              icon="at"
              title="Email aliases"
              subtitle="Throwaway addresses that land here"
              onPress={() => navigation.navigate('aliases')}
            />
            <_Divider />
            <_NavRow
              icon="shield-outline"
              title="Privacy"
              subtitle="Apps only see your ID & nickname"
              onPress={() => _showPrivacy(flow)}
            />
            <_Divider />
            <_NavRow
              icon="information-outline"
              title="About Quorvex"
              onPress={() => _showAbout(flow)}
            />
          </_Group>
        </View>

        <OutlinedButton icon="logout" color={AppColors.danger} onPress={() => void _signOut(flow)}>
          Sign out
        </OutlinedButton>
      </View>
    </AppScreen>
  );
}

// ---- rows and panels ----

function _SectionLabel({ label }: { label: string }): React.JSX.Element {
  return (
    <View style={styles.sectionLabel}>
      <View style={styles.dash} />
      <AppText variant="eyebrow" accessibilityRole="header">
        {label}
      </AppText>
    </View>
  );
}

function _Group({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.group}>{children}</View>;
}

function _Divider(): React.JSX.Element {
  return <AppDivider />;
}

function _LeadingIcon({
  icon,
  size = 18,
  color = AppColors.body,
}: {
  icon: IconName;
  size?: number;
  color?: AppColor;
}): React.JSX.Element {
  return (
    <View style={styles.leadingIcon}>
      <AppIcon name={icon} size={size} color={color} />
    </View>
  );
}

function _Titles({ title, subtitle }: { title: string; subtitle?: string }): React.JSX.Element {
  return (
    <View style={styles.titles}>
      <Text style={styles.title}>{title}</Text>
      {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

function _SwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <_LeadingIcon icon={icon} />
      <_Titles title={title} subtitle={subtitle} />
      <AppSwitch value={value} onValueChange={onChange} accessibilityLabel={title} />
    </View>
  );
}

function _NavRow({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      android_ripple={{ color: AppColors.line }}
      style={styles.row}
    >
      <_LeadingIcon icon={icon} />
      <_Titles title={title} subtitle={subtitle} />
      <AppIcon name="chevron-right" size={20} color={AppColors.muted} />
    </Pressable>
  );
}

// The card's dark horizontal gradient, under its content.
function CardGradient(): React.JSX.Element {
  // The web build shares one document for every drawing's ids.
  const id = `identityCard-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={AppColors.olive} />
          <Stop offset="1" stopColor={AppColors.surface} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

function _IdentityCard({
  accountId,
  nickname,
  email,
  onEdit,
  onCopy,
}: {
  accountId: string;
  nickname: string | null;
  email: string;
  onEdit: () => void;
  onCopy: (accountId: string) => void;
}): React.JSX.Element {
  return (
    <View style={styles.card}>
      <CardGradient />
      <View style={styles.cardTop}>
        <QuorvexMark size={40} />
        <View style={styles.titles}>
          {nickname !== null ? (
            <Text style={styles.nickname}>{`@${nickname}`}</Text>
          ) : (
            <Text style={[styles.nickname, styles.noNickname]}>No nickname</Text>
          )}
          <Text style={styles.email}>{email}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit nickname"
          onPress={onEdit}
          hitSlop={10}
        >
          <AppIcon name="pencil-outline" size={20} color={AppColors.muted} />
        </Pressable>
      </View>
      <AppText variant="eyebrow" size={10} style={styles.idLabel}>
        YOUR ACCOUNT ID · ONLY YOU EVER SEE THIS
      </AppText>
      <View style={styles.idRow}>
        <Text style={styles.accountId} selectable>
          {accountId}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy Quorvex ID"
          onPress={() => onCopy(accountId)}
          hitSlop={8}
          style={styles.copy}
        >
          <AppIcon name="content-copy" size={14} color={AppColors.body} />
        </Pressable>
      </View>
    </View>
  );
}

function NicknameDialog({
  initial,
  close,
}: {
  initial: string;
  close: (text?: string) => void;
}): React.JSX.Element {
  const [text, setText] = useState(initial);
  return (
    <AppDialog
      visible
      onDismiss={() => close()}
      title="Edit nickname"
      actions={[
        { label: 'Cancel', onPress: () => close() },
        { label: 'Save', kind: 'filled', onPress: () => close(text), style: styles.save },
      ]}
    >
      <AppTextField
        value={text}
        onChangeText={setText}
        hint="nickname"
        leftIcon="pound"
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
      />
    </AppDialog>
  );
}

// ---- push health and the test push ----

const _pushLooks: Readonly<
  Record<
    PushState,
    { icon: IconName; color: AppColor; title: string; explanation: string | null; retry: boolean }
  >
> = {
  [PushState.unknown]: {
    icon: 'timer-sand',
    color: AppColors.muted,
    title: 'Checking…',
    explanation: null,
    retry: false,
  },
  [PushState.ok]: {
    icon: 'bell-ring-outline',
    color: AppColors.green,
    title: 'This phone is registered',
    explanation: 'Messages sent to you will arrive here.',
    retry: false,
  },
  [PushState.noPermission]: {
    icon: 'bell-off-outline',
    color: AppColors.danger,
    title: 'Notifications are blocked',
    explanation:
      'Android is blocking them. Turn notifications on for Quorvex in system settings, then tap Retry.',
    retry: true,
  },
  [PushState.noToken]: {
    icon: 'bell-off-outline',
    color: AppColors.danger,
    title: 'This phone is NOT registered',
    explanation:
      'Anything sent to you lands in the inbox but your phone stays silent. Tap Retry — this is usually temporary.',
    retry: true,
  },
  [PushState.notRegistered]: {
    icon: 'bell-off-outline',
    color: AppColors.danger,
    title: 'Could not save this device',
    explanation: 'Sign out and back in, then tap Retry.',
    retry: true,
  },
};

// Memoised: it takes no props, so only a new push status re-renders it.
const _PushHealthRow = React.memo(function PushHealthRow(): React.JSX.Element {
  const state = useAppStateInstance();
  const status = useAppState((s) => s.pushStatus);
  const look = _pushLooks[status.state];
  // The title is light on success, muted while checking and red for a problem.
  const titleColor = status.state === PushState.ok ? AppColors.ink : look.color;
  return (
    <View style={styles.row}>
      <_LeadingIcon icon={look.icon} size={22} color={look.color} />
      <View style={styles.titles}>
        <Text style={[styles.title, { color: titleColor }]}>{look.title}</Text>
        {look.explanation !== null ? (
          <Text style={styles.explanation}>{look.explanation}</Text>
        ) : null}
        {status.detail !== null && status.detail !== '' ? (
          <Text style={styles.detail} numberOfLines={2} ellipsizeMode="tail">
            {status.detail}
          </Text>
        ) : null}
      </View>
      {look.retry ? (
        <AppTextButton
          onPress={() => {
            // AppState shows "Checking…" at once and then the new status.
            state.retryPush().catch(() => undefined);
          }}
        >
          Retry
        </AppTextButton>
      ) : null}
    </View>
  );
});

const _TestNotificationRow = React.memo(function TestNotificationRow(): React.JSX.Element {
  const state = useAppStateInstance();
  const messenger = useMessenger();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // A second tap in the same frame arrives before the re-render; the ref turns it away.
  const sending = useRef(false);

  const _send = async (): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    let text: string;
    try {
      text = await state.sendTestNotification();
    } catch (e) {
      text = `Failed: ${errorText(e)}`;
    }
    if (!shown()) return;
    sending.current = false;
    setBusy(false);
    messenger.show(text);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Send a test notification"
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => void _send()}
      android_ripple={{ color: AppColors.line }}
      style={styles.row}
    >
      <_LeadingIcon icon="send-outline" />
      <_Titles title="Send a test notification" subtitle="Checks delivery end to end" />
      {busy ? (
        <ActivityIndicator size={18} color={AppColors.accent} accessibilityLabel="Sending" />
      ) : (
        <AppIcon name="chevron-right" size={20} color={AppColors.muted} />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  topBar: {
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 12,
    backgroundColor: AppColors.bg,
  },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  sections: { gap: 24 },
  section: { gap: 10 },
  sectionLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dash: { width: 10, height: 1, backgroundColor: AppColors.accent },
  group: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 64,
  },
  leadingIcon: {
    width: 34,
    height: 34,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: AppColors.line,
  },
  titles: { flex: 1, gap: 2 },
  title: { fontFamily: AppFonts.text, fontSize: 15, fontWeight: '600', color: AppColors.ink },
  subtitle: { fontFamily: AppFonts.text, fontSize: 12.5, color: AppColors.muted },
  explanation: {
    fontFamily: AppFonts.text,
    fontSize: 12.5,
    lineHeight: 12.5 * 1.45,
    color: AppColors.muted,
  },
  detail: { ...AppType.mono(11, { color: AppColors.muted }), marginTop: 2 },
  card: {
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: AppColors.line,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.accent,
    padding: 16,
    gap: 14,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  nickname: { fontFamily: AppFonts.text, fontSize: 18, fontWeight: '700', color: AppColors.ink },
  noNickname: { color: AppColors.muted },
  email: AppType.mono(12, { color: AppColors.muted }),
  idLabel: { marginBottom: -6 },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  accountId: { ...AppType.mono(14, { color: AppColors.accent }), flex: 1 },
  copy: {
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.raised,
  },
  signOutBody: {
    fontFamily: AppFonts.text,
    fontSize: 14.5,
    lineHeight: 14.5 * 1.45,
    color: AppColors.body,
  },
  signOutConfirm: { width: 'auto', alignSelf: 'auto', minWidth: 96, minHeight: 44 },
  gotIt: { width: 'auto', alignSelf: 'auto', minWidth: 88, minHeight: 44 },
  save: { width: 'auto', alignSelf: 'auto' },
});
