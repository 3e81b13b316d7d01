import React from 'react';
import { IconButton } from 'react-native-paper';

import type { AppColor } from './app_theme';
import type { IconName } from './themed';

// A bare icon button with no tooltip (a row's or card's menu); `IconAction` is the one with one.
export function AppIconButton(props: {
  icon: IconName;
  color: AppColor;
  onPress: () => void;
  accessibilityLabel: string;
}): React.JSX.Element {
  return (
    <IconButton
      icon={props.icon}
      iconColor={props.color}
      onPress={props.onPress}
      accessibilityLabel={props.accessibilityLabel}
    />
  );
}
