/*
 * Wraps an inbox row in a SwipeRow that uncovers a red area with a bin and calls onSwiped when the
 * row opens. It deletes nothing itself; NotificationTile passes in the handler that does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors } from '../../theme/app_theme';
import { AppIcon } from '../../theme/themed';
import { SwipeRow } from '../../widgets/swipe_row';

// A tile swiped from right to left past the threshold is deleted; the bin shows beneath it.
export function TileSwipe({
  onSwiped,
  children,
}: {
  onSwiped: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <SwipeRow
      friction={2}
      rightThreshold={80}
      renderRightActions={_renderBin}
      onSwipeableOpen={onSwiped}
    >
      {children}
    </SwipeRow>
  );
}

function _renderBin(): React.JSX.Element {
  return (
    <View style={styles.bin}>
      <AppIcon name="delete-outline" color="#FFFFFF" />
    </View>
  );
}

/**
 * The icon is held to the right, the edge that a leftward swipe uncovers first.
 */
const styles = StyleSheet.create({
  bin: {
    flex: 1,
    backgroundColor: AppColors.danger,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: space(6),
  },
});
