import React from 'react';
import { StyleSheet, View } from 'react-native';

import { priorityAccent } from '../../models/app_notification';
import { space } from '../../theme/app_space';
import { AppColors, AppType, withAlpha, type AppColor } from '../../theme/app_theme';
import { AppText } from '../../widgets/app_text';

// The names of the priorities; their colours are the model's, as the notification's accent.
const _labels: Readonly<Record<number, string>> = {
  [-2]: 'Lowest',
  [-1]: 'Low',
  0: 'Normal',
  1: 'High',
  2: 'Urgent',
};

// The chip's text: the priority's own colour where it reads at AA on its tint; the low ones
// (grey) take the muted text colour and Urgent the danger text colour, as the inbox's tag does.
export function priorityTextColor(priority: number): AppColor {
  if (_labels[priority] === undefined) return priorityTextColor(0);
  if (priority < 0) return AppColors.muted;
  if (priority >= 2) return AppColors.dangerText;
  return withAlpha(priorityAccent(priority), 1);
}

export const PriorityChip = React.memo(function PriorityChip({
  priority,
}: {
  priority: number;
}): React.JSX.Element {
  const label = _labels[priority] ?? _labels[0];
  const color = priorityAccent(priority);
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.35) },
      ]}
    >
      <AppText style={AppType.eyebrow({ size: 9.5, color: priorityTextColor(priority) })}>
        {`${label.toUpperCase()} PRIORITY`}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  chip: { borderWidth: 1, paddingHorizontal: space(2), paddingVertical: space(1) },
});
