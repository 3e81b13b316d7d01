/*
 * Drives the lock gate with simulated lifecycle moves and prepared owner-check answers, then looks
 * at the lock text, the button and the number of checks asked. Mounting with the app lock on
 * already spends one passed check, so those tests begin unlocked with a count of one, and the
 * counts they expect later include it. Moves that lead to a check run in an async act, which lets
 * the gate's chain of awaits finish before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { AppSettings, renderScreen } from '../../test/render_screen';
import { FilledButton } from '../theme/themed';
import { LockGate } from './lock_gate';

// A home with state of its own, to see that it survives being covered.
function Home() {
  const [taps, setTaps] = useState(0);
  return <FilledButton onPress={() => setTaps((n) => n + 1)}>{`Home tapped ${taps}`}</FilledButton>;
}

const lockOn = new AppSettings({ appLock: true });
const unlockButton = () => screen.getByRole('button', { name: 'Unlock' });
const isLocked = () => screen.queryByText('LOCKED') !== null;

/**
 * Mounts the gate around Home. A null identity means signed out; leaving it out gives the
 * signed-in state that locking needs.
 */
async function gate(settings: AppSettings, options: { identity?: null } = {}) {
  const r = await renderScreen(
    <LockGate>
      <Home />
    </LockGate>,
    { settings, ...options },
  );
  return r;
}

describe('LockGate', () => {
  it('opens locked and asks at once; passing shows the home', async () => {
    const r = await gate(lockOn);
    // The first check ran right after the first frame and passed.
    expect(r.ownerCheck.requests.map((q) => q.reason)).toEqual(['Unlock Quorvex']);
    expect(isLocked()).toBe(false);
    expect(screen.getByRole('button', { name: 'Home tapped 0' })).toBeTruthy();
  });

  // Locking needs both the setting and an identity, so each row takes away one of them.
  it.each([
    ['app lock off', new AppSettings({ appLock: false }), {}],
    ['signed out', lockOn, { identity: null }],
  ] as const)('never locks with %s', async (_name, settings, options) => {
    const r = await gate(settings, options);
    act(() => r.lifecycle.move('background'));
    act(() => r.lifecycle.move('foreground'));
    expect(isLocked()).toBe(false);
    expect(r.ownerCheck.requests).toHaveLength(0);
  });

  it('locks on background only, keeps the home state, and cancel leaves Unlock enabled', async () => {
    const r = await gate(lockOn);
    fireEvent.press(screen.getByRole('button', { name: 'Home tapped 0' }));
    // Used in order: the return to the foreground gets the cancel as request 2, and the button
    // press gets the pass as request 3.
    r.ownerCheck.answers = [{ code: 'user_cancel', message: 'cancelled' }, { passed: true }];

    // Inactive or hidden states on the way do not lock.
    act(() => r.lifecycle.move('other'));
    expect(isLocked()).toBe(false);

    act(() => r.lifecycle.move('background'));
    expect(isLocked()).toBe(true);
    // Covered, yet still built with its state.
    expect(screen.queryByRole('button', { name: 'Home tapped 1' })).toBeNull();
    expect(screen.getByText('Home tapped 1', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => r.lifecycle.move('foreground'));
    expect(r.ownerCheck.requests).toHaveLength(2);
    // A cancel counts as refused, the one outcome that keeps the lock up, but the verifying flag
    // is cleared so the owner can try again.
    expect(isLocked()).toBe(true);
    expect(unlockButton()).toBeEnabled();
    expect(r.log.lines).toContain('biometric verify failed: user_cancel cancelled');

    await act(async () => fireEvent.press(unlockButton()));
    expect(r.ownerCheck.requests).toHaveLength(3);
    expect(isLocked()).toBe(false);
    expect(screen.getByRole('button', { name: 'Home tapped 1' })).toBeTruthy();
  });

  it('after a passed unlock, returns without a trip to the background ask nothing', async () => {
    const r = await gate(lockOn);
    act(() => r.lifecycle.move('background'));
    await act(async () => r.lifecycle.move('foreground'));
    expect(r.ownerCheck.requests).toHaveLength(2);
    expect(isLocked()).toBe(false);
    // A pulled-down shade or a system dialog: inactive, then active again.
    await act(async () => {
      // Neither state locks, and a return to the foreground asks only while locked, so even the
      // repeated one leaves the count at 2.
      r.lifecycle.move('other');
      r.lifecycle.move('foreground');
      r.lifecycle.move('foreground');
    });
    expect(r.ownerCheck.requests).toHaveLength(2);
    expect(isLocked()).toBe(false);
    // The next real trip away locks and asks once more.
    act(() => r.lifecycle.move('background'));
    await act(async () => r.lifecycle.move('foreground'));
    expect(r.ownerCheck.requests).toHaveLength(3);
  });

  it('unlocks when the phone has no lock to check with', async () => {
    const r = await gate(lockOn);
    // This failure does not count as refused, so the gate lifts the lock as it does for a pass.
    r.ownerCheck.answers = [{ code: 'not_enrolled', message: 'no lock' }];
    act(() => r.lifecycle.move('background'));
    await act(async () => r.lifecycle.move('foreground'));
    expect(isLocked()).toBe(false);
  });

  it('the prompt pausing the app starts no second lock or prompt', async () => {
    const r = await gate(lockOn);
    act(() => r.lifecycle.move('background'));
    // Held before the move to the foreground, because that move starts the check; it then stays
    // pending until release is called.
    const release = r.ownerCheck.hold();
    await act(async () => r.lifecycle.move('foreground'));
    expect(r.ownerCheck.requests).toHaveLength(2);
    expect(screen.getByText('LOCKED')).toBeTruthy();
    expect(screen.getByText('Unlock to see your notifications and identity.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verifying…' })).toBeDisabled();
    // The system prompt takes the app through these while the check runs.
    await act(async () => {
      r.lifecycle.move('other');
      // While a check runs the gate ignores lifecycle changes. Without that, the foreground move
      // after this one could ask again, and the count would pass 2.
      r.lifecycle.move('background');
      r.lifecycle.move('foreground');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Verifying…' }));
    expect(r.ownerCheck.requests).toHaveLength(2);
    // The held check now passes, and its single answer lifts the lock.
    await act(async () => release());
    expect(isLocked()).toBe(false);
    expect(r.ownerCheck.requests).toHaveLength(2);
  });

  it('turning the setting on waits for the next trip to the background', async () => {
    const r = await gate(new AppSettings({ appLock: false }));
    // The gate reads the setting when a lifecycle event arrives, so the update alone locks
    // nothing; the background move below does.
    await act(async () => r.state.updateSettings(lockOn));
    expect(isLocked()).toBe(false);
    act(() => r.lifecycle.move('background'));
    expect(isLocked()).toBe(true);
  });

  it('stops listening to the lifecycle when it goes away', async () => {
    const r = await gate(lockOn);
    act(() => r.lifecycle.move('background'));
    // Unmounts in the middle of a check, so that both the listener's removal and the late answer
    // are covered.
    const release = r.ownerCheck.hold();
    await act(async () => r.lifecycle.move('foreground'));
    r.unmount();
    expect(r.lifecycle.listening).toBe(0);
    // The answer arrives after the unmount; the gate sees it is no longer shown and returns before
    // touching its state.
    await act(async () => release());
  });
});
