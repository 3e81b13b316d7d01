/*
 * Draws what follows a successful send: where the link went, a field for the code, and ways to
 * send again or go back. As in the compose step, state and actions live in the `flow` passed in.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppType } from '../../theme/app_theme';
import { AppTextButton, OutlinedButton } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { CodeForm } from './code_form';
import { ErrorBox } from './onboarding_parts';
import type { Onboarding } from './use_onboarding';

// The second step: the link is on its way; a code from its page may be pasted meanwhile.
export function SentStep({ flow }: { flow: Onboarding }): React.JSX.Element {
  // The address is trimmed here because `flow.email` keeps the text as typed. The code form shows
  // whatever `pasteMode` says. Both buttons disappear while busy: if `startOver` could run during
  // a send, that send's success would set the stage back to sent and undo it. Sending again skips
  // validation, as the address passed it in the compose stage.
  return (
    <>
      <AppText style={[AppType.display({ size: 26 }), styles.centred]}>CHECK YOUR MAIL</AppText>
      <View style={styles.sentTo}>
        <AppText variant="muted" size={14} align="center">
          We sent a sign-in link to
        </AppText>
        <AppText style={[AppType.mono(14), styles.centred]}>{flow.email.trim()}</AppText>
      </View>
      <AppText variant="muted" size={12.5} align="center" style={styles.explain}>
        Tap it on this phone and you are in. The link works once — if it says it was already used,
        just ask for another. If it opens a web page instead of the app, that page shows a code you
        can paste below.
      </AppText>
      {flow.error !== null ? <ErrorBox message={flow.error} /> : null}
      <CodeForm flow={flow} />
      {flow.busy ? null : (
        <>
          <OutlinedButton onPress={() => void flow.send()}>Send another link</OutlinedButton>
          <AppTextButton onPress={flow.startOver}>Use a different address</AppTextButton>
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  sentTo: { marginTop: space(3), gap: space(1.5), alignItems: 'center' },
  explain: { marginTop: space(4), marginBottom: space(5), lineHeight: 18 },
});
