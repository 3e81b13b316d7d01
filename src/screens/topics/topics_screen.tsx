/*
 * Shows the topics held in the app state as cards, or a centred hint while there are none, under a
 * floating Subscribe button. The button hands the screen flow to `subscribeTopic`, which prompts
 * for a code, subscribes through the state and shows the outcome; the list itself is read back
 * through the state selector.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppFab } from '../../theme/themed';
import { AppScreen } from '../../widgets/app_screen';
import { useAppState } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';
import { ListGap } from '../../widgets/list_shell/list_gap';
import { useScreenFlow } from '../../widgets/use_screen_flow';
import { TopicCard } from './topic_row';
import { subscribeTopic } from './use_topics';

export const topicsScreenOptions = { title: 'Topics' };

export function TopicsScreen(): React.JSX.Element {
  const topics = useAppState((s) => s.topics);
  // `subscribeTopic` checks this flow's `stillShown` after each await, so a prompt answered once
  // the screen is gone subscribes to nothing.
  const flow = useScreenFlow();
  return (
    <AppScreen edges={['bottom', 'left', 'right']}>
      {topics.length > 0 ? (
        <FlatList
          data={topics}
          keyExtractor={(topic) => topic.topicId}
          renderItem={({ item }) => <TopicCard topic={item} />}
          ItemSeparatorComponent={ListGap}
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
        onPress={() => void subscribeTopic(flow, styles.subscribe)}
        style={styles.fab}
      />
    </AppScreen>
  );
}

/**
 * `subscribe` sizes the prompt's confirm button. `emptyText` has line height 21, 1.5 times the
 * hint's size of 14; change both together.
 */
const styles = StyleSheet.create({
  // Room at the end for the floating button.
  list: { padding: space(5), paddingBottom: 110 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(8) },
  emptyText: { lineHeight: 14 * 1.5, maxWidth: 320 },
  subscribe: { minWidth: 110, minHeight: 44 },
  fab: { position: 'absolute', right: space(5), bottom: space(6) },
});
