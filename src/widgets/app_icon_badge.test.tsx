/*
 * Renders the badge under the theme provider and checks which of picture, emoji or bell it shows,
 * along with the sizes and colours it computes. A load failure is simulated by firing the
 * picture's error event, which makes the badge remember that address and re-render with its
 * fallback. The age text is checked as a plain function, mostly against a fixed moment so that the
 * unit boundaries are exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppThemeProvider } from '../theme/themed';
import { AppIconBadge, relativeTime } from './app_icon_badge';

function renderBadge(props: React.ComponentProps<typeof AppIconBadge>) {
  return render(
    <AppThemeProvider>
      <AppIconBadge {...props} />
    </AppThemeProvider>,
  );
}

const style = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

describe('AppIconBadge', () => {
  it('shows the picture, and the emoji once the picture fails to load', () => {
    renderBadge({ icon: 'https://icons.invalid/a.png', emoji: '🚀', color: 0xffd9ef00, size: 46 });
    expect(screen.getByTestId('app-icon-badge-picture')).toBeTruthy();
    expect(screen.queryByText('🚀')).toBeNull();
    act(() =>
      fireEvent(screen.getByTestId('app-icon-badge-picture'), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      }),
    );
    expect(screen.queryByTestId('app-icon-badge-picture')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('🚀').props.style).fontSize).toBeCloseTo(0.46 * 46);
  });

  it('falls back to the bell when the picture fails and there is no emoji', async () => {
    renderBadge({ icon: 'https://icons.invalid/a.png', emoji: null, color: '#FBBF24', size: 58 });
    act(() =>
      fireEvent(screen.getByTestId('app-icon-badge-picture'), 'error', {
        nativeEvent: { error: 'x' },
      }),
    );
    expect(await screen.findByTestId('app-icon-badge-bell')).toBeTruthy();
  });

  // Missing, null and empty values count alike as absent, so each row reaches the bell; at size 48
  // its font size is 0.5 × 48 = 24.
  it.each([
    ['an empty emoji', { emoji: '', icon: null }],
    ['nothing', {}],
    ['an empty address', { icon: '' }],
  ])('shows the bell in the given colour with %s', async (_, props) => {
    renderBadge({ ...props, color: '#4ADE80', size: 48 });
    expect(screen.queryByTestId('app-icon-badge-picture')).toBeNull();
    const bell = await screen.findByTestId('app-icon-badge-bell');
    expect(StyleSheet.flatten(bell.props.style)).toMatchObject({ color: '#4ADE80', fontSize: 24 });
  });

  it('tints the square with the colour at 0.12 and borders it at 0.3', () => {
    renderBadge({ color: 0xffd9ef00, size: 46 });
    // Colours come out as #RRGGBBAA: 0.12 × 255 = 30.6 rounds to 31 (1F), and 0.3 × 255 = 76.5
    // rounds to 77 (4D).
    expect(style('app-icon-badge')).toMatchObject({
      width: 46,
      height: 46,
      backgroundColor: '#D9EF001F',
      borderColor: '#D9EF004D',
      borderWidth: 1,
    });
    expect(style('app-icon-badge').borderRadius ?? 0).toBe(0);
  });

  it('is invisible, bell included, for a fully transparent colour', async () => {
    // The top byte of the ARGB number is alpha, here 00. It must survive the bell's request for
    // alpha 1, otherwise the bell would show on an invisible square.
    renderBadge({ color: 0x00000fff, size: 48 });
    expect(style('app-icon-badge')).toMatchObject({
      backgroundColor: '#000FFF00',
      borderColor: '#000FFF00',
    });
    const bell = await screen.findByTestId('app-icon-badge-bell');
    expect(StyleSheet.flatten(bell.props.style).color).toBe('#000FFF00');
  });
});

describe('relativeTime', () => {
  const now = new Date(2026, 11, 19, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // The rows sit on both sides of each unit change: 59,999 ms truncates to 59 s and stays now,
  // while 60 s gives 1m. Weeks floor the whole days, so 13 days give 1w and 400 days give 57w.
  // Negative ages are future times.
  it.each([
    [0, 'now'],
    [59 * s + 999, 'now'],
    [60 * s, '1m'],
    [59 * min + 59 * s, '59m'],
    [60 * min, '1h'],
    [23 * h + 59 * min, '23h'],
    [24 * h, '1d'],
    [6 * d + 23 * h, '6d'],
    [7 * d, '1w'],
    [13 * d + 23 * h, '1w'],
    [14 * d, '2w'],
    [400 * d, '57w'],
    [-5 * min, 'now'],
    [-30 * d, 'now'],
  ])('reads %d ms ago as %s', (ms, text) => {
    expect(relativeTime(ago(ms), now)).toBe(text);
  });

  it('measures against the current time by default', () => {
    // Starting 10 s past the three-hour mark keeps the text at 3h even if the two clock reads
    // differ slightly.
    expect(relativeTime(new Date(Date.now() - 3 * h - 10 * s))).toBe('3h');
  });
});
