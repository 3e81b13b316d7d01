import React from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { AppColors, AppFonts, AppType, type AppColor, type FontWeight } from '../theme/app_theme';

// The type styles screens use, by name, so no screen writes its own font style:
//   display  Space Grotesk bold, tight spacing (headings; size 26 unless told)
//   title    Space Grotesk 18 bold in ink (card and dialog titles)
//   body     Space Grotesk 14 in the body colour (running text)
//   small    Space Grotesk 12.5 in the body colour
//   muted    Space Grotesk 13 in the muted colour (hints, secondary lines)
//   mono     JetBrains Mono (codes, ids, times; size 13 unless told)
//   eyebrow  JetBrains Mono bold, spaced capitals (labels; size 11 unless told); text is upper-cased
export type AppTextVariant = 'display' | 'title' | 'body' | 'small' | 'muted' | 'mono' | 'eyebrow';

export interface AppTextProps extends TextProps {
  variant?: AppTextVariant;
  size?: number;
  color?: AppColor;
  weight?: FontWeight;
  align?: TextStyle['textAlign'];
}

function baseStyle(variant: AppTextVariant, size: number | undefined): TextStyle {
  switch (variant) {
    case 'display':
      return AppType.display({ size });
    case 'mono':
      return AppType.mono(size ?? 13);
    case 'eyebrow':
      return AppType.eyebrow({ size });
    case 'title':
      return { ...text, fontSize: size ?? 18, fontWeight: '700', color: AppColors.ink };
    case 'small':
      return { ...text, fontSize: size ?? 12.5, color: AppColors.body };
    case 'muted':
      return { ...text, fontSize: size ?? 13, color: AppColors.muted };
    case 'body':
    default:
      return {
        ...text,
        fontSize: size ?? 14,
        lineHeight: (size ?? 14) * 1.45,
        color: AppColors.body,
      };
  }
}

const text: TextStyle = { fontFamily: AppFonts.text };

function upper(children: React.ReactNode): React.ReactNode {
  return React.Children.map(children, (child) =>
    typeof child === 'string' ? child.toUpperCase() : child,
  );
}

export function AppText({
  variant = 'body',
  size,
  color,
  weight,
  align,
  style,
  children,
  ...props
}: AppTextProps): React.JSX.Element {
  const extra: TextStyle = {};
  if (color !== undefined) extra.color = color;
  if (weight !== undefined) extra.fontWeight = weight;
  if (align !== undefined) extra.textAlign = align;
  return (
    <Text {...props} style={StyleSheet.flatten([baseStyle(variant, size), extra, style])}>
      {variant === 'eyebrow' ? upper(children) : children}
    </Text>
  );
}
