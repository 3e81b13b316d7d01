import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { Topic } from '../../models/identity';
import { errorText } from '../../platform/ports';
import { AppColors, AppType } from '../../theme/app_theme';
import { AppFab, AppIcon } from '../../theme/themed';
import { AppScreen } from '../../widgets/app_screen';
import { useAppState } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';
import { openPrompt } from '../../widgets/prompt_dialog';
import { useScreenFlow, type ScreenFlow } from '../../widgets/use_screen_flow';

export const topicsScreenOptions = { title: 'Topics' };

export function TopicsScreen(): React.JSX.Element {
  const topics = useAppState((s) => s.topics);
  const flow = useScreenFlow();
  return (
    <AppScreen edges={['bottom', 'left', 'right']}>
      {topics.length > 0 ? (
        <FlatList
          data={topics}
          keyExtractor={(topic) => topic.topicId}
          renderItem={({ item }) => <_TopicCard topic={item} />}
          ItemSeparatorComponent={_Gap}
          contentContainerStyle={styles.list}
        />
      ) : (
        <View style={styles.empty}>
          <AppText variant="muted" size={14} align="center" style={styles.emptyText}>
            No topics yet. Subscribe with a code to receive anonymous broadcasts — a status page, a
            feed, an alert channel.
          </AppText>
        </View>
      )}
      <AppFab
        icon="plus"
        label="Subscribe"
        onPress={() => void _subscribe(flow)}
        style={styles.fab}
      />
    </AppScreen>
  );
}

function _Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

export const _TopicCard = React.memo(({ topic }: { topic: Topic }): React.JSX.Element => {
  const flow = useScreenFlow();
  return (
    <View style={[styles.card, { borderLeftColor: AppColors.seeded(topic.name) }]}>
      <AppIcon name="bullhorn-outline" size={22} color={AppColors.body} />
      <View style={styles.cardColumn}>
        <Text style={styles.name}>{topic.name}</Text>
        <Text style={AppType.mono(11, { color: AppColors.muted })}>{topic.code}</Text>
      </View>
      <Tooltip title="Unsubscribe">
        <IconButton
          icon="bell-off-outline"
          iconColor={AppColors.muted}
          // At once and without a word: the change notice takes the card away.
          onPress={() => void flow.state.unsubscribeTopic(topic).catch(() => undefined)}
          accessibilityLabel="Unsubscribe"
        />
      </Tooltip>
    </View>
  );
});
_TopicCard.displayName = '_TopicCard';

async function _subscribe(flow: ScreenFlow): Promise<void> {
  const typed = await openPrompt(flow.overlays, {
    title: 'Subscribe to a topic',
    message:
      'Enter the code the publisher shared. You receive its broadcasts; they never learn you subscribed.',
    messageLineHeight: 1.45,
    hint: 'e.g. K7Q2-9F3D',
    autoCapitalize: 'characters',
    confirmLabel: 'Subscribe',
    confirmStyle: styles.subscribe,
  });
  if (typed === undefined || typed.trim() === '' || !flow.stillShown.current) return;
  let error: string | null;
  try {
    // The operation trims and upper-cases the code itself.
    error = await flow.state.subscribeTopic(typed);
  } catch (e) {
    error = `Could not subscribe: ${errorText(e)}`;
  }
  if (!flow.stillShown.current) return;
  flow.messenger.show(error ?? 'Subscribed ✓');
}

const styles = StyleSheet.create({
  list: { padding: 20, paddingBottom: 110 },
  gap: { height: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { lineHeight: 14 * 1.5, maxWidth: 320 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
    borderLeftWidth: 3,
    paddingLeft: 16,
    paddingVertical: 10,
    paddingRight: 2,
  },
  cardColumn: { flex: 1, gap: 3 },
  name: { fontFamily: 'Space Grotesk', fontSize: 16, fontWeight: '700', color: AppColors.ink },
  subscribe: { minWidth: 110, minHeight: 44 },
  fab: { position: 'absolute', right: 20, bottom: 24 },
});
