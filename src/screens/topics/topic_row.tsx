/*
 * Draws one topic as a card: name above code, and a button that starts the unsubscribe flow. The
 * press passes the screen's flow object and the topic to unsubscribeTopic; a failure leaves the
 * card in place and shows its text.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { Topic } from '../../models/identity';
import { space } from '../../theme/app_space';
import { AppColors, TypeSize } from '../../theme/app_theme';
import { AppIcon } from '../../theme/themed';
import { IconAction } from '../../widgets/icon_action';
import { useScreenFlow } from '../../widgets/use_screen_flow';
import { unsubscribeTopic } from './use_topics';
import { AppText } from '../../widgets/app_text';

/**
 * Redraws of the parent skip this card while it gets the same Topic object, so a topic changed in
 * place would not show.
 */
export const TopicCard = React.memo(function TopicCard({
  topic,
}: {
  topic: Topic;
}): React.JSX.Element {
  const flow = useScreenFlow();
  return (
    <View style={[styles.card, { borderLeftColor: AppColors.seeded(topic.name) }]}>
      <AppIcon name="bullhorn-outline" size={22} color={AppColors.body} />
      <View style={styles.cardColumn}>
        <AppText variant="small" style={styles.name}>
          {topic.name}
        </AppText>
        <AppText variant="mono" size={11} color={AppColors.muted}>
          {topic.code}
        </AppText>
      </View>
      <IconAction
        label="Unsubscribe"
        icon="bell-off-outline"
        color={AppColors.muted}
        onPress={() => void unsubscribeTopic(flow, topic)}
      />
    </View>
  );
});

/**
 * The card's left edge takes its colour from the inline style, which follows this one and
 * overrides borderColor on that side alone.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3.5),
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
    borderLeftWidth: 3,
    paddingLeft: space(4),
    paddingVertical: space(2.5),
    paddingRight: space(0.5),
  },
  // 3 is off the scale: the two lines sit as close as the card's design has them.
  cardColumn: { flex: 1, gap: 3 },
  name: {
    fontFamily: 'Space Grotesk',
    fontSize: TypeSize.name,
    fontWeight: '700',
    color: AppColors.ink,
  },
});
