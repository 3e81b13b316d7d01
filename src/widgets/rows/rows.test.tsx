/*
 * Renders the settings rows under the theme and finds them as assistive technology would, by role
 * and by the name `rowLabel` builds. The rows keep no state of their own, so the tests change what
 * a row shows by rendering it again with new props, and a press shows up only as a call on the
 * mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppThemeProvider } from '../../theme/themed';
import { NavRow } from './nav_row';
import { rowLabel } from './row_parts';
import { SwitchRow } from './switch_row';

// Icons load their font after the first render; the settle keeps that inside act.
const themed = async (node: React.ReactElement) => {
  const r = render(<AppThemeProvider>{node}</AppThemeProvider>);
  await act(async () => {});
  return r;
};

// Missing and empty texts are dropped before the join, so they leave no stray comma behind.
it.each([
  [
    ['Email aliases', 'Throwaway addresses that land here'],
    'Email aliases, Throwaway addresses that land here',
  ],
  [['About Quorvex', undefined], 'About Quorvex'],
  [['Inbox', null, '3 unread'], 'Inbox, 3 unread'],
  [['Sound', ''], 'Sound'],
] as const)('rowLabel(%j) names the row by its visible texts in order', (texts, name) => {
  expect(rowLabel(...texts)).toBe(name);
});

describe('SwitchRow', () => {
  it('is found by its visible texts and reports the flip without moving by itself', async () => {
    const onChange = jest.fn();
    const { rerender } = await themed(
      <SwitchRow
        icon="volume-high"
        title="Quiet hours"
        subtitle="At night"
        value={false}
        onChange={onChange}
      />,
    );
    const name = 'Quiet hours, At night';
    fireEvent.press(screen.getByRole('switch', { name }));
    // The callback gets the value asked for, the opposite of the `false` passed in.
    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.getByRole('switch', { name })).not.toBeChecked();

    // A rerender replaces the whole tree, so the theme provider has to be given again around the
    // row.
    rerender(
      <AppThemeProvider>
        <SwitchRow
          icon="volume-high"
          title="Quiet hours"
          subtitle="At night"
          value
          onChange={onChange}
        />
      </AppThemeProvider>,
    );
    expect(screen.getByRole('switch', { name })).toBeChecked();
    expect(screen.getByText('At night')).toBeOnTheScreen();
  });
});

describe('NavRow', () => {
  it('is named by its visible texts and calls back when pressed', async () => {
    const onPress = jest.fn();
    await themed(<NavRow icon="at" title="Email aliases" subtitle="Throwaway" onPress={onPress} />);
    const row = screen.getByRole('button', { name: 'Email aliases, Throwaway' });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Without a `busy` prop the row draws its chevron, not the spinner.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is disabled while busy and shows its named spinner', async () => {
    const onPress = jest.fn();
    const row = (busy: boolean) => (
      <AppThemeProvider>
        <NavRow
          icon="send-outline"
          title="Send"
          onPress={onPress}
          busy={busy}
          busyLabel="Sending"
        />
      </AppThemeProvider>
    );
    const { rerender } = render(row(true));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).not.toHaveBeenCalled();
    // The name is still just "Send": the spinner's label is separate and does not join the row's
    // own.
    expect(screen.getByRole('button', { name: 'Send' })).toBeBusy();
    expect(screen.getByLabelText('Sending')).toBeOnTheScreen();

    rerender(<AppThemeProvider>{row(false)}</AppThemeProvider>);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The mock is shared with the busy phase, so a count of one also shows that the earlier press
    // was not delivered late.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Sending')).toBeNull();
  });
});
