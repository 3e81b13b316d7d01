// The onboarding flows: ask for a sign-in link, sign in with a pasted code, start again with
// another address. AppState answers every failure as a text, shown in the error box.
import { useCallback, useState } from 'react';

import { useAppStateInstance } from '../../widgets/app_state_scope';
import { useStillShown } from '../../widgets/use_still_shown';

export type OnboardingStage = 'compose' | 'sent';

const _emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

// The e-mail field's rule: a message to show under it, or null when the address may be sent.
export function validateEmail(value: string | null | undefined): string | null {
  const email = (value ?? '').trim();
  if (email === '') return 'Email is required';
  if (!_emailPattern.test(email)) return 'Enter a valid email';
  return null;
}

// What a sign-in link that failed said, and the link's code when the address must be confirmed.
export interface LinkFailure {
  readonly message: string;
  readonly code: string | null;
}

export interface Onboarding {
  readonly stage: OnboardingStage;
  readonly email: string;
  readonly setEmail: (text: string) => void;
  readonly nickname: string;
  readonly setNickname: (text: string) => void;
  readonly code: string;
  readonly setCode: (text: string) => void;
  readonly busy: boolean;
  readonly pasteMode: boolean;
  readonly togglePasteMode: () => void;
  readonly error: string | null;
  // Shown only after a send was asked for; typing never re-validates.
  readonly emailError: string | null;
  readonly send: () => Promise<void>;
  readonly completeFromPaste: () => Promise<void>;
  readonly startOver: () => void;
}

export function useOnboarding(linkFailure: LinkFailure | null = null): Onboarding {
  const state = useAppStateInstance();
  const shown = useStillShown();
  const [email, setEmail] = useState('');
  const [nickname, setNickname] = useState('');
  const [code, setCode] = useState('');
  const [stage, setStage] = useState<OnboardingStage>('compose');
  const [busy, setBusy] = useState(false);
  const [pasteMode, setPasteMode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);

  // A failed link's reason takes the error box; its code, when it has one, waits in the code field.
  const [shownFailure, setShownFailure] = useState<LinkFailure | null>(null);
  if (linkFailure !== shownFailure) {
    setShownFailure(linkFailure);
    if (linkFailure !== null) {
      setError(linkFailure.message);
      if (linkFailure.code !== null) {
        setCode(linkFailure.code);
        setPasteMode(true);
      }
    }
  }

  const send = useCallback(async () => {
    // The sent stage has no field with a rule.
    if (stage === 'compose') {
      const message = validateEmail(email);
      setEmailError(message);
      if (message !== null) return;
    }
    setBusy(true);
    setError(null);
    const result = await state.sendSignInLink(email, nickname);
    if (!shown.current) return;
    setBusy(false);
    setError(result);
    if (result !== null) return;
    setStage('sent');
    // A new link makes any code typed before it stale.
    setCode('');
  }, [state, shown, stage, email, nickname]);

  const completeFromPaste = useCallback(async () => {
    const pasted = code.trim();
    if (pasted === '') {
      setError('Paste the code from the email.');
      return;
    }
    const address = email.trim();
    setBusy(true);
    setError(null);
    const result = await state.completeSignIn(pasted, {
      emailOverride: address === '' ? null : address,
    });
    if (!shown.current) return;
    // On success the app's redirect takes a signed-in user home; busy stays while it leaves.
    if (result === null) return;
    setBusy(false);
    setError(result);
  }, [state, shown, code, email]);

  const startOver = useCallback(() => {
    setStage('compose');
    setError(null);
    setCode('');
  }, []);

  const togglePasteMode = useCallback(() => setPasteMode((on) => !on), []);

  return {
    stage,
    email,
    setEmail,
    nickname,
    setNickname,
    code,
    setCode,
    busy,
    pasteMode,
    togglePasteMode,
    error,
    emailError,
    send,
    completeFromPaste,
    startOver,
  };
}
