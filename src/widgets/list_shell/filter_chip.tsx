import React from 'react';
import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { space } from '../../theme/app_space';
import { AppColors, AppType } from '../../theme/app_theme';
import { AppText } from '../app_text';

// One choice of a list's filter row; its label is also its accessible name. Memoised, with
// `onSelect` stable, so a change to the list leaves the chips alone.
export const FilterChip = React.memo(function FilterChip<F extends string>({
  value,
  label,
  selected,
  onSelect,
}: {
  value: F;
  label: string;
  selected: boolean;
  onSelect: (value: F) => void;
}): React.JSX.Element {
  return (
    <TouchableRipple
      onPress={() => onSelect(value)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
    >
      <AppText
        style={AppType.eyebrow({ size: 10, color: selected ? AppColors.bg : AppColors.muted })}
      >
        {label}
      </AppText>
    </TouchableRipple>
  );
}) as <F extends string>(props: {
  value: F;
  label: string;
  selected: boolean;
  onSelect: (value: F) => void;
}) => React.JSX.Element;

const styles = StyleSheet.create({
  chip: { paddingHorizontal: space(3), paddingVertical: 7, borderWidth: 1 },
  chipOn: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  chipOff: { backgroundColor: AppColors.raised, borderColor: AppColors.line },
});
