import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors, type AppColor } from './app_theme';

export interface AppSpinnerProps {
  size?: number | 'small' | 'large';
  color?: AppColor;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

// The turning ring of work in progress, in the accent colour unless told.
export function AppSpinner({ color = AppColors.accent, ...props }: AppSpinnerProps) {
  return <ActivityIndicator {...props} color={color} />;
}
