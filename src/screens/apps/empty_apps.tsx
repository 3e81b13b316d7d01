/*
 * Draws the message for a user without linked apps: an icon tile, a title and a hint at the two
 * ways to get a first entry. It has no props, state or button; the apps screen hands it to
 * ListShell and lays its own add button beside it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors, TypeSize } from '../../theme/app_theme';
import { AppIcon } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { ListCentre } from '../../widgets/list_shell/list_shell';

export function EmptyApps(): React.JSX.Element {
  return (
    <ListCentre>
      <View style={styles.emptyTile}>
        <AppIcon name="apps" size={36} color={AppColors.accent} />
      </View>
      <AppText variant="title" size={17} align="center" style={styles.emptyTitle}>
        No linked apps yet
      </AppText>
      <AppText variant="muted" align="center" style={styles.emptyText}>
        Pair a website with a QR code, or create a token for a script, server or webhook.
      </AppText>
    </ListCentre>
  );
}

/**
 * `maxWidth` keeps the hint in short centred lines on a wide window.
 */
const styles = StyleSheet.create({
  emptyTile: {
    width: 84,
    height: 84,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.olive,
    borderWidth: 1,
    borderColor: AppColors.line,
  },
  emptyTitle: { marginTop: 18, fontSize: TypeSize.heading },
  emptyText: { marginTop: space(2), lineHeight: 19.5, maxWidth: 300 },
});
