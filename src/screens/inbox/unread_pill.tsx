/*
 * Draws the unread count in a small bordered box, so 2 reads "2 NEW". It prints whatever count it
 * gets, zero included; InboxScreen leaves it out unless the count is above 0.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, AppType, withAlpha } from '../../theme/app_theme';
import { AppText } from '../../widgets/app_text';

// "N NEW" beside the inbox title while anything is unread.
export function UnreadPill({ count }: { count: number }): React.JSX.Element {
  return (
    <View style={styles.pill}>
      <AppText style={AppType.eyebrow({ size: 10, color: AppColors.accent })}>
        {`${count} NEW`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: AppColors.olive,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.accent, 0.35),
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
});
