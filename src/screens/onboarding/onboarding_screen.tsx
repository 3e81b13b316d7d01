import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { SignInTexts } from '../../state/sign_in';
import { AppColors, AppType, withAlpha } from '../../theme/app_theme';
import {
  AppIcon,
  AppTextButton,
  AppTextField,
  FilledButton,
  OutlinedButton,
} from '../../theme/themed';
import { AppScreen } from '../../widgets/app_screen';
import { useAppStateInstance } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';
import { QuorvexMark } from '../../widgets/quorvex_mark';

type _Stage = 'compose' | 'sent';

const _emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

// The e-mail field's rule: a message to show under it, or null when the address may be sent.
export function _validateEmail(value: string | null | undefined): string | null {
  const email = (value ?? '').trim();
  if (email === '') return 'Email is required';
  if (!_emailPattern.test(email)) return 'Enter a valid email';
  return null;
}

export function OnboardingScreen(): React.JSX.Element {
  const state = useAppStateInstance();
  const [email, setEmail] = useState('');
  const [nickname, setNickname] = useState('');
  const [code, setCode] = useState('');
  const [stage, setStage] = useState<_Stage>('compose');
  const [busy, setBusy] = useState(false);
  const [pasteMode, setPasteMode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Shown only after a send was asked for; typing never re-validates.
  const [emailError, setEmailError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _send = useCallback(async () => {
    // The sent stage has no field with a rule.
    if (stage === 'compose') {
      const message = _validateEmail(email);
      setEmailError(message);
      if (message !== null) return;
    }
    setBusy(true);
    setError(null);
    let result: string | null;
    try {
      result = await state.sendSignInLink(email, nickname);
    } catch {
      result = SignInTexts.sendFailed;
    }
    if (!shown.current) return;
    setBusy(false);
    setError(result);
    if (result === null) setStage('sent');
  }, [state, stage, email, nickname]);

  const _completeFromPaste = useCallback(async () => {
    const pasted = code.trim();
    if (pasted === '') {
      setError('Paste the code from the email.');
      return;
    }
    const address = email.trim();
    setBusy(true);
    setError(null);
    let result: string | null;
    try {
      result = await state.completeSignIn(pasted, {
        emailOverride: address === '' ? null : address,
      });
    } catch {
      result = SignInTexts.unreachable;
    }
    if (!shown.current) return;
    // On success the app's redirect takes a signed-in user home; busy stays while it leaves.
    if (result === null) return;
    setBusy(false);
    setError(result);
  }, [state, code, email]);

  const useDifferentAddress = useCallback(() => {
    setStage('compose');
    setError(null);
    setCode('');
  }, []);

  const paste = (
    <View style={styles.group}>
      {_label('Sign-in code')}
      <AppTextField
        value={code}
        onChangeText={setCode}
        hint="The code shown on the page the link opens"
        accessibilityLabel="Sign-in code"
        leftIcon="form-textbox-password"
        autoCorrect={false}
        autoCapitalize="none"
        multiline
        textStyle={[AppType.mono(13), styles.code]}
      />
      {busy ? (
        <_Spinner />
      ) : (
        <FilledButton tonal onPress={() => void _completeFromPaste()}>
          Sign me in
        </FilledButton>
      )}
    </View>
  );

  return (
    <AppScreen scroll maxWidth={460} contentStyle={styles.page}>
      <View style={styles.mark}>
        <QuorvexMark size={76} />
      </View>
      {stage === 'compose' ? (
        <>
          <AppText style={[AppType.display({ size: 28 }), styles.centred]}>QUORVEX</AppText>
          <AppText variant="muted" size={14} align="center" style={styles.tagline}>
            {'One inbox for every app you care about — and an\nanonymous identity you control.'}
          </AppText>
          <View style={styles.group}>
            {_label('Email')}
            <AppTextField
              value={email}
              onChangeText={setEmail}
              hint="you@example.com"
              accessibilityLabel="Email"
              leftIcon="at"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              error={emailError}
            />
            {_hint()}
          </View>
          <View style={styles.group}>
            {_label('Nickname  ·  optional')}
            <AppTextField
              value={nickname}
              onChangeText={setNickname}
              hint="e.g. nova"
              accessibilityLabel="Nickname"
              leftIcon="tag-outline"
              autoCapitalize="none"
            />
          </View>
          {error !== null ? <_ErrorBox message={error} /> : null}
          {busy ? (
            <_Spinner />
          ) : (
            <FilledButton onPress={() => void _send()}>Email me a sign-in link</FilledButton>
          )}
          <AppTextButton disabled={busy} onPress={() => setPasteMode((on) => !on)}>
            {pasteMode ? 'Never mind' : 'Enter a code instead'}
          </AppTextButton>
          {pasteMode ? paste : null}
        </>
      ) : (
        <>
          <AppText style={[AppType.display({ size: 26 }), styles.centred]}>CHECK YOUR MAIL</AppText>
          <View style={styles.sentTo}>
            <AppText variant="muted" size={14} align="center">
              We sent a sign-in link to
            </AppText>
            <AppText style={[AppType.mono(14), styles.centred]}>{email.trim()}</AppText>
          </View>
          <AppText variant="muted" size={12.5} align="center" style={styles.explain}>
            Tap it on this phone and you are in. The link works once — if it says it was already
            used, just ask for another. If it opens a web page instead of the app, that page shows a
            code you can paste below.
          </AppText>
          {error !== null ? <_ErrorBox message={error} /> : null}
          {paste}
          {busy ? null : (
            <>
              <OutlinedButton onPress={() => void _send()}>Send another link</OutlinedButton>
              <AppTextButton onPress={useDifferentAddress}>Use a different address</AppTextButton>
            </>
          )}
        </>
      )}
    </AppScreen>
  );
}

function _label(text: string): React.JSX.Element {
  return (
    <AppText style={[AppType.eyebrow({ size: 10.5 }), styles.label]}>{text.toUpperCase()}</AppText>
  );
}

function _hint(): React.JSX.Element {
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

// A red message box.
export function _ErrorBox({ message }: { message: string }): React.JSX.Element {
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <AppIcon name="alert-circle-outline" size={18} color={AppColors.danger} />
      <AppText style={styles.errorText}>{message}</AppText>
    </View>
  );
}

// Stands in for a button while work is under way, at about the button's height.
export function _Spinner(): React.JSX.Element {
  return (
    <View style={styles.spinner}>
      {/* Paper draws the circle's stroke at a tenth of its size: 2.5. */}
      <ActivityIndicator color={AppColors.accent} size={25} accessibilityLabel="Working" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  mark: { alignItems: 'center', marginBottom: 20 },
  centred: { textAlign: 'center' },
  tagline: { marginTop: 8, marginBottom: 28, lineHeight: 20 },
  group: { gap: 8, marginBottom: 16 },
  label: { marginTop: 4 },
  hint: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  hintText: { flex: 1, lineHeight: 17 },
  code: { minHeight: 24, maxHeight: 48 },
  sentTo: { marginTop: 12, gap: 6, alignItems: 'center' },
  explain: { marginTop: 16, marginBottom: 20, lineHeight: 18 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginBottom: 16,
    backgroundColor: withAlpha(AppColors.danger, 0.1),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withAlpha(AppColors.danger, 0.3),
    borderLeftWidth: 3,
    borderLeftColor: AppColors.danger,
  },
  errorText: { flex: 1, color: AppColors.danger, fontSize: 13.5, lineHeight: 13.5 * 1.3 },
  spinner: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
});
