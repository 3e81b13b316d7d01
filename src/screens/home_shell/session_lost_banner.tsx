// Shown over the home tabs while an identity is stored but its cloud session is gone: every tab
// would be empty and every action would answer "Not signed in.", so this says what happened and
// leads back to signing in.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors, withAlpha, TypeSize } from '../../theme/app_theme';
import { AppTextButton } from '../../theme/themed';
import { FailureTexts } from '../../state/app_state';
import { useAppState, useAppStateInstance } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';

export const SIGN_IN_AGAIN = 'Sign in again';

export function SessionLostBanner(): React.JSX.Element | null {
  const state = useAppStateInstance();
  const lost = useAppState((s) => s.sessionLost);
  if (!lost) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <AppText style={styles.text}>{FailureTexts.sessionLost}</AppText>
      {/* Leaves what is stored of the account; the root then shows onboarding. */}
      <AppTextButton onPress={() => void state.signOut()}>{SIGN_IN_AGAIN}</AppTextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    paddingHorizontal: space(4),
    paddingVertical: space(3),
    backgroundColor: withAlpha(AppColors.danger, 0.1),
    borderBottomWidth: 1,
    borderBottomColor: withAlpha(AppColors.danger, 0.3),
  },
  text: {
    flex: 1,
    color: AppColors.ink,
    fontSize: TypeSize.note,
    lineHeight: TypeSize.note * 1.35,
  },
});
