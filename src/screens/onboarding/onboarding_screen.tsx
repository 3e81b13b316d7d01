/*
 * Lays out the signed-out page: the mark, one of two steps, and a notice while sign-out cleanup is
 * pending. One hook call owns the form's state and actions, and its stage decides which step
 * receives them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors, TypeSize } from '../../theme/app_theme';
import { CleanupTexts } from '../../state/sign_out_cleanup';
import { useAppState } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';
import { AppScreen } from '../../widgets/app_screen';
import { QuorvexMark } from '../../widgets/quorvex_mark';
import { ComposeStep } from './compose_step';
import { SentStep } from './sent_step';
import { useOnboarding, type LinkFailure } from './use_onboarding';

export function OnboardingScreen({
  linkFailure = null,
}: {
  // What a sign-in link that failed said, kept in the form's error box.
  linkFailure?: LinkFailure | null;
}): React.JSX.Element {
  // Held above both steps, so the address and nickname survive the switch between them. The hook
  // compares `linkFailure` by identity: a new object with the same content counts as a new failure
  // and fills the error box again.
  const flow = useOnboarding(linkFailure);
  const cleanupPending = useAppState((s) => s.signOutPending);
  return (
    <AppScreen scroll maxWidth={460} contentStyle={styles.page}>
      <View style={styles.mark}>
        <QuorvexMark size={76} />
      </View>
      {flow.stage === 'compose' ? <ComposeStep flow={flow} /> : <SentStep flow={flow} />}
      {cleanupPending ? <AppText style={styles.pending}>{CleanupTexts.pending}</AppText> : null}
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', paddingHorizontal: space(6), paddingVertical: space(8) },
  mark: { alignItems: 'center', marginBottom: space(5) },
  pending: {
    marginTop: space(5),
    color: AppColors.muted,
    fontSize: TypeSize.caption,
    textAlign: 'center',
  },
});
