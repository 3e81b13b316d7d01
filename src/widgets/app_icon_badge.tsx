import React, { useState } from 'react';
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { AppColors, withAlpha, type AppColor } from '../theme/app_theme';
import { AppIcon } from '../theme/themed';

export interface AppIconBadgeProps {
  emoji?: string | null;
  /** Address of a picture loaded over the network. */
  icon?: string | null;
  /** The sender's colour: colour text or an ARGB number. */
  color: AppColor | number;
  size: number;
}

/** The square badge of a sender or linked app: its picture, else its emoji, else a bell. */
export function AppIconBadge({ emoji, icon, color, size }: AppIconBadgeProps): React.JSX.Element {
  const [failedIcon, setFailedIcon] = useState<string | null>(null);
  // Remembering which address failed lets a new address get its own try.
  const showPicture = icon !== undefined && icon !== null && icon !== '' && failedIcon !== icon;
  return (
    <View
      testID="app-icon-badge"
      style={{
        width: size,
        height: size,
        backgroundColor: withAlpha(color, 0.12),
        borderWidth: 1,
        borderColor: withAlpha(color, 0.3),
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showPicture ? (
        <Image
          testID="app-icon-badge-picture"
          source={{ uri: icon }}
          // Decorative: the sender's name stands beside every badge.
          accessibilityLabel=""
          style={{ width: size, height: size }}
          contentFit="cover"
          onError={() => setFailedIcon(icon)}
        />
      ) : (
        _emojiOrDot(emoji, color, size)
      )}
    </View>
  );
}

function _emojiOrDot(
  emoji: string | null | undefined,
  color: AppColor | number,
  size: number,
): React.JSX.Element {
  if (emoji !== undefined && emoji !== null && emoji !== '') {
    return (
      <Text testID="app-icon-badge-emoji" style={{ fontSize: 0.46 * size, color: AppColors.body }}>
        {emoji}
      </Text>
    );
  }
  return (
    <AppIcon
      testID="app-icon-badge-bell"
      name="bell"
      size={0.5 * size}
      color={withAlpha(color, 1)}
    />
  );
}

/** The short age of a time: "now", "5m", "3h", "6d", "2w". */
export function relativeTime(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  // Whole units, rounded towards zero; a future time has negative seconds and reads "now".
  const seconds = Math.trunc(ms / 1000);
  if (seconds < 60) return 'now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(hours / 24);
  if (days >= 7) return `${Math.floor(days / 7)}w`;
  return `${days}d`;
}
