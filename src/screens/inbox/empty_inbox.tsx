/*
 * Draws the centred placeholder of an inbox without notifications; it takes no props and reads no
 * state, so the caller decides when it applies.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors, TypeSize } from '../../theme/app_theme';
import { AppIcon } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { ListCentre } from '../../widgets/list_shell/list_shell';

/**
 * The inbox screen's tests match both texts word for word.
 */
export function EmptyInbox(): React.JSX.Element {
  return (
    <ListCentre style={styles.centre}>
      <View style={styles.emptyBox}>
        <AppIcon name="bell-outline" size={40} color={AppColors.accent} />
      </View>
      <AppText style={styles.emptyTitle}>No notifications yet</AppText>
      <AppText variant="muted" align="center">
        Link an app and send your first push to see it land here.
      </AppText>
    </ListCentre>
  );
}

/**
 * The 40 wide icon sits centred in the 84 wide box, leaving 22 on each side. The box's bottom
 * margin adds to the column's gap.
 */
const styles = StyleSheet.create({
  centre: { gap: space(3) },
  emptyBox: {
    width: 84,
    height: 84,
    backgroundColor: AppColors.olive,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space(1),
  },
  emptyTitle: { fontSize: TypeSize.heading, fontWeight: '700', color: AppColors.ink },
});
