import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppSettings } from '../models/identity';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { AppStateScope, useAppState } from './app_state_scope';

function QuietLabel(props: { renders: { count: number } }) {
  const state = useAppState();
  props.renders.count++;
  return <Text>{state.settings.quietHours ? 'quiet on' : 'quiet off'}</Text>;
}

test('a component rebuilds on every change notice and stops listening when gone', async () => {
  const { state } = makeAppState();
  const renders = { count: 0 };
  const view = render(
    <AppStateScope state={state}>
      <QuietLabel renders={renders} />
    </AppStateScope>,
  );
  expect(screen.getByText('quiet off')).toBeTruthy();
  await act(() => state.updateSettings(new AppSettings({ quietHours: true })));
  expect(screen.getByText('quiet on')).toBeTruthy();
  const before = renders.count;
  // A notice that changes nothing visible still rebuilds the reader.
  await act(() => state.retryPush().then(() => state.updateSettings(state.settings)));
  expect(renders.count).toBe(before + 1);
  view.unmount();
  await act(() => state.updateSettings(new AppSettings()));
  expect(renders.count).toBe(before + 1);
});
