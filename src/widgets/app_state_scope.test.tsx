/*
 * Checks how often components re-render when they read the app state through `useAppState`, and
 * what `shallowEqual` counts as equal. `live` builds a signed-in, bootstrapped state on fakes; the
 * tests then push changes through the notification stream or the state's own methods, inside `act`
 * so that React has settled before the counts are read. Counts are kept outside React, since
 * counting in component state would itself cause renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Text } from 'react-native';

import { AppNotification } from '../models/app_notification';
import { AppSettings } from '../models/app_settings';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { AppStateScope, shallowEqual, useAppState, useAppStateInstance } from './app_state_scope';

const note = (id: string, read = false) =>
  AppNotification.fromMap(id, { title: `T ${id}`, read, receivedAt: '2026-12-01T10:00:00Z' });

// Commits per Profiler id.
function commits() {
  const counts = new Map<string, number>();
  // Stays the same function for the counter's whole life. `Row` takes it as a prop, so a new
  // function on each render would defeat `React.memo` and every row would count again.
  const onRender = (id: string) => counts.set(id, (counts.get(id) ?? 0) + 1);
  return { counts, onRender, of: (id: string) => counts.get(id) ?? 0 };
}

// Rows count their own renders: a Profiler around a memoised row reports even when it bails out.
const Row = React.memo(function Row(props: {
  item: AppNotification;
  onRender: (id: string) => void;
}) {
  props.onRender(`row-${props.item.id}`);
  return <Text>{`${props.item.id}:${props.item.read ? 'read' : 'unread'}`}</Text>;
});

function Inbox({ onRender }: { onRender: (id: string) => void }) {
  // Selects the list itself under the default `Object.is`, so a settings change that keeps the
  // list's identity does not reach this component.
  const items = useAppState((s) => s.notifications);
  return (
    <Profiler id="inbox" onRender={onRender}>
      {items.map((item) => (
        <Row key={item.id} item={item} onRender={onRender} />
      ))}
    </Profiler>
  );
}

function QuietLabel() {
  const quiet = useAppState((s) => s.settings.quietHours);
  return <Text>{quiet ? 'quiet on' : 'quiet off'}</Text>;
}

/**
 * The identity is stored and the user signed in before `bootstrap` runs. The uid must match the
 * one whose stream the test emits on.
 */
async function live() {
  const fx = makeAppState();
  await fx.prefs.setText(
    'quorvex.identity',
    JSON.stringify({ accountId: 'qac_1', email: 'me@x.test', createdAt: '2026-01-01T00:00:00Z' }),
  );
  fx.repo.signIn('uid-1');
  await fx.state.bootstrap();
  return fx;
}

test('a notice re-renders only the readers whose selection changed, and one row per record', async () => {
  const { state, repo } = await live();
  const c = commits();
  render(
    <AppStateScope state={state}>
      <Inbox onRender={c.onRender} />
      <Profiler id="settings" onRender={c.onRender}>
        <QuietLabel />
      </Profiler>
    </AppStateScope>,
  );
  act(() => repo.notificationsStream('uid-1').emit([note('a'), note('b'), note('c')]));
  // A copy, because `counts` goes on changing: comparing against the live map would compare each
  // count with itself.
  const before = new Map(c.counts);
  act(() => state.markRead('b'));
  expect(screen.getByText('b:read')).toBeTruthy();
  expect(c.of('inbox')).toBe(before.get('inbox')! + 1);
  expect(c.of('row-b')).toBe(before.get('row-b')! + 1);
  expect([c.of('row-a'), c.of('row-c')]).toEqual([before.get('row-a'), before.get('row-c')]);
  expect(c.of('settings')).toBe(before.get('settings'));
  // A live result that changes one document re-renders that one row.
  act(() => repo.notificationsStream('uid-1').emit([note('a', true), note('b', true), note('c')]));
  expect(c.of('row-a')).toBe(before.get('row-a')! + 1);
  // Still one above `before`: b was already read, so its newly built but equal record adds no
  // render.
  expect(c.of('row-b')).toBe(before.get('row-b')! + 1);
  expect(c.of('row-c')).toBe(before.get('row-c'));
  // A settings change re-renders the settings reader and not the inbox.
  const inboxCommits = c.of('inbox');
  await act(() => state.updateSettings(new AppSettings({ quietHours: true })));
  expect(screen.getByText('quiet on')).toBeTruthy();
  expect(c.of('settings')).toBe(before.get('settings')! + 1);
  expect(c.of('inbox')).toBe(inboxCommits);
});

test('a tuple selection with shallowEqual re-renders only when a member changes; readers stop when gone', async () => {
  const { state } = await live();
  let renders = 0;
  function Pair() {
    // Builds a new array on every call, which `Object.is` would always find different;
    // `shallowEqual` lets the hook hand back the held one.
    const [quiet, urgent] = useAppState(
      (s) => [s.settings.quietHours, s.settings.bypassUrgent] as const,
      shallowEqual,
    );
    renders++;
    return <Text>{`${quiet}/${urgent}`}</Text>;
  }
  function Ops() {
    const s = useAppStateInstance();
    // Adds 100 where `Pair` adds 1, so one number tells both apart: 101 is one render each, and
    // 102 means `Pair` alone rendered again.
    renders += 100;
    return <Text>{s === state ? 'same' : 'other'}</Text>;
  }
  const view = render(
    <AppStateScope state={state}>
      <Pair />
      <Ops />
    </AppStateScope>,
  );
  expect(renders).toBe(101);
  await act(() => state.retryPush());
  await act(() => state.updateSettings(state.settings));
  expect(renders).toBe(101);
  await act(() => state.updateSettings(new AppSettings({ quietHours: true })));
  expect(renders).toBe(102);
  view.unmount();
  await act(() => state.updateSettings(new AppSettings()));
  expect(renders).toBe(102);
});

test('shallowEqual compares one level', () => {
  expect(shallowEqual([1, 'a'], [1, 'a'])).toBe(true);
  expect(shallowEqual({ a: 1 }, { a: 1 })).toBe(true);
  expect(shallowEqual([{}], [{}])).toBe(false);
  // Both have the single key "0" holding 1; only the array check separates them.
  expect(shallowEqual([1], { 0: 1 })).toBe(false);
  // Reading the absent `a` also gives undefined, so the own-key check decides.
  expect(shallowEqual({ a: undefined }, { b: undefined })).toBe(false);
});
