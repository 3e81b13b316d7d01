import React from 'react';
import { StyleSheet, View } from 'react-native';

import { leavePage, useRootNavigation } from '../../navigation/routes';
import { space } from '../../theme/app_space';
import { AppColors, withAlpha } from '../../theme/app_theme';
import { FilledButton, OutlinedButton } from '../../theme/themed';
import { useChallengeAnswer } from './use_notification_detail';

// Approve and Deny of an identity check; a finished answer leaves the page.
export const ChallengeActions = React.memo(function ChallengeActions({
  notificationId,
  requestId,
  requireBiometric,
}: {
  notificationId: string;
  requestId: string;
  requireBiometric: boolean;
}): React.JSX.Element {
  const navigation = useRootNavigation();
  const { busy, respond } = useChallengeAnswer(
    { notificationId, requestId, requireBiometric },
    () => leavePage(navigation),
  );

  return (
    <View style={styles.stack}>
      <FilledButton
        icon="shield-check"
        loading={busy}
        disabled={busy}
        onPress={() => void respond(true)}
        contentStyle={styles.panelButtonContent}
      >
        Approve
      </FilledButton>
      <OutlinedButton
        icon="block-helper"
        disabled={busy}
        onPress={() => void respond(false)}
        color={AppColors.danger}
        style={[styles.denyButton, busy ? styles.disabledOutline : null]}
        contentStyle={styles.panelButtonContent}
      >
        Deny
      </OutlinedButton>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { gap: space(2.5) },
  panelButtonContent: { minHeight: 54 },
  denyButton: { borderColor: AppColors.danger, borderWidth: 1 },
  disabledOutline: { borderColor: withAlpha(AppColors.danger, 0.4) },
});
