import React from 'react';
import { Pressable } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import type { IconName } from '../../theme/themed';
import { RowChevron, RowLeadingIcon, rowLabel, rowStyles, RowTitles } from './row_parts';

// While busy the row is disabled and shows a spinner named `busyLabel` in place of its chevron.
type _Busy = { busy?: undefined; busyLabel?: undefined } | { busy: boolean; busyLabel: string };

// A row that opens something or starts an action when pressed.
export function NavRow({
  icon,
  title,
  subtitle,
  onPress,
  busy,
  busyLabel,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
} & _Busy): React.JSX.Element {
  // Rows that are never busy carry no busy state at all.
  const busyProps =
    busy === undefined
      ? {}
      : {
          accessibilityState: { busy, disabled: busy },
          'aria-busy': busy,
          'aria-disabled': busy,
          disabled: busy,
        };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle)}
      {...busyProps}
      onPress={onPress}
      android_ripple={{ color: AppColors.line }}
      style={rowStyles.row}
    >
      <RowLeadingIcon icon={icon} />
      <RowTitles title={title} subtitle={subtitle} />
      {busy === true ? (
        <ActivityIndicator size={18} color={AppColors.accent} accessibilityLabel={busyLabel} />
      ) : (
        <RowChevron />
      )}
    </Pressable>
  );
}
