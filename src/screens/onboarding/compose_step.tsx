/*
 * Draws a form that keeps no state of its own: each field shows a value from `flow` and hands
 * edits straight back to it, and the buttons call its methods. The same `flow` goes on to the code
 * form, so one `busy` flag governs both ways of signing in.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors, AppType } from '../../theme/app_theme';
import { AppIcon, AppTextButton, AppTextField, FilledButton } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { CodeForm } from './code_form';
import { ErrorBox, FieldGroup, FieldLabel, Spinner } from './onboarding_parts';
import type { Onboarding } from './use_onboarding';
import { TextLimits } from '../../models/text_limits';

// The first step: the address to send a sign-in link to, and an optional nickname.
export function ComposeStep({ flow }: { flow: Onboarding }): React.JSX.Element {
  // While `busy` is set, a spinner replaces the send button and the toggle is disabled, so neither
  // can start or switch anything mid-request; with the code form open, its button gives way to a
  // second spinner too. `emailError` belongs to the email field, while `error` gets the box above
  // the button. Only null hides that box: an empty string would still draw it, without text.
  return (
    <>
      <AppText style={[AppType.display({ size: 28 }), styles.centred]}>QUORVEX</AppText>
      <AppText variant="muted" size={14} align="center" style={styles.tagline}>
        {'One inbox for every app you care about — and an\nanonymous identity you control.'}
      </AppText>
      <FieldGroup>
        <FieldLabel text="Email" />
        <AppTextField
          value={flow.email}
          onChangeText={flow.setEmail}
          hint="you@example.com"
          accessibilityLabel="Email"
          leftIcon="at"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          error={flow.emailError}
        />
        <_Hint />
      </FieldGroup>
      <FieldGroup>
        <FieldLabel text="Nickname  ·  optional" />
        <AppTextField
          value={flow.nickname}
          onChangeText={flow.setNickname}
          hint="e.g. nova"
          maxLength={TextLimits.nickname}
          accessibilityLabel="Nickname"
          leftIcon="tag-outline"
          autoCapitalize="none"
        />
      </FieldGroup>
      {flow.error !== null ? <ErrorBox message={flow.error} /> : null}
      {flow.busy ? (
        <Spinner />
      ) : (
        <FilledButton onPress={() => void flow.send()}>Email me a sign-in link</FilledButton>
      )}
      <AppTextButton disabled={flow.busy} onPress={flow.togglePasteMode}>
        {flow.pasteMode ? 'Never mind' : 'Enter a code instead'}
      </AppTextButton>
      {flow.pasteMode ? <CodeForm flow={flow} /> : null}
    </>
  );
}

function _Hint(): React.JSX.Element {
  return (
    <View style={styles.hint}>
      <AppIcon name="lock-outline" size={14} color={AppColors.muted} />
      <AppText variant="muted" size={12} style={styles.hintText}>
        We email you a link. Nothing to choose, nothing to forget. Your address is never shared with
        apps.
      </AppText>
    </View>
  );
}

/**
 * `hintText` needs `flex: 1` to wrap within the width left beside the icon instead of running past
 * the row's edge. `flex-start` keeps the 14-high icon by the first 17-high line when the text
 * wraps.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  tagline: { marginTop: space(2), marginBottom: space(7), lineHeight: 20 },
  hint: { flexDirection: 'row', alignItems: 'flex-start', gap: space(1.5) },
  hintText: { flex: 1, lineHeight: 17 },
});
