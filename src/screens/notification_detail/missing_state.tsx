/*
 * Fills the page when the requested notification is not held. It reads the shared app state to
 * tell an inbox that is still loading from one that truly lacks the record, and its button leaves
 * the page the same way a finished identity check does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { leavePage, useRootNavigation } from '../../navigation/routes';
import { space } from '../../theme/app_space';
import { AppColors } from '../../theme/app_theme';
import { AppIcon, OutlinedButton } from '../../theme/themed';
import { AppScreen } from '../../widgets/app_screen';
import { useAppState } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';

const MISSING_TITLE = 'Notification not found';
const MISSING_TEXT = 'It was deleted, or it never reached this inbox.';

// A page opened by an address whose notification is not (or no longer) in the inbox; blank while
// the inbox has not loaded yet.
export function MissingNotification(): React.JSX.Element {
  const navigation = useRootNavigation();
  // Until the inbox has loaded, a missing record proves nothing, so claiming "not found" would be
  // wrong for a page opened early. The page is not final either: a record that arrives later
  // replaces it with the full notification.
  const loaded = useAppState((s) => s.inboxLoaded);
  return (
    <AppScreen edges={['bottom', 'left', 'right']}>
      {loaded ? (
        <View style={styles.missing}>
          <AppIcon name="bell-off-outline" size={40} color={AppColors.muted} />
          <AppText variant="title" align="center">
            {MISSING_TITLE}
          </AppText>
          <AppText variant="muted" align="center">
            {MISSING_TEXT}
          </AppText>
          <OutlinedButton icon="inbox-outline" onPress={() => leavePage(navigation)}>
            Back to inbox
          </OutlinedButton>
        </View>
      ) : null}
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  missing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(3.5),
    padding: space(8),
  },
});
