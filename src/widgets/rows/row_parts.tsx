// The pieces every settings-style row is built from: the row box, its boxed leading icon and its
// title with an optional subtitle, plus the one rule for a row's accessible name.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors, AppFonts, type AppColor } from '../../theme/app_theme';
import { AppIcon, type IconName } from '../../theme/themed';

// A row is named by what it shows, in reading order, so the name starts with the visible title
// and a screen reader hears the subtitle (or badge) too.
export function rowLabel(...texts: (string | null | undefined)[]): string {
  return texts.filter((t): t is string => t !== undefined && t !== null && t !== '').join(', ');
}

export function Row({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={rowStyles.row}>{children}</View>;
}

export function RowLeadingIcon({
  icon,
  size = 18,
  color = AppColors.body,
}: {
  icon: IconName;
  size?: number;
  color?: AppColor;
}): React.JSX.Element {
  return (
    <View style={styles.leadingIcon}>
      <AppIcon name={icon} size={size} color={color} />
    </View>
  );
}

// The title, its subtitle, and any further lines a row shows below them.
export function RowTitles({
  title,
  titleColor,
  subtitle,
  children,
}: {
  title: string;
  titleColor?: AppColor;
  subtitle?: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.titles}>
      {/* One run of text, so the title and subtitle read as two words apart wherever a tool
          takes the row's visible text (the web's label-in-name check joins separate blocks
          with no space between them, and keeps a lone line break as it is). */}
      <Text style={styles.lines}>
        <Text
          style={titleColor === undefined ? styles.title : [styles.title, { color: titleColor }]}
        >
          {title}
        </Text>
        {subtitle !== undefined ? (
          <>
            {' \n'}
            <Text style={styles.subtitle}>{subtitle}</Text>
          </>
        ) : null}
      </Text>
      {children}
    </View>
  );
}

export function RowChevron(): React.JSX.Element {
  return <AppIcon name="chevron-right" size={20} color={AppColors.muted} />;
}

// Shared with rows that draw their own box (a pressable row).
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3.5),
    paddingHorizontal: space(4),
    paddingVertical: space(3.5),
    minHeight: 64,
  },
});

const styles = StyleSheet.create({
  leadingIcon: {
    width: 34,
    height: 34,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: AppColors.line,
  },
  titles: { flex: 1, gap: space(0.5) },
  lines: { fontFamily: AppFonts.text, fontSize: 12.5 },
  title: { fontFamily: AppFonts.text, fontSize: 15, fontWeight: '600', color: AppColors.ink },
  subtitle: { fontFamily: AppFonts.text, fontSize: 12.5, color: AppColors.muted },
});
