/*
 * Shows whether this phone can receive notifications and offers the ways to repair it. The push
 * status from the app state picks a fixed look from a table, while a blocked channel and a detail
 * text add their own lines. Retry goes back to the app state, whose next status redraws the row;
 * the settings button goes through the platform and reports a failed opening as a message.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { PushState } from '../../models/push_status';
import { space } from '../../theme/app_space';
import { AppColors, AppFonts, AppType, type AppColor, TypeSize } from '../../theme/app_theme';
import { AppTextButton, type IconName } from '../../theme/themed';
import { useMessenger } from '../../widgets/app_overlays';
import { useAppState, useAppStateInstance } from '../../widgets/app_state_scope';
import { usePlatform } from '../../widgets/platform_scope';
import { Row, RowLeadingIcon, RowTitles } from '../../widgets/rows/row_parts';
import { AppText } from '../../widgets/app_text';

/**
 * The Record type demands an entry for each PushState, so adding a state without a look fails type
 * checking and the lookup below needs no fallback. The three danger looks offer Retry; checking
 * and registered do not.
 */
const _pushLooks: Readonly<
  Record<
    PushState,
    { icon: IconName; color: AppColor; title: string; explanation: string | null; retry: boolean }
  >
> = {
  [PushState.unknown]: {
    icon: 'timer-sand',
    color: AppColors.muted,
    title: 'Checking…',
    explanation: null,
    retry: false,
  },
  [PushState.ok]: {
    icon: 'bell-ring-outline',
    color: AppColors.green,
    title: 'This phone is registered',
    explanation: 'Messages sent to you will arrive here.',
    retry: false,
  },
  [PushState.noPermission]: {
    icon: 'bell-off-outline',
    color: AppColors.danger,
    title: 'Notifications are blocked',
    explanation:
      'Android is blocking them. Turn notifications on for Quorvex in system settings, then tap Retry.',
    retry: true,
  },
  [PushState.noToken]: {
    icon: 'bell-off-outline',
    color: AppColors.danger,
    title: 'This phone is NOT registered',
    explanation:
      'Anything sent to you lands in the inbox but your phone stays silent. Tap Retry — this is usually temporary.',
    retry: true,
  },
  [PushState.notRegistered]: {
    icon: 'bell-off-outline',
    color: AppColors.danger,
    title: 'Could not save this device',
    explanation: 'Sign out and back in, then tap Retry.',
    retry: true,
  },
};

/**
 * `urgentBlocked` is shown for any non-null blocked channel, whatever its id.
 */
export const PushHealthTexts = {
  openSettings: 'Open settings',
  urgentBlocked: 'Urgent is switched off for Quorvex: approvals will not show on this phone.',
  settingsFailed: 'Could not open Android settings.',
} as const;

// Memoised: it takes no props, so only a new push status re-renders it.
export const PushHealthRow = React.memo(function PushHealthRow(): React.JSX.Element {
  const state = useAppStateInstance();
  const status = useAppState((s) => s.pushStatus);
  // Null means there are no notification settings to open here, and the settings button is then
  // left out.
  const settings = usePlatform().notificationSettings;
  const messenger = useMessenger();
  const look = _pushLooks[status.state];
  // Android shows its permission dialog at most twice; after that only its settings bring
  // notifications back, and a switched-off channel only comes back there too.
  const settingsFor =
    status.state === PushState.noPermission
      ? null
      : status.blockedChannel !== null
        ? status.blockedChannel
        : undefined;
  // Of the three values of `settingsFor`, null opens the settings without naming a channel, a
  // string opens them for that channel, and undefined hides the button. Missing permission is
  // tested first, so it wins over a blocked channel. With the state ok and a channel blocked, the
  // button leads to that channel while Retry stays hidden.
  const openSettings = (channelId: string | null): void => {
    // Repeats the button's own condition, because the type checker does not carry that narrowing
    // into this function.
    if (settings === null) return;
    void settings.open(channelId).then((opened) => {
      if (!opened) messenger.show(PushHealthTexts.settingsFailed);
    });
  };
  // The explanation, the blocked-channel warning and the detail are independent, so a registered
  // phone can still show the warning. A detail that is null or empty adds no line. Both buttons
  // can appear together: missing permission offers the settings and also Retry for afterwards.
  return (
    <Row>
      <RowLeadingIcon icon={look.icon} size={22} color={look.color} />
      {/* The title is light on success, muted while checking and red for a problem. */}
      <RowTitles
        title={look.title}
        titleColor={status.state === PushState.ok ? AppColors.ink : look.color}
      >
        {look.explanation !== null ? (
          <AppText variant="small" style={styles.explanation}>
            {look.explanation}
          </AppText>
        ) : null}
        {status.blockedChannel !== null ? (
          <AppText variant="small" style={styles.blocked}>
            {PushHealthTexts.urgentBlocked}
          </AppText>
        ) : null}
        {status.detail !== null && status.detail !== '' ? (
          <AppText variant="small" style={styles.detail} numberOfLines={2} ellipsizeMode="tail">
            {status.detail}
          </AppText>
        ) : null}
      </RowTitles>
      {settings !== null && settingsFor !== undefined ? (
        <AppTextButton onPress={() => openSettings(settingsFor)}>
          {PushHealthTexts.openSettings}
        </AppTextButton>
      ) : null}
      {look.retry ? (
        <AppTextButton
          onPress={() => {
            // AppState shows "Checking…" at once and then the new status; a failed start
            // rejects on purpose and ends in a problem state that offers Retry again.
            state.retryPush().catch(() => undefined);
          }}
        >
          Retry
        </AppTextButton>
      ) : null}
    </Row>
  );
});

/**
 * React Native takes lineHeight as an absolute size, not a multiplier, so it is worked out from
 * the font size: a caption of 12 would give 17.4. Deriving it keeps the spacing in proportion if
 * the caption size changes.
 */
const styles = StyleSheet.create({
  explanation: {
    fontFamily: AppFonts.text,
    fontSize: TypeSize.caption,
    lineHeight: TypeSize.caption * 1.45,
    color: AppColors.muted,
  },
  detail: { ...AppType.mono(11, { color: AppColors.muted }), marginTop: space(0.5) },
  blocked: {
    fontFamily: AppFonts.text,
    fontSize: TypeSize.caption,
    lineHeight: TypeSize.caption * 1.45,
    color: AppColors.danger,
  },
});
