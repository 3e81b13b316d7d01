import React from 'react';
import { StyleSheet } from 'react-native';

import { AppType } from '../../theme/app_theme';
import { AppTextField, FilledButton } from '../../theme/themed';
import { FieldGroup, FieldLabel, Spinner } from './onboarding_parts';
import type { Onboarding } from './use_onboarding';

// The sign-in code from the page the link opens, pasted by hand.
export function CodeForm({ flow }: { flow: Onboarding }): React.JSX.Element {
  // The spinner replaces the button while `flow.busy` is set, so a second tap cannot start another
  // sign-in. A blank code is refused inside `completeFromPaste`.
  return (
    <FieldGroup>
      <FieldLabel text="Sign-in code" />
      <AppTextField
        value={flow.code}
        onChangeText={flow.setCode}
        hint="The code shown on the page the link opens"
        accessibilityLabel="Sign-in code"
        leftIcon="form-textbox-password"
        autoCorrect={false}
        autoCapitalize="none"
        multiline
        textStyle={[AppType.mono(13), styles.code]}
      />
      {flow.busy ? (
        <Spinner />
      ) : (
        <FilledButton tonal onPress={() => void flow.completeFromPaste()}>
          Sign me in
        </FilledButton>
      )}
    </FieldGroup>
  );
}

// Tall enough for a whole code of the service (54 characters) on a narrow phone: three lines,
// so it never runs out of its box onto the button beneath; a longer paste scrolls inside it.
const styles = StyleSheet.create({
  code: { height: 3 * 17 + 2 * 20, lineHeight: 17 },
});
