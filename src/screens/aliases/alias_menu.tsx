/*
 * Builds the pop-up menu of one alias and reports the entry that was pressed. A plain function
 * derives the entries from the alias, and the component maps them to menu items in the same order.
 * It changes no alias itself: a press hands the entry's value to `onChoose`, and the owner closes
 * the menu and acts on it.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import type { MailAlias } from '../../models/mail_alias';
import { AppMenu, AppMenuItem } from '../../theme/app_menu';
import { AppColors } from '../../theme/app_theme';
import { useModalPresence } from '../../theme/modal_scope';

export type AliasMenuEntry = 'toggle' | 'delete';

// The pop-up menu's entries for an alias, in order.
export function aliasMenu(
  alias: MailAlias,
): readonly { value: AliasMenuEntry; title: string; danger: boolean }[] {
  // Only the toggle's title follows the alias; its value is 'toggle' both ways, so the handler has
  // to work out the direction from `alias.enabled` itself.
  return [
    { value: 'toggle', title: alias.enabled ? 'Disable' : 'Enable', danger: false },
    { value: 'delete', title: 'Delete', danger: true },
  ];
}

// The open menu of an alias row, drawn at its anchor.
export function AliasMenu({
  alias,
  anchor,
  onDismiss,
  onChoose,
}: {
  alias: MailAlias;
  anchor: React.ReactNode;
  onDismiss: () => void;
  onChoose: (entry: AliasMenuEntry) => void;
}): React.JSX.Element {
  useModalPresence();
  return (
    <AppMenu onDismiss={onDismiss} contentStyle={styles.menu} anchor={anchor}>
      {aliasMenu(alias).map((entry) => (
        <AppMenuItem
          key={entry.value}
          title={entry.title}
          titleStyle={[styles.menuText, entry.danger ? styles.danger : null]}
          onPress={() => onChoose(entry.value)}
        />
      ))}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: AppColors.raised, borderWidth: 1, borderColor: AppColors.line },
  menuText: { fontFamily: 'Space Grotesk', color: AppColors.ink },
  danger: { color: AppColors.danger },
});
