/*
 * Asks for confirmation before signing out and turns the dialog's answer into a plain boolean; the
 * caller does the actual sign-out.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppColors, AppFonts, TypeSize } from '../../theme/app_theme';
import { AppDialog } from '../../theme/themed';
import type { Overlays } from '../../widgets/app_overlays';
import { AppText } from '../../widgets/app_text';

const _body =
  'Your pairings and inbox stay on your account — signing back in restores everything. Until then, this phone receives nothing.';

// Answers true only when the user confirms.
export async function askSignOut(overlays: Overlays): Promise<boolean> {
  // The promise waits until close is called. Dismissing the dialog counts as Cancel, so both pass
  // false.
  const answer = await overlays.open<boolean>((close) => (
    <AppDialog
      visible
      onDismiss={() => close(false)}
      title="Sign out?"
      actions={[
        { label: 'Cancel', onPress: () => close(false) },
        { label: 'Sign out', kind: 'filled', onPress: () => close(true), style: styles.confirm },
      ]}
    >
      <AppText variant="small" style={styles.body}>
        {_body}
      </AppText>
    </AppDialog>
  ));
  // The strict comparison makes any result other than true, such as an absent one, count as a no.
  return answer === true;
}

const styles = StyleSheet.create({
  body: {
    fontFamily: AppFonts.text,
    fontSize: TypeSize.reading,
    lineHeight: TypeSize.reading * 1.45,
    color: AppColors.body,
  },
  confirm: { width: 'auto', alignSelf: 'auto', minWidth: 96, minHeight: 44 },
});
