/*
 * Puts the two possible answers to an identity check on the page and feeds both into one answering
 * hook. Approve calls respond(true) and Deny respond(false); the hook does the work, and its busy
 * flag comes back to restyle and disable the pair together. The callback handed to the hook is the
 * way out: it closes the page through the root navigation.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { leavePage, useRootNavigation } from '../../navigation/routes';
import { space } from '../../theme/app_space';
import { AppColors, withAlpha } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/themed';
import { useChallengeAnswer } from './use_notification_detail';

// Approve and Deny of an identity check; a finished answer leaves the page.
export const ChallengeActions = React.memo(function ChallengeActions({
  notificationId,
  requestId,
  requireBiometric,
}: {
  notificationId: string;
  requestId: string;
  /**
   * When true, a phone with no screen lock cannot approve at all; when false, the approval still
   * goes through but is sent as unconfirmed.
   */
  requireBiometric: boolean;
}): React.JSX.Element {
  const navigation = useRootNavigation();
  const theme = useAppTheme().elements;
  // The callback runs after a successful answer; a failed or cancelled one leaves the page and
  // both buttons in place for another try.
  const { busy, respond } = useChallengeAnswer(
    { notificationId, requestId, requireBiometric },
    () => leavePage(navigation),
  );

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

/**
 * disabledOutline comes after denyButton in the style array, so its 40% border replaces the
 * full-strength one while busy.
 */
const styles = StyleSheet.create({
  stack: { gap: space(2.5) },
  panelButton: { alignSelf: 'stretch', borderRadius: 0 },
  panelButtonContent: { minHeight: 54 },
  denyButton: { borderColor: AppColors.danger, borderWidth: 1 },
  disabledOutline: { borderColor: withAlpha(AppColors.danger, 0.4) },
});
