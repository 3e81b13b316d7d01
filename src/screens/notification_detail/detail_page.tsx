// One notification in full, and the place in the app where its identity check or approval is
// answered, or its site opened already signed in.
import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { sharedNameText } from '../../models/sender_app';
import { useRootNavigation } from '../../navigation/routes';
import { space } from '../../theme/app_space';
import { AppColors, TypeSize } from '../../theme/app_theme';
import { AppIconBadge } from '../../widgets/app_icon_badge';
import { AppScreen } from '../../widgets/app_screen';
import { AppText } from '../../widgets/app_text';
import { AnswerStatus } from './answer_status';
import { ChallengeActions } from './challenge_actions';
import { ContinueOnSite } from './continue_on_site';
import { GenericActions } from './generic_actions';
import { MissingNotification } from './missing_state';
import { OpenLink } from './open_link';
import { PriorityChip } from './priority_level';
import { onwardLabel, receivedText, useHeldNotification } from './use_notification_detail';

/**
 * The page body has two optional parts that are chosen separately: `panel` answers the
 * notification and `onward` leads to the site or link. Both can show at once, as for an approval
 * sent by a linked app.
 */
export const DetailPage = React.memo(function DetailPage({
  notificationId,
}: {
  notificationId: string;
}): React.JSX.Element {
  const navigation = useRootNavigation();
  // Gives the record for this id, or null while none is held, together with what is known about
  // its sender.
  const { notification, sender } = useHeldNotification(notificationId);

  // `??` replaces a missing name but not an empty one, so an app name of '' gives an empty page
  // title.
  const title = notification?.appName ?? 'Notification';
  // A layout effect runs before the screen is painted, so the header does not flash an earlier
  // title. It stands above the early return because hooks must run in the same order on every
  // render.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  if (notification === null) return <MissingNotification />;

  const requestId = notification.verifyRequestId;
  let panel: React.ReactNode = null;
  // The request id is tested first, so an identity check that also carries actions gets Approve
  // and Deny, not its own action buttons.
  if (requestId !== null) {
    panel = (
      <ChallengeActions
        notificationId={notification.id}
        requestId={requestId}
        requireBiometric={notification.requireBiometric}
        matchNumber={notification.matchNumber}
      />
    );
  } else if (notification.hasActions) {
    panel = <GenericActions notification={notification} />;
  }

  // A known sender app wins over the notification's own url: the site is then opened through that
  // app, with `linkPath` as the path. The plain link is offered when there is no such app and the
  // url is neither null nor empty.
  let onward: React.ReactNode = null;
  const origin = sender?.app ?? null;
  if (origin !== null) {
    onward = (
      <ContinueOnSite
        app={origin}
        label={onwardLabel(notification, origin)}
        path={notification.linkPath}
      />
    );
  } else if (notification.url !== null && notification.url !== '') {
    onward = <OpenLink url={notification.url} />;
  }
  // Set when the sender's name fits several linked apps; the text then explains why the site is
  // not opened signed in.
  const sharedName = sender?.sharedName ?? null;

  return (
    <AppScreen scroll edges={['bottom', 'left', 'right']} contentStyle={styles.page}>
      <View style={styles.header}>
        <AppIconBadge
          emoji={notification.emoji}
          icon={notification.icon}
          color={notification.accent}
          size={58}
        />
        <View style={styles.headerColumn}>
          <AppText variant="mono" size={12} color={AppColors.muted}>
            {receivedText(notification.receivedAt)}
          </AppText>
          <PriorityChip priority={notification.priority} />
        </View>
      </View>
      <AppText style={styles.title}>{notification.title}</AppText>
      <AppText style={styles.message}>{notification.message}</AppText>
      <AnswerStatus notificationId={notification.id} style={styles.block} />
      {panel !== null ? <View style={styles.block}>{panel}</View> : null}
      {sharedName !== null ? (
        <AppText variant="muted" size={12} style={styles.block}>
          {sharedNameText(sharedName)}
        </AppText>
      ) : null}
      {onward !== null ? <View style={styles.block}>{onward}</View> : null}
    </AppScreen>
  );
});

const styles = StyleSheet.create({
  page: { padding: space(5), paddingBottom: space(10) },
  header: { flexDirection: 'row', alignItems: 'center', gap: space(4) },
  headerColumn: { gap: space(2), alignItems: 'flex-start', flexShrink: 1 },
  title: {
    marginTop: space(5),
    fontSize: TypeSize.page,
    lineHeight: 30,
    fontWeight: '800',
    color: AppColors.ink,
    letterSpacing: -0.4,
  },
  message: {
    marginTop: space(2.5),
    fontSize: TypeSize.name,
    lineHeight: 24,
    color: AppColors.body,
  },
  block: { marginTop: space(6) },
});
