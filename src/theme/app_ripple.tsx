import React from 'react';
import { TouchableRipple, type TouchableRippleProps } from 'react-native-paper';

export type AppRippleProps = TouchableRippleProps;

// A pressable surface with the theme's ripple: cards and rows that open something.
export function AppRipple(props: AppRippleProps): React.JSX.Element {
  return <TouchableRipple {...props} />;
}
