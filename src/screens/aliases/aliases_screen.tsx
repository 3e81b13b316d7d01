/*
 * Shows the user's email aliases as a list, with an explanation above it, a placeholder when it is
 * empty and a floating button that creates one. The aliases are read from the app state and no
 * copy is kept here. The flows behind the rows and the button act through that same state.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors, TypeSize } from '../../theme/app_theme';
import { AppFab } from '../../theme/themed';
import { AppScreen } from '../../widgets/app_screen';
import { useAppState } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';
import { ListGap } from '../../widgets/list_shell/list_gap';
import { useScreenFlow } from '../../widgets/use_screen_flow';
import { AliasCard } from './alias_row';
import { createAlias } from './use_aliases';

export const aliasesScreenOptions = { title: 'Email aliases' };

export function AliasesScreen(): React.JSX.Element {
  const aliases = useAppState((s) => s.aliases);
  // `createAlias` checks this flow's `stillShown` after the prompt, after the backend's answer and
  // after the copy. If the screen is gone when the prompt closes, no alias is created; later on,
  // only the copy or the message is dropped.
  const flow = useScreenFlow();
  // The inline `renderItem` is a new function on each render, so the memoised card is what spares
  // unchanged rows. Keying by alias id keeps a row's open-menu state with its alias when entries
  // are added or removed around it.
  return (
    <AppScreen edges={['bottom', 'left', 'right']}>
      <FlatList
        data={aliases}
        keyExtractor={(alias) => alias.id}
        renderItem={({ item }) => <AliasCard alias={item} />}
        ListHeaderComponent={_Intro}
        ListEmptyComponent={_NoAliases}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={styles.list}
      />
      <AppFab
        icon="plus"
        label="New alias"
        onPress={() => void createAlias(flow)}
        style={styles.fab}
      />
    </AppScreen>
  );
}

/**
 * Declared at module level so that its identity is stable: a component defined inside the screen
 * would be a new type on each render, and React would remount the header.
 */
function _Intro(): React.JSX.Element {
  return (
    <View style={styles.intro}>
      <AppText variant="small" style={styles.introText}>
        A site insists on an email? Give it one of these. Mail sent to it lands in your inbox here —
        your real address stays private, and you can kill any alias in one tap.
      </AppText>
    </View>
  );
}

/**
 * FlatList draws this where the rows would be when `data` is empty; the intro stays above it.
 */
function _NoAliases(): React.JSX.Element {
  return (
    <AppText variant="muted" align="center" style={styles.none}>
      No aliases yet.
    </AppText>
  );
}

const styles = StyleSheet.create({
  // Room at the end for the floating button.
  list: { padding: space(5), paddingBottom: 110 },
  intro: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.accent,
    padding: space(4),
    marginBottom: space(4),
  },
  introText: {
    fontFamily: 'Space Grotesk',
    fontSize: TypeSize.note,
    lineHeight: TypeSize.note * 1.5,
    color: AppColors.body,
  },
  none: { marginTop: space(6) },
  fab: { position: 'absolute', right: space(5), bottom: space(6) },
});
