import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppRipple } from '../../theme/app_ripple';
import { AppColors, AppType, type AppColor, TypeSize } from '../../theme/app_theme';
import { AppIcon, type IconName } from '../../theme/themed';
import { rowLabel } from '../../widgets/rows/row_parts';
import { AppText } from '../../widgets/app_text';

// One row of a sheet: an icon, a title and an optional subtitle. Its accessible name is what it
// shows, title first.
export function SheetRow({
  icon,
  iconColor = AppColors.accent,
  title,
  titleColor = AppColors.ink,
  subtitle,
  mono = false,
  onPress,
}: {
  icon: IconName;
  iconColor?: AppColor;
  title: string;
  titleColor?: AppColor;
  subtitle?: string;
  mono?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <AppRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle)}
      style={styles.sheetRow}
    >
      <View style={styles.sheetRowInner}>
        <AppIcon name={icon} size={22} color={iconColor} />
        {/* One run of text, like the settings rows, so the label-in-name check reads the
            title and subtitle as words apart. */}
        <AppText variant="small" style={styles.fill}>
          <AppText variant="small" style={[styles.sheetTitle, { color: titleColor }]}>
            {title}
          </AppText>
          {subtitle !== undefined ? (
            <>
              {' \n'}
              <AppText
                variant="small"
                style={mono ? AppType.mono(11, { color: AppColors.muted }) : styles.sheetSubtitle}
              >
                {subtitle}
              </AppText>
            </>
          ) : null}
        </AppText>
      </View>
    </AppRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, fontSize: TypeSize.caption, lineHeight: 17 },
  sheetRow: { paddingVertical: space(3) },
  sheetRowInner: { flexDirection: 'row', alignItems: 'center', gap: space(4) },
  sheetTitle: { fontFamily: 'Space Grotesk', fontSize: TypeSize.lead, fontWeight: '600' },
  sheetSubtitle: {
    fontFamily: 'Space Grotesk',
    fontSize: TypeSize.caption,
    lineHeight: 17,
    color: AppColors.muted,
  },
});
