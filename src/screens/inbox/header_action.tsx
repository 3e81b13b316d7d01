/*
 * Draws one icon button of the inbox header by handing its props on to IconAction with the
 * header's own margin.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors } from '../../theme/app_theme';
import type { IconName } from '../../theme/themed';
import { IconAction } from '../../widgets/icon_action';

// An icon-only header action; its label is both the tooltip and the accessible name.
export function HeaderAction({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * Left out or undefined, it falls back to AppColors.body, as for Search while the field is
   * hidden.
   */
  color?: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <IconAction
      label={label}
      icon={icon}
      color={color ?? AppColors.body}
      onPress={onPress}
      style={styles.action}
    />
  );
}

const styles = StyleSheet.create({
  action: { margin: space(0) },
});
