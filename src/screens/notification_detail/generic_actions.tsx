/*
 * Shows a notification's actions as buttons and, once a response is recorded, replaces them with a
 * line naming the choice. The hook supplies the response, the busy flag and `pick`, so a failed
 * answer that leaves `response` null keeps the buttons on the page.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppNotification } from '../../models/app_notification';
import { space } from '../../theme/app_space';
import { AppColors, TypeSize } from '../../theme/app_theme';
import { AppIcon, FilledButton } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { useActionAnswer } from './use_notification_detail';

// The notification's own actions, one button each; once one is taken, the choice in their place.
export const GenericActions = React.memo(function GenericActions({
  notification,
}: {
  notification: AppNotification;
}): React.JSX.Element {
  const { busy, response, pick } = useActionAnswer(notification);

  if (response !== null) {
    // A recorded id that matches none of the actions is shown as it stands: 'ship' reads “Ship
    // it”, while an unlisted 'later' reads “later”.
    const chosen = notification.actions.find((a) => a.id === response)?.title ?? response;
    return (
      <View style={styles.chosen}>
        <AppIcon name="check" size={20} color={AppColors.accent} />
        <AppText style={styles.chosenText}>{`You chose “${chosen}”`}</AppText>
      </View>
    );
  }
  // One busy flag disables all the buttons, so a second action cannot be pressed while the first
  // is being answered.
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

const styles = StyleSheet.create({
  actions: { gap: space(2) },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2.5),
    paddingVertical: space(3.5),
    paddingHorizontal: space(4),
    backgroundColor: AppColors.raised,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.accent,
  },
  chosenText: { flexShrink: 1, fontSize: TypeSize.label, fontWeight: '600', color: AppColors.ink },
});
