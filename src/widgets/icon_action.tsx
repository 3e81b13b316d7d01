import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useModalOpen } from '../theme/modal_scope';
import type { IconName } from '../theme/themed';

// Whether the page around the control is the one shown; true outside a navigator.
function usePageShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    setShown(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

export interface IconActionProps {
  /** The tooltip and the accessible name. */
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * An icon-only button with its label as tooltip and accessible name. The tooltip lives only
 * while its page is shown and nothing is open over it: a hover or long press that ends in
 * opening another page, a sheet or a dialog leaves no tooltip floating over it.
 */
export function IconAction({ label, icon, color, onPress, disabled, style }: IconActionProps) {
  const pageShown = usePageShown();
  const covered = useModalOpen();
  const button = (
    <IconButton
      icon={icon}
      iconColor={color}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={style}
    />
  );
  return pageShown && !covered ? <Tooltip title={label}>{button}</Tooltip> : button;
}
