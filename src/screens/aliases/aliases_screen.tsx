import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import type { MailAlias } from '../../models/mail_alias';
import { errorText } from '../../platform/ports';
import type { AliasCreateResult } from '../../state/collaborators';
import { AppColors, AppType } from '../../theme/app_theme';
import { AppFab } from '../../theme/themed';
import { AppScreen } from '../../widgets/app_screen';
import { useAppState } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';
import { confirmDanger } from '../../widgets/danger_dialog';
import { openPrompt } from '../../widgets/prompt_dialog';
import { useScreenFlow, type ScreenFlow } from '../../widgets/use_screen_flow';

export const aliasesScreenOptions = { title: 'Email aliases' };

export function AliasesScreen(): React.JSX.Element {
  const aliases = useAppState((s) => s.aliases);
  const flow = useScreenFlow();
  return (
    <AppScreen edges={['bottom', 'left', 'right']}>
      <FlatList
        data={aliases}
        keyExtractor={(alias) => alias.id}
        renderItem={({ item }) => <_AliasCard alias={item} />}
        ListHeaderComponent={_Intro}
        ListEmptyComponent={_NoAliases}
        ItemSeparatorComponent={_Gap}
        contentContainerStyle={styles.list}
      />
      <AppFab icon="plus" label="New alias" onPress={() => void _create(flow)} style={styles.fab} />
    </AppScreen>
  );
}

function _Intro(): React.JSX.Element {
  return (
    <View style={styles.intro}>
      <Text style={styles.introText}>
        A site insists on an email? Give it one of these. Mail sent to it lands in your inbox here —
        your real address stays private, and you can kill any alias in one tap.
      </Text>
    </View>
  );
}

function _NoAliases(): React.JSX.Element {
  return (
    <AppText variant="muted" align="center" style={styles.none}>
      No aliases yet.
    </AppText>
  );
}

function _Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

export type _AliasMenuEntry = 'toggle' | 'delete';

// The pop-up menu's entries for an alias, in order.
export function _aliasMenu(
  alias: MailAlias,
): readonly { value: _AliasMenuEntry; title: string; danger: boolean }[] {
  return [
    { value: 'toggle', title: alias.enabled ? 'Disable' : 'Enable', danger: false },
    { value: 'delete', title: 'Delete', danger: true },
  ];
}

export const _AliasCard = React.memo(({ alias }: { alias: MailAlias }): React.JSX.Element => {
  const flow = useScreenFlow();
  const [menuOpen, setMenuOpen] = useState(false);
  const anchor = (
    <IconButton
      icon="dots-vertical"
      iconColor={AppColors.muted}
      onPress={() => setMenuOpen(true)}
      accessibilityLabel={`Actions for ${alias.address}`}
    />
  );
  const choose = (entry: _AliasMenuEntry) => {
    setMenuOpen(false);
    void _onAliasMenu(flow, alias, entry);
  };
  return (
    <View style={styles.card}>
      <View style={styles.cardColumn}>
        {alias.label !== null ? <Text style={styles.label}>{alias.label}</Text> : null}
        <Text
          style={AppType.mono(12.5, { color: alias.enabled ? AppColors.accent : AppColors.muted })}
        >
          {alias.address}
        </Text>
        {!alias.enabled ? <Text style={AppType.eyebrow({ size: 9.5 })}>disabled</Text> : null}
      </View>
      <Tooltip title="Copy">
        <IconButton
          icon="content-copy"
          iconColor={AppColors.body}
          onPress={() => void _copyAddress(flow, alias)}
          accessibilityLabel="Copy"
        />
      </Tooltip>
      {/* The menu is mounted only while open: a closed one per row would run its hide animation
          and keep layout listeners for nothing. */}
      {menuOpen ? (
        <Menu
          visible
          onDismiss={() => setMenuOpen(false)}
          contentStyle={styles.menu}
          anchor={anchor}
        >
          {_aliasMenu(alias).map((entry) => (
            <Menu.Item
              key={entry.value}
              title={entry.title}
              titleStyle={[styles.menuText, entry.danger ? styles.danger : null]}
              onPress={() => choose(entry.value)}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
});
_AliasCard.displayName = '_AliasCard';

async function _copyAddress(flow: ScreenFlow, alias: MailAlias): Promise<void> {
  try {
    await flow.platform.clipboard.setText(alias.address);
  } catch {
    return;
  }
  if (flow.stillShown.current) flow.messenger.show('Address copied');
}

// What a chosen menu entry does. The live alias list brings the outcome of a success; a failure
// is announced, since the list alone would not show that anything was tried.
export async function _onAliasMenu(
  flow: ScreenFlow,
  alias: MailAlias,
  entry: _AliasMenuEntry,
): Promise<void> {
  let error: string | null;
  if (entry === 'toggle') {
    error = await _guard(() => flow.state.setAliasEnabled(alias, !alias.enabled));
  } else {
    const confirmed = await confirmDanger(
      flow.overlays,
      'Delete this address?',
      `${alias.address} stops receiving mail permanently. If you only want silence for a while, Disable does that and can be undone.`,
      'Delete',
    );
    if (!confirmed || !flow.stillShown.current) return;
    error = await _guard(() => flow.state.deleteAlias(alias));
  }
  if (error !== null && flow.stillShown.current) flow.messenger.show(`Failed: ${error}`);
}

async function _guard(operation: () => Promise<string | null>): Promise<string | null> {
  try {
    return await operation();
  } catch (e) {
    return errorText(e);
  }
}

async function _create(flow: ScreenFlow): Promise<void> {
  const typed = await openPrompt(flow.overlays, {
    title: 'New email alias',
    message: "Name it after where you'll use it (optional), so you can kill just that one later.",
    hint: 'e.g. Newsletter',
    confirmLabel: 'Create',
  });
  if (typed === undefined || !flow.stillShown.current) return;
  const trimmed = typed.trim();
  let result: AliasCreateResult;
  try {
    result = await flow.state.createAlias(trimmed === '' ? null : trimmed);
  } catch (e) {
    result = { address: null, error: errorText(e) };
  }
  if (!flow.stillShown.current) return;
  if (result.error !== null) {
    flow.messenger.show(`Failed: ${result.error}`);
    return;
  }
  const address = result.address;
  if (address === null || address === '') return;
  try {
    await flow.platform.clipboard.setText(address);
  } catch {
    return;
  }
  if (flow.stillShown.current) flow.messenger.show(`${address} — copied`);
}

const styles = StyleSheet.create({
  list: { padding: 20, paddingBottom: 110 },
  intro: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.accent,
    padding: 16,
    marginBottom: 16,
  },
  introText: {
    fontFamily: 'Space Grotesk',
    fontSize: 13.5,
    lineHeight: 13.5 * 1.5,
    color: AppColors.body,
  },
  none: { marginTop: 24 },
  gap: { height: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
    paddingLeft: 16,
    paddingVertical: 10,
    paddingRight: 2,
  },
  cardColumn: { flex: 1, gap: 4 },
  label: { fontFamily: 'Space Grotesk', fontSize: 15, fontWeight: '700', color: AppColors.ink },
  menu: { backgroundColor: AppColors.raised, borderWidth: 1, borderColor: AppColors.line },
  menuText: { fontFamily: 'Space Grotesk', color: AppColors.ink },
  danger: { color: AppColors.danger },
  fab: { position: 'absolute', right: 20, bottom: 24 },
});
