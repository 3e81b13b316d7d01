import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip, TouchableRipple } from 'react-native-paper';

import { useRootNavigation } from '../../app/routes';
import type { LinkedApp } from '../../models/linked_app';
import { errorText } from '../../platform/ports';
import { AppSheet } from '../../theme/app_sheet';
import { AppColors, AppType, type AppColor } from '../../theme/app_theme';
import {
  AppDialog,
  AppFab,
  AppIcon,
  AppTextField,
  FilledButton,
  type IconName,
} from '../../theme/themed';
import { AppIconBadge } from '../../widgets/app_icon_badge';
import type { Overlays } from '../../widgets/app_overlays';
import { AppScreen } from '../../widgets/app_screen';
import { useAppState } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';
import { confirmDanger } from '../../widgets/danger_dialog';
import { OpenerTexts } from '../../widgets/platform_scope';
import { openPrompt } from '../../widgets/prompt_dialog';
import { useScreenFlow, type ScreenFlow } from '../../widgets/use_screen_flow';
import { useAppsScreenState, type _AppsFilter } from './use_apps';

// ---- the list ----

const _filters: readonly { filter: _AppsFilter; label: string }[] = [
  { filter: 'all', label: 'ALL' },
  { filter: 'paired', label: 'PAIRED' },
  { filter: 'tokens', label: 'TOKENS' },
];

// The entries the filter and the search leave, in list order. Only the name and the alias are
// searched; anything that is not "manual" counts as a paired site.
export function _visible(
  apps: readonly LinkedApp[],
  filter: _AppsFilter,
  searchText: string,
): readonly LinkedApp[] {
  const query = searchText.trim().toLowerCase();
  return apps.filter((app) => {
    if (filter === 'paired' && app.isManual) return false;
    if (filter === 'tokens' && !app.isManual) return false;
    if (query === '') return true;
    return (
      app.name.toLowerCase().includes(query) || (app.alias ?? '').toLowerCase().includes(query)
    );
  });
}

export function AppsScreen(): React.JSX.Element {
  const apps = useAppState((s) => s.apps);
  const { searchOpen, searchText, setSearchText, toggleSearch, filter, setFilter } =
    useAppsScreenState();
  const visible = useMemo(() => _visible(apps, filter, searchText), [apps, filter, searchText]);
  const flow = useScreenFlow();
  const navigation = useRootNavigation();

  const header = (
    <View style={styles.bar}>
      <Text style={styles.barTitle} accessibilityRole="header">
        LINKED APPS
      </Text>
      <Tooltip title="Search">
        <IconButton
          icon={searchOpen ? 'magnify-close' : 'magnify'}
          iconColor={searchOpen ? AppColors.accent : AppColors.body}
          onPress={toggleSearch}
          accessibilityLabel="Search"
        />
      </Tooltip>
    </View>
  );

  let body: React.ReactNode;
  if (visible.length > 0) {
    body = (
      <FlatList
        data={visible}
        keyExtractor={(app) => app.id}
        renderItem={({ item }) => <_AppCard app={item} />}
        ItemSeparatorComponent={_Gap}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );
  } else if (searchText !== '' || filter !== 'all') {
    // The text as typed decides: even a blank is a search that found nothing.
    body = (
      <View style={styles.centre}>
        <AppText variant="muted" align="center">
          Nothing matches.
        </AppText>
      </View>
    );
  } else {
    body = <_EmptyApps />;
  }

  return (
    <AppScreen edges={['top', 'left', 'right']} header={header}>
      {searchOpen ? (
        <AppTextField
          value={searchText}
          onChangeText={setSearchText}
          hint="Search name or alias…"
          leftIcon="magnify"
          autoFocus
          style={styles.search}
        />
      ) : null}
      {apps.length > 0 ? (
        <View style={styles.chips}>
          {_filters.map(({ filter: f, label }) => (
            <_KindChip key={f} label={label} selected={filter === f} onPress={() => setFilter(f)} />
          ))}
        </View>
      ) : null}
      {body}
      <AppFab
        icon="plus"
        accessibilityLabel="Link an app or add a token"
        onPress={() => void _showLinkSheet(flow, navigation)}
        style={styles.fab}
      />
    </AppScreen>
  );
}

function _Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

const _KindChip = React.memo(function _KindChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
    >
      <Text style={AppType.eyebrow({ size: 10, color: selected ? AppColors.bg : AppColors.muted })}>
        {label}
      </Text>
    </TouchableRipple>
  );
});

function _EmptyApps(): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <View style={styles.emptyTile}>
        <AppIcon name="apps" size={36} color={AppColors.accent} />
      </View>
      <AppText variant="title" size={17} align="center" style={styles.emptyTitle}>
        No linked apps yet
      </AppText>
      <AppText variant="muted" align="center" style={styles.emptyText}>
        Pair a website with a QR code, or create a token for a script, server or webhook.
      </AppText>
    </View>
  );
}

// ---- sheets ----

function _SheetRow({
  icon,
  iconColor = AppColors.accent,
  title,
  titleColor = AppColors.ink,
  subtitle,
  mono = false,
  onPress,
}: {
  icon: IconName;
  iconColor?: AppColor;
  title: string;
  titleColor?: AppColor;
  subtitle?: string;
  mono?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      style={styles.sheetRow}
    >
      <View style={styles.sheetRowInner}>
        <AppIcon name={icon} size={22} color={iconColor} />
        <View style={styles.fill}>
          <Text style={[styles.sheetTitle, { color: titleColor }]}>{title}</Text>
          {subtitle !== undefined ? (
            <Text
              style={mono ? AppType.mono(11, { color: AppColors.muted }) : styles.sheetSubtitle}
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

type _LinkChoice = 'pair' | 'token' | 'topics';

async function _showLinkSheet(
  flow: ScreenFlow,
  navigation: ReturnType<typeof useRootNavigation>,
): Promise<void> {
  // Each row closes the sheet first; the answer says what to do next.
  const choice = await flow.overlays.open<_LinkChoice>((close) => (
    <AppSheet onClose={() => close()}>
      <_SheetRow
        icon="qrcode-scan"
        title="Link an app"
        subtitle={'Scan a "Sign in with Quorvex" QR code or enter a pairing code'}
        onPress={() => close('pair')}
      />
      <_SheetRow
        icon="key-variant"
        title="New token"
        subtitle="For a script, server or webhook that can't scan a code"
        onPress={() => close('token')}
      />
      <_SheetRow
        icon="bullhorn-outline"
        title="Subscribe to a topic"
        subtitle="Receive anonymous broadcasts — the publisher can't see you"
        onPress={() => close('topics')}
      />
    </AppSheet>
  ));
  if (!flow.stillShown.current) return;
  if (choice === 'pair') navigation.navigate('pairScan');
  else if (choice === 'topics') navigation.navigate('topics');
  else if (choice === 'token') await _createToken(flow);
}

// ---- tokens ----

async function _createToken(flow: ScreenFlow): Promise<void> {
  const typed = await openPrompt(flow.overlays, {
    title: 'New token',
    message: 'Name it after where you will use it, so you can revoke just that one later.',
    hint: 'e.g. Home server',
    leftIcon: 'label-outline',
    confirmLabel: 'Create',
  });
  if (typed === undefined || typed.trim() === '') return;
  if (!flow.stillShown.current) return;
  let result: { error: string | null; token: string | null };
  try {
    result = await flow.state.createToken(typed);
  } catch (e) {
    result = { error: errorText(e), token: null };
  }
  if (!flow.stillShown.current) return;
  if (result.error !== null || result.token === null) {
    flow.messenger.show(`Failed: ${result.error ?? ''}`);
    return;
  }
  // The new entry reaches the list through the live query; nothing here waits for it.
  void _showToken(flow, typed.trim(), 'POST this token to the Quorvex push API.', result.token);
}

function _showToken(
  flow: ScreenFlow,
  title: string,
  line: string,
  token: string,
): Promise<unknown> {
  return flow.overlays.open<true>((close) => (
    <_TokenDialog
      title={title}
      line={line}
      token={token}
      onCopy={async () => {
        try {
          await flow.platform.clipboard.copySecret(token);
        } catch {
          // The token stays on screen to be selected by hand.
          return;
        }
        close(true);
        flow.messenger.show('Token copied');
      }}
    />
  ));
}

function _TokenDialog({
  title,
  line,
  token,
  onCopy,
}: {
  title: string;
  line: string;
  token: string;
  onCopy: () => void;
}): React.JSX.Element {
  return (
    <AppDialog
      visible
      // Only "Copy & close" closes it: the full token is not shown again anywhere.
      onDismiss={() => undefined}
      title={title}
      actions={
        <FilledButton icon="content-copy" onPress={onCopy}>
          Copy & close
        </FilledButton>
      }
    >
      <View style={styles.tokenContent}>
        <Text style={AppType.eyebrow({ size: 10 })}>{line}</Text>
        <View style={styles.tokenBox}>
          <Text selectable style={AppType.mono(12.5, { color: AppColors.accent })}>
            {token}
          </Text>
        </View>
      </View>
    </AppDialog>
  );
}

// The short form of a token: whole up to 12 characters, else the first 8, "…" and the last 4.
export function _mask(token: string): string {
  if (token.length <= 12) return token;
  return `${token.slice(0, 8)}…${token.slice(-4)}`;
}

// ---- the card ----

function _ymd(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

function _Cap({ icon, label }: { icon: IconName; label: string }): React.JSX.Element {
  return (
    <View style={styles.cap}>
      <AppIcon name={icon} size={12} color={AppColors.body} />
      <Text style={AppType.eyebrow({ size: 9.5, color: AppColors.body })}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

export const _AppCard = React.memo(({ app }: { app: LinkedApp }): React.JSX.Element => {
  const flow = useScreenFlow();
  const [busy, setBusy] = useState(false);
  // A ref as well as state, so that a second tap before the re-render is ignored too.
  const busyRef = useRef(false);
  const colour = AppColors.seeded(app.name);

  const openSite = useCallback(() => {
    void _openSite(flow, app, busyRef, setBusy);
  }, [flow, app]);
  const showActions = useCallback(() => {
    void _showActions(flow, app);
  }, [flow, app]);

  const meta =
    app.url !== null
      ? `TAP TO OPEN SIGNED IN · ${_ymd(app.linkedAt)}`
      : `${app.isManual ? 'CREATED' : 'LINKED'} ${_ymd(app.linkedAt)}`;

  return (
    <View style={[styles.card, { borderLeftColor: colour }]}>
      <TouchableRipple
        onPress={app.url !== null ? openSite : showActions}
        accessibilityRole="button"
        style={styles.fill}
      >
        <View style={styles.cardBody}>
          <AppIconBadge color={colour} size={48} />
          <View style={[styles.fill, styles.cardColumn]}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1}>
                {app.name}
              </Text>
              {app.alias !== null ? (
                <Text style={[AppType.mono(12, { color: colour }), styles.alias]} numberOfLines={1}>
                  {`@${app.alias}`}
                </Text>
              ) : null}
            </View>
            <View style={styles.caps}>
              {app.isManual ? (
                <_Cap icon="key-variant" label="Token" />
              ) : (
                <_Cap icon="link-variant" label="Paired" />
              )}
              {app.url !== null ? <_Cap icon="open-in-new" label="Open" /> : null}
              {app.canIdentify ? <_Cap icon="fingerprint" label="Identify" /> : null}
            </View>
            <Text style={AppType.mono(10.5, { color: AppColors.muted })}>{meta}</Text>
          </View>
        </View>
      </TouchableRipple>
      <View style={styles.cardEnd}>
        {busy ? (
          <ActivityIndicator size={20} color={AppColors.accent} />
        ) : (
          <IconButton
            icon="dots-horizontal"
            iconColor={AppColors.muted}
            onPress={showActions}
            accessibilityLabel={`Actions for ${app.name}`}
          />
        )}
      </View>
    </View>
  );
});
_AppCard.displayName = '_AppCard';

type _Action = 'copy' | 'test' | 'regenerate' | 'revoke';

async function _showActions(flow: ScreenFlow, app: LinkedApp): Promise<void> {
  const token = app.token;
  const action = await flow.overlays.open<_Action>((close) => (
    <AppSheet onClose={() => close()}>
      {token !== null ? (
        <>
          <_SheetRow
            icon="content-copy"
            title="Copy push token"
            subtitle={_mask(token)}
            mono
            onPress={() => close('copy')}
          />
          <_SheetRow
            icon="send-outline"
            title="Send a test through this"
            onPress={() => close('test')}
          />
        </>
      ) : null}
      {app.isManual ? (
        <>
          <_SheetRow
            icon="autorenew"
            title="Regenerate token"
            subtitle="New secret; the old one stops working"
            onPress={() => close('regenerate')}
          />
          <_SheetRow
            icon="fire"
            iconColor={AppColors.danger}
            title="Delete token"
            titleColor={AppColors.danger}
            subtitle="Revokes the token permanently"
            onPress={() => close('revoke')}
          />
        </>
      ) : (
        <_SheetRow
          icon="fire"
          iconColor={AppColors.danger}
          title="Burn this identity"
          titleColor={AppColors.danger}
          subtitle={`${app.name} forgets you completely — your alias, ID and push channel all die. Undoable only by pairing again.`}
          onPress={() => close('revoke')}
        />
      )}
    </AppSheet>
  ));
  if (action === undefined || !flow.stillShown.current) return;
  switch (action) {
    case 'copy':
      if (token !== null) await _copyToken(flow, token);
      return;
    case 'test':
      await _sendTest(flow, app);
      return;
    case 'regenerate':
      await _regenerate(flow, app);
      return;
    case 'revoke':
      await _revoke(flow, app);
      return;
  }
}

async function _copyToken(flow: ScreenFlow, token: string): Promise<void> {
  try {
    await flow.platform.clipboard.copySecret(token);
  } catch {
    return;
  }
  if (flow.stillShown.current) flow.messenger.show('Push token copied');
}

async function _sendTest(flow: ScreenFlow, app: LinkedApp): Promise<void> {
  let text: string;
  try {
    text = await flow.state.sendTestVia(app);
  } catch (e) {
    text = `Failed: ${errorText(e)}`;
  }
  if (flow.stillShown.current) flow.messenger.show(text);
}

async function _regenerate(flow: ScreenFlow, app: LinkedApp): Promise<void> {
  const confirmed = await _confirmDanger(
    flow.overlays,
    'Regenerate this token?',
    'The current token stops working the moment the new one exists. Anything still using it will fail until you paste the new one in.',
    'Regenerate',
  );
  if (!confirmed || !flow.stillShown.current) return;
  let result: { error: string | null; token: string | null };
  try {
    result = await flow.state.regenerateToken(app);
  } catch (e) {
    result = { error: errorText(e), token: null };
  }
  if (!flow.stillShown.current) return;
  if (result.error !== null || result.token === null) {
    flow.messenger.show(`Failed: ${result.error ?? ''}`);
    return;
  }
  void _showToken(flow, app.name, 'NEW TOKEN · THE OLD ONE IS DEAD', result.token);
}

// Delete for a manual token, burn for a paired site.
async function _revoke(flow: ScreenFlow, app: LinkedApp): Promise<void> {
  const confirmed = app.isManual
    ? await _confirmDanger(
        flow.overlays,
        'Delete this token?',
        'Anything using this token stops working immediately. There is no undo.',
        'Delete',
      )
    : await _confirmDanger(
        flow.overlays,
        'Burn this identity?',
        `${app.name} forgets you completely — your alias, ID and push channel all die together. The only way back is pairing again as someone new.`,
        'Burn it',
      );
  if (!confirmed || !flow.stillShown.current) return;
  let error: string | null;
  try {
    error = await flow.state.revokeApp(app);
  } catch (e) {
    error = `Could not revoke: ${errorText(e)}`;
  }
  // The live list drops a revoked card, so the success message shows only while it is still here.
  if (!flow.stillShown.current) return;
  if (error !== null) flow.messenger.show(error);
  else if (app.isManual) flow.messenger.show(`${app.name} deleted`);
  else flow.messenger.show(`${app.name} burned — they no longer know you`);
}

function _text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

async function _openSite(
  flow: ScreenFlow,
  app: LinkedApp,
  busy: { current: boolean },
  setBusy: (busy: boolean) => void,
): Promise<void> {
  if (busy.current) return;
  busy.current = true;
  setBusy(true);
  let error: string | null = null;
  let url: string | null = null;
  try {
    const result = await flow.state.startSiteSession(app);
    error = _text(result?.error);
    url = _text(result?.url);
  } catch {
    // A reply of the wrong shape ends like a session that gave nothing back.
  }
  if (!flow.stillShown.current) return;
  busy.current = false;
  setBusy(false);
  if (error === null && url !== null) {
    const outcome = await flow.platform.urlOpener.open(url);
    if (outcome !== 'opened' && flow.stillShown.current) {
      flow.messenger.show(
        outcome === 'refused' ? OpenerTexts.refused : 'No browser available to open the site.',
      );
    }
    return;
  }
  flow.messenger.show(error ?? 'Could not open the site.');
}

// True only when the user pressed the confirming button.
function _confirmDanger(
  overlays: Overlays,
  title: string,
  body: string,
  confirmLabel: string,
): Promise<boolean> {
  return confirmDanger(overlays, title, body, confirmLabel);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 8,
    backgroundColor: AppColors.bg,
  },
  barTitle: AppType.display({ size: 24 }),
  search: { marginHorizontal: 20, marginBottom: 12 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 20, paddingBottom: 12 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderWidth: 1 },
  chipOn: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  chipOff: { backgroundColor: AppColors.raised, borderColor: AppColors.line },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 110 },
  gap: { height: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTile: {
    width: 84,
    height: 84,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.olive,
    borderWidth: 1,
    borderColor: AppColors.line,
  },
  emptyTitle: { marginTop: 18, fontSize: 17 },
  emptyText: { marginTop: 8, lineHeight: 19.5, maxWidth: 300 },
  fab: { position: 'absolute', right: 20, bottom: 24 },
  sheetRow: { paddingVertical: 12 },
  sheetRowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  sheetTitle: { fontFamily: 'Space Grotesk', fontSize: 15.5, fontWeight: '600' },
  sheetSubtitle: {
    fontFamily: 'Space Grotesk',
    fontSize: 12.5,
    lineHeight: 17,
    color: AppColors.muted,
    marginTop: 2,
  },
  tokenContent: { gap: 12 },
  tokenBox: {
    alignSelf: 'stretch',
    padding: 12,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.bg,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
    borderLeftWidth: 3,
  },
  cardBody: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14, paddingRight: 4 },
  cardColumn: { gap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  name: {
    fontFamily: 'Space Grotesk',
    fontSize: 16,
    fontWeight: '700',
    color: AppColors.ink,
    flexShrink: 1,
  },
  alias: { flexShrink: 1 },
  caps: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  cap: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.raised,
  },
  cardEnd: { width: 48, alignItems: 'center', justifyContent: 'center', paddingRight: 4 },
});
