import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';

// The space between two rows of a list (a FlatList's `ItemSeparatorComponent`).
export const LIST_GAP = space(2.5);

export function ListGap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: { height: LIST_GAP },
});
