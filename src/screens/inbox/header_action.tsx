import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { space } from '../../theme/app_space';
import { AppColors } from '../../theme/app_theme';
import type { IconName } from '../../theme/themed';

// An icon-only header action; its label is both the tooltip and the accessible name.
export function HeaderAction({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  color?: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        iconColor={color ?? AppColors.body}
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.action}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  action: { margin: space(0) },
});
