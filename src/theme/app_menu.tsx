import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

export interface AppMenuProps {
  // The control it opens from, or the point it opens at.
  anchor: React.ReactNode | { x: number; y: number };
  onDismiss: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

// A popup menu, shown while mounted.
export function AppMenu({ anchor, onDismiss, contentStyle, children }: AppMenuProps) {
  return (
    <Menu visible anchor={anchor} onDismiss={onDismiss} contentStyle={contentStyle}>
      {children}
    </Menu>
  );
}

export function AppMenuItem(props: {
  title: string;
  onPress: () => void;
  titleStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}): React.JSX.Element {
  return <Menu.Item {...props} />;
}
