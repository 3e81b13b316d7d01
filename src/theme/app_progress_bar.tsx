import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { AppColor } from './app_theme';

// A thin bar that runs while work of unknown length goes on.
export function AppProgressBar(props: {
  color: AppColor;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return <ProgressBar indeterminate color={props.color} style={props.style} />;
}
