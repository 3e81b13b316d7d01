import React from 'react';
import { StyleSheet, View } from 'react-native';

import { priorityAccent } from '../../models/app_notification';
import { space } from '../../theme/app_space';
import { AppType, withAlpha } from '../../theme/app_theme';
import { AppText } from '../../widgets/app_text';

// The names of the priorities; their colours are the model's, as the notification's accent.
const _labels: Readonly<Record<number, string>> = {
  [-2]: 'Lowest',
  [-1]: 'Low',
  0: 'Normal',
  1: 'High',
  2: 'Urgent',
};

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
      <AppText style={AppType.eyebrow({ size: 9.5, color: withAlpha(color, 1) })}>
        {`${label.toUpperCase()} PRIORITY`}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  chip: { borderWidth: 1, paddingHorizontal: space(2), paddingVertical: space(1) },
});
