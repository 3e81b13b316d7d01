/*
 * Runs the preview's owner check inside a mounted overlay host and checks what it answers. Each
 * table row opens the dialog, ends it by a button or by `cancel()`, then expects the matching
 * answer and no dialog left. The `not_enrolled` test mounts nothing, because that mode answers
 * before it opens an overlay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppThemeProvider } from '../theme/themed';
import { AppOverlaysProvider, Messenger, Overlays } from './app_overlays';
import { previewOwnerCheck } from './preview_owner_check';

function mount(overlays: Overlays) {
  render(
    <AppThemeProvider>
      <AppOverlaysProvider messenger={new Messenger()} overlays={overlays}>
        {null}
      </AppOverlaysProvider>
    </AppThemeProvider>,
  );
}

const cancelled = { code: 'user_cancel', message: 'Cancelled in the preview.' };

test.each([
  ['Confirm', { passed: true }],
  ['Cancel', cancelled],
  // The app's own cancel, for a prompt left unanswered past its limit.
  [null, cancelled],
])('the preview dialog shows the reason; %s answers %j', async (button, answer) => {
  const overlays = new Overlays();
  mount(overlays);
  const check = previewOwnerCheck(overlays, 'dialog');
  let result: unknown;
  // The promise settles only once the dialog closes, so it is not awaited here: awaiting it would
  // hang before a button could be pressed. The answer lands in `result` later.
  await act(async () => {
    void check
      .authenticate({ reason: 'Unlock Quorvex', allowDeviceCredential: true })
      .then((r) => (result = r));
  });
  expect(screen.getByText('Unlock Quorvex')).toBeTruthy();
  // `cancel()` closes the open dialog with false, just as the Cancel button does, so both rows
  // expect `user_cancel`.
  await act(async () =>
    button === null
      ? check.cancel()
      : fireEvent.press(screen.getByRole('button', { name: button })),
  );
  expect(result).toEqual(answer);
  expect(screen.queryByText('Unlock Quorvex')).toBeNull();
});

test('the "not_enrolled" setting reports a phone without a screen lock, with no dialog', async () => {
  const overlays = new Overlays();
  const check = previewOwnerCheck(overlays, 'not_enrolled');
  expect(await check.authenticate({ reason: 'r', allowDeviceCredential: true })).toEqual({
    code: 'not_enrolled',
    message: 'The preview has no screen lock.',
  });
  expect(await check.lockEnrolled()).toBe(false);
  expect(await previewOwnerCheck(overlays, 'dialog').lockEnrolled()).toBe(true);
  expect(overlays.entries).toHaveLength(0);
});
