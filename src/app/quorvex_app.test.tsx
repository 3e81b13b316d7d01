import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppNotification } from '../models/app_notification';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryOwnerCheck } from '../platform/memory/memory_owner_check';
import {
  MemoryAppLifecycle,
  MemoryClipboard,
  MemoryIncomingLinks,
  MemoryUrlOpener,
} from '../platform/memory/memory_platform';
import { BiometricService } from '../services/biometric_service';
import { IdentityStore } from '../services/identity_store';
import type { NotifActionEvent } from '../services/notification_service';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { ControlledStream } from '../../test/fakes/controlled_stream';
import { MemoryBackend } from '../../test/fakes/memory_backend';
import { RecordingMessenger, testIdentity } from '../../test/render_screen';
import { Overlays } from '../widgets/app_overlays';
import { screenPlatform } from '../widgets/platform_scope';
import { QuorvexApp } from './quorvex_app';

const note = (id: string, read = false) =>
  AppNotification.fromMap(id, { title: `Title ${id}`, read, receivedAt: '2026-12-01T10:00:00Z' });

async function start(signedIn: boolean) {
  const fx = makeAppState({ api: new MemoryBackend() as never });
  if (signedIn) {
    await new IdentityStore(fx.prefs).save(testIdentity);
    fx.repo.signIn('uid-1');
  }
  await fx.state.bootstrap();
  const links = new MemoryIncomingLinks();
  const events = new ControlledStream<NotifActionEvent>();
  const messenger = new RecordingMessenger();
  const view = render(
    <QuorvexApp
      state={fx.state}
      messenger={messenger}
      overlays={new Overlays()}
      platform={screenPlatform({
        state: fx.state,
        biometric: new BiometricService(new MemoryOwnerCheck(), recordingLog()),
        urlOpener: new MemoryUrlOpener(),
        clipboard: new MemoryClipboard(),
        lifecycle: new MemoryAppLifecycle(),
        links,
        productUrl: 'https://quorvex.test',
        allowLoopbackHttp: false,
        log: recordingLog(),
      })}
      presenter={{
        events,
        consumeLaunchAction: async () => undefined,
        cancelFor: async () => undefined,
      }}
      push={{ initialMessage: async () => null, onMessageOpenedApp: () => () => undefined }}
    />,
  );
  await act(async () => {});
  return { ...fx, view, links, events, messenger };
}

const tabs = () => screen.queryAllByRole('tab');

test('a stored identity starts at home with three tabs; sign-out leads to onboarding by the redirect alone', async () => {
  const t = await start(true);
  expect(tabs().map((tab) => tab.props.accessibilityLabel)).toEqual(['Inbox', 'Apps', 'Me']);
  await act(() => t.state.signOut());
  expect(tabs()).toHaveLength(0);
  t.view.unmount();
  expect(t.links.listening).toBe(0);
  expect(t.events.listenerCount).toBe(0);
});

test('signed out starts at onboarding', async () => {
  const t = await start(false);
  expect(tabs()).toHaveLength(0);
  expect(screen.getByText('QUORVEX')).toBeTruthy();
  t.view.unmount();
});

test('switching tabs keeps each tab mounted with its state', async () => {
  const t = await start(true);
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  fireEvent.changeText(screen.getByPlaceholderText('Search title, message or app…'), 'deploy');
  fireEvent.press(screen.getByRole('tab', { name: 'Apps' }));
  expect(screen.getByText('LINKED APPS')).toBeVisible();
  // Hidden, not gone: queries skip hidden elements, and the text is back with its tab.
  expect(screen.queryByDisplayValue('deploy')).toBeNull();
  expect(screen.getByDisplayValue('deploy', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Inbox' }));
  expect(screen.queryByText('LINKED APPS')).toBeNull();
  expect(screen.getByDisplayValue('deploy')).toBeVisible();
  t.view.unmount();
});

test('the Inbox tab shows the unread count, "99+" above 99; tabs switch by tap', async () => {
  const t = await start(true);
  act(() => t.repo.notificationsStream('uid-1').emit([note('a'), note('b', true), note('c')]));
  expect(screen.getByRole('tab', { name: 'Inbox, 2 unread' })).toBeTruthy();
  act(() =>
    t.repo.notificationsStream('uid-1').emit(Array.from({ length: 100 }, (_, i) => note(`n${i}`))),
  );
  expect(screen.getByRole('tab', { name: 'Inbox, 99+ unread' })).toBeTruthy();
  expect(screen.getByText('99+')).toBeTruthy();
  const me = screen.getByRole('tab', { name: 'Me' });
  expect(me.props.accessibilityState).toEqual({ selected: false });
  fireEvent.press(me);
  expect(screen.getByRole('tab', { name: 'Me' }).props.accessibilityState).toEqual({
    selected: true,
  });
  t.view.unmount();
});
