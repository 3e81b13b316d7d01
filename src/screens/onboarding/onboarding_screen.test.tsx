/*
 * Drives onboarding through its visible fields and buttons, and checks the address rule separately
 * as a plain function. Each screen test renders a fresh signed-out screen, types and presses, then
 * compares the texts on show with the calls the repository recorded. A failure is arranged by
 * storing an Error under the operation's name in `r.repo.failures` before the press that triggers
 * it. Where timing matters, a spy on the state object replaces the repository's answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { PrefKeys } from '../../contracts/preference_keys';
import { renderScreen } from '../../../test/render_screen';
import { OnboardingScreen } from './onboarding_screen';
import { validateEmail } from './use_onboarding';

const EMAIL = 'you@example.com';
const CODE = 'The code shown on the page the link opens';

/**
 * Await this before any `screen` query. The result gives a test the repository, preferences and
 * state behind the rendered screen.
 */
async function onboarding() {
  return renderScreen(<OnboardingScreen />, { identity: null, as: 'onboarding' });
}

/**
 * The async act lets promise work started by the press, and its state updates, run before the next
 * assertion. getByRole throws when no such button exists, so each press also proves the button was
 * on offer.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

/**
 * changeText replaces the field's whole text; a second call does not append. The placeholder must
 * match the screen's wording exactly.
 */
function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

function callsNamed(r: Awaited<ReturnType<typeof onboarding>>, name: string) {
  return r.repo.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
}

describe('validateEmail', () => {
  // Outer blanks are trimmed before the pattern runs, so they pass while an inner space fails.
  // 'me@example' has no dot after the @, 'me@example.' has nothing after its last dot, and a
  // second @ fits no part of the pattern. Null counts as empty.
  it.each([
    ['  me@example.com  ', null],
    ['a@b.c', null],
    ['first.last@sub.example.org', null],
    ['me@example', 'Enter a valid email'],
    ['me@@example.com', 'Enter a valid email'],
    ['me@exa@mple.com', 'Enter a valid email'],
    ['me @example.com', 'Enter a valid email'],
    ['me@example.', 'Enter a valid email'],
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    [null, 'Email is required'],
  ])('%j → %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

describe('OnboardingScreen', () => {
  it('validates only on send, then sends the address and nickname as typed', async () => {
    const r = await onboarding();
    type(EMAIL, 'me@example');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    await press('Email me a sign-in link');
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    // A rejected address ends the send before the state object is reached.
    expect(callsNamed(r, 'sendSignInLink')).toEqual([]);

    type(EMAIL, '  me@example.com ');
    type('e.g. nova', '   ');
    await press('Email me a sign-in link');
    // The hook hands over the address with its spaces, so this also covers the trimming done after
    // it.
    expect(callsNamed(r, 'sendSignInLink')).toEqual([['me@example.com']]);
    expect(screen.getByText('CHECK YOUR MAIL')).toBeTruthy();
    expect(screen.getByText('me@example.com')).toBeTruthy();
    // A blank nickname is the operation's to drop.
    expect(await r.prefs.getText(PrefKeys.pendingNickname)).toBeNull();
  });

  it('shows a failed send in the error box and stays in compose', async () => {
    const r = await onboarding();
    // This error carries no `code`, and the result is the connection text; a coded error gets its
    // own wording in the next test.
    r.repo.failures.sendSignInLink = new Error('offline');
    type(EMAIL, 'me@example.com');
    await press('Email me a sign-in link');
    expect(screen.getByText('Could not send the link. Check your connection.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Email me a sign-in link' })).toBeTruthy();
    expect(screen.queryByText('CHECK YOUR MAIL')).toBeNull();
  });

  it('keeps the sent stage on "Send another link", hiding its buttons while busy', async () => {
    const r = await onboarding();
    type(EMAIL, 'me@example.com');
    await press('Email me a sign-in link');

    // Keeping the promise open freezes the screen in its busy state until the test calls
    // `release`. The mock covers one call only, so the later resend reaches the repository and its
    // arranged failure.
    let release!: (v: string | null) => void;
    const send = jest
      .spyOn(r.state, 'sendSignInLink')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await press('Send another link');
    // The nickname was never typed, so it arrives as an empty string, not null.
    expect(send).toHaveBeenCalledWith('me@example.com', '');
    expect(screen.queryByRole('button', { name: 'Send another link' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Use a different address' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign me in' })).toBeNull();
    // Null is the success answer. It is released inside act so that the resulting state updates
    // land before the next check.
    await act(async () => release(null));
    expect(screen.getByText('CHECK YOUR MAIL')).toBeTruthy();

    r.repo.failures.sendSignInLink = Object.assign(new Error('slow down'), {
      code: 'auth/too-many-requests',
    });
    await press('Send another link');
    // Only a successful send sets the stage, so a failed resend leaves the sent step where it was.
    expect(screen.getByText('CHECK YOUR MAIL')).toBeTruthy();
    expect(screen.getByText('Too many attempts — wait a minute and try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send another link' })).toBeTruthy();
  });

  it('"Use a different address" keeps the address and nickname but clears the code and error', async () => {
    await onboarding();
    type(EMAIL, 'me@example.com');
    type('e.g. nova', 'nova');
    await press('Email me a sign-in link');
    // Pressing with an empty code puts up an error without any sign-in, which gives the step back
    // something to clear.
    await press('Sign me in');
    expect(screen.getByText('Paste the code from the email.')).toBeTruthy();
    type(CODE, 'abc');
    await press('Use a different address');
    expect(screen.queryByText('Paste the code from the email.')).toBeNull();
    expect(screen.getByPlaceholderText(EMAIL).props.value).toBe('me@example.com');
    expect(screen.getByPlaceholderText('e.g. nova').props.value).toBe('nova');
    // The code field is folded away in compose, so it has to be opened before its emptied value
    // can be read.
    await press('Enter a code instead');
    expect(screen.getByPlaceholderText(CODE).props.value).toBe('');
  });

  it('refuses an empty code without calling anything', async () => {
    const r = await onboarding();
    const complete = jest.spyOn(r.state, 'completeSignIn');
    await press('Enter a code instead');
    // Blanks trim to an empty string, which stops the flow before `completeSignIn`.
    type(CODE, '   ');
    await press('Sign me in');
    expect(screen.getByText('Paste the code from the email.')).toBeTruthy();
    expect(complete).not.toHaveBeenCalled();
    await press('Never mind');
    expect(screen.queryByPlaceholderText(CODE)).toBeNull();
  });

  it('completes a pasted code from compose with the typed address, or the stored one', async () => {
    const r = await onboarding();
    // With the address field left empty the hook passes a null override, and the stored address is
    // used instead.
    await r.prefs.setText(PrefKeys.pendingEmail, 'stored@example.com');
    await press('Enter a code instead');
    type(CODE, ' abcdefghij0123 ');
    await press('Sign me in');
    // The pasted ' abcdefghij0123 ' loses its blanks and reaches the repository inside a link, as
    // its oobCode parameter.
    expect(callsNamed(r, 'signInWithLink')).toEqual([
      ['stored@example.com', 'https://link/?oobCode=abcdefghij0123'],
    ]);
    expect(r.state.identity?.email).toBe('stored@example.com');
  });

  it('sends the typed address with a pasted code and shows a failure', async () => {
    const r = await onboarding();
    r.repo.failures.signInWithLink = Object.assign(new Error('used'), {
      code: 'auth/invalid-action-code',
    });
    // A typed address is trimmed and passed as the override.
    type(EMAIL, ' typed@example.com ');
    await press('Enter a code instead');
    type(CODE, 'abcdefghij0123');
    await press('Sign me in');
    expect(callsNamed(r, 'signInWithLink')[0][0]).toBe('typed@example.com');
    // Far shorter than any code the service issues: something else was pasted.
    expect(
      screen.getByText('That is not a sign-in code — copy the code from the email.'),
    ).toBeTruthy();
    // The button's return shows that a failure ends the busy state; a success would leave it on.
    expect(screen.getByRole('button', { name: 'Sign me in' })).toBeTruthy();
    expect(r.state.identity).toBeNull();
  });

  it('empties the code field once a new link is on its way', async () => {
    const r = await onboarding();
    type(EMAIL, 'me@example.com');
    await press('Enter a code instead');
    type(CODE, 'old-code-0123456789');
    await press('Email me a sign-in link');
    expect(screen.getByText('CHECK YOUR MAIL')).toBeTruthy();
    expect(screen.getByPlaceholderText(CODE).props.value).toBe('');
    // Typing again in the sent step checks that a resend clears the field too, not just the first
    // send.
    type(CODE, 'older-code-0123456789');
    await press('Send another link');
    expect(screen.getByPlaceholderText(CODE).props.value).toBe('');
    // Only a send that went out makes the code stale.
    type(CODE, 'kept-code-0123456789');
    // A failed send returns before the line that empties the code, so the typed text survives.
    r.repo.failures.sendSignInLink = new Error('offline');
    await press('Send another link');
    expect(screen.getByPlaceholderText(CODE).props.value).toBe('kept-code-0123456789');
  });
});
