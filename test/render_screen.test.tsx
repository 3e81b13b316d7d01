/*
 * Renders a small probe component through renderScreen to check that the helper's wiring reaches a
 * real screen. The probe reads the app state and, on one press, uses the clipboard, the message
 * bar and navigation. The test then looks for each effect on the fakes that renderScreen returned.
 * A second case covers the signed-out state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useRootNavigation } from '../src/navigation/routes';
import { AppNotification } from '../src/models/app_notification';
import { FilledButton } from '../src/theme/themed';
import { useMessenger } from '../src/widgets/app_overlays';
import { useAppState } from '../src/widgets/app_state_scope';
import { usePlatform } from '../src/widgets/platform_scope';
import { renderScreen } from './render_screen';

/**
 * The two selectors each pick one plain value, and the nickname falls back to "none" when there is
 * no identity. The press handler touches three services at once, so one press is enough to check
 * them all.
 */
function Probe() {
  const count = useAppState((s) => s.notifications.length);
  const nickname = useAppState((s) => s.identity?.nickname ?? 'none');
  const navigation = useRootNavigation();
  const messenger = useMessenger();
  const { clipboard } = usePlatform();
  return (
    <>
      <Text>{`${count} notifications for ${nickname}`}</Text>
      <FilledButton
        onPress={() => {
          void clipboard.setText('copied text');
          messenger.show('Done', 6);
          navigation.navigate('notification', { notificationId: 'n1' });
        }}
      >
        Go
      </FilledButton>
    </>
  );
}

test('renderScreen wires state, messenger, platform fakes and navigation', async () => {
  const note = AppNotification.fromMap('n1', { title: 'Hi', receivedAt: '2026-12-01T10:00:00Z' });
  const r = await renderScreen(<Probe />, { notifications: [note] });
  expect(screen.getByText('1 notifications for kit')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  // Waits for the placeholder page to appear, so the checks after it run once the navigation has
  // happened.
  expect(await screen.findByText('page notification {"notificationId":"n1"}')).toBeTruthy();
  expect(r.currentRoute()?.name).toBe('notification');
  expect(r.messenger.last).toEqual({ text: 'Done', seconds: 6 });
  expect(r.clipboard.text).toBe('copied text');
});

test('signed out renders with no identity', async () => {
  await renderScreen(<Probe />, { identity: null });
  expect(screen.getByText('0 notifications for none')).toBeTruthy();
});
