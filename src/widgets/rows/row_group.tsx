// A titled group of rows: the accent-dashed section label above a bordered box whose rows are
// parted by dividers.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors } from '../../theme/app_theme';
import { AppDivider } from '../../theme/themed';
import { AppText } from '../app_text';

/**
 * Only the text carries the header role, so a screen reader can jump between sections by it; the
 * dash is a bare view with nothing to read.
 */
export function SectionLabel({ label }: { label: string }): React.JSX.Element {
  return (
    <View style={styles.sectionLabel}>
      <View style={styles.dash} />
      <AppText variant="eyebrow" accessibilityRole="header">
        {label}
      </AppText>
    </View>
  );
}

/**
 * Draws no dividers itself: the caller places a RowDivider between rows, so a row shown
 * conditionally has to take its divider with it.
 */
export function RowGroup({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.group}>{children}</View>;
}

export function RowDivider(): React.JSX.Element {
  return <AppDivider />;
}

/**
 * The group sets no padding, because the rows bring their own.
 */
const styles = StyleSheet.create({
  sectionLabel: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  dash: { width: 10, height: 1, backgroundColor: AppColors.accent },
  group: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
  },
});
