/*
 * Looks up the held answer for one notification in the app state and draws it as a coloured strip,
 * or draws nothing when there is none. The selector follows the state, so the strip changes or
 * disappears by itself as the answer does.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { OutboxTexts, undeliveredText } from '../../models/held_answer';
import { space } from '../../theme/app_space';
import { AppColors, TypeSize } from '../../theme/app_theme';
import { AppIcon } from '../../theme/themed';
import { useAppState } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';

// What became of an answer to this notification that the backend has not taken: still on its
// way, or not delivered (the request expired first, most often).
export const AnswerStatus = React.memo(function AnswerStatus({
  notificationId,
  style,
}: {
  notificationId: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element | null {
  // `find` gives undefined when nothing matches, so `?? null` leaves a single empty value to test
  // for. With several answers for one notification the first would be shown.
  const answer = useAppState(
    (s) => s.heldAnswers.find((a) => a.notificationId === notificationId) ?? null,
  );
  if (answer === null) return null;
  // Any state other than 'undelivered' is drawn as still waiting.
  const undelivered = answer.state === 'undelivered';
  const color = undelivered ? AppColors.danger : AppColors.amber;
  return (
    <View style={[styles.row, { borderLeftColor: color }, style]} accessibilityLiveRegion="polite">
      <AppIcon
        name={undelivered ? 'alert-circle-outline' : 'cloud-upload-outline'}
        size={20}
        color={color}
      />
      <AppText style={styles.text}>
        {undelivered ? undeliveredText(answer) : OutboxTexts.waiting}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2.5),
    paddingVertical: space(3.5),
    paddingHorizontal: space(4),
    backgroundColor: AppColors.raised,
    borderLeftWidth: 3,
  },
  text: { flexShrink: 1, fontSize: TypeSize.label, lineHeight: 21, color: AppColors.ink },
});
