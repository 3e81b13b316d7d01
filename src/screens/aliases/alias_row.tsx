/*
 * Draws one alias as a card with its label, address, copy button and action menu. The only state
 * kept here is whether the menu is open; the alias arrives as a prop and is not changed. Copying
 * and menu choices go to the flows of use_aliases, together with this row's screen flow.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MailAlias } from '../../models/mail_alias';
import { space } from '../../theme/app_space';
import { AppIconButton } from '../../theme/app_icon_button';
import { AppColors, AppType, TypeSize } from '../../theme/app_theme';
import { IconAction } from '../../widgets/icon_action';
import { useScreenFlow } from '../../widgets/use_screen_flow';
import { AliasMenu, type AliasMenuEntry } from './alias_menu';
import { copyAddress, onAliasMenu } from './use_aliases';
import { AppText } from '../../widgets/app_text';

/**
 * Memoised on the alias object: when the list renders again, a row given the same object is
 * skipped. An alias changed in place would therefore keep its old colour and menu title.
 */
export const AliasCard = React.memo(function AliasCard({
  alias,
}: {
  alias: MailAlias;
}): React.JSX.Element {
  const flow = useScreenFlow();
  const [menuOpen, setMenuOpen] = useState(false);
  // One element for both states of the row: drawn alone while the menu is closed, and passed to
  // the menu as its anchor while it is open.
  const anchor = (
    <AppIconButton
      icon="dots-vertical"
      color={AppColors.muted}
      onPress={() => setMenuOpen(true)}
      accessibilityLabel={`Actions for ${alias.address}`}
    />
  );
  const choose = (entry: AliasMenuEntry) => {
    // Close first: 'delete' goes on to ask for confirmation, and the menu would otherwise stay
    // open during that dialog and the backend call.
    setMenuOpen(false);
    void onAliasMenu(flow, alias, entry);
  };
  return (
    <View style={styles.card}>
      <View style={styles.cardColumn}>
        {alias.label !== null ? (
          <AppText variant="small" style={styles.label}>
            {alias.label}
          </AppText>
        ) : null}
        <AppText
          variant="small"
          style={AppType.mono(12.5, { color: alias.enabled ? AppColors.accent : AppColors.muted })}
        >
          {alias.address}
        </AppText>
        {!alias.enabled ? (
          <AppText variant="small" style={AppType.eyebrow({ size: 9.5 })}>
            disabled
          </AppText>
        ) : null}
      </View>
      <IconAction
        label="Copy"
        icon="content-copy"
        color={AppColors.body}
        onPress={() => void copyAddress(flow, alias)}
      />
      {/* The menu is mounted only while open: a closed one per row would run its hide animation
          and keep layout listeners for nothing. */}
      {menuOpen ? (
        <AliasMenu
          alias={alias}
          anchor={anchor}
          onDismiss={() => setMenuOpen(false)}
          onChoose={choose}
        />
      ) : (
        anchor
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
    paddingLeft: space(4),
    paddingVertical: space(2.5),
    paddingRight: space(0.5),
  },
  cardColumn: { flex: 1, gap: space(1) },
  label: {
    fontFamily: 'Space Grotesk',
    fontSize: TypeSize.label,
    fontWeight: '700',
    color: AppColors.ink,
  },
});
