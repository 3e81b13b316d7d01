/*
 * Drives an AgeClock with Jest's fake timers and reads the ages it renders through useAge. Each
 * test builds its own clock after the fake time is set, because the constructor reads the time at
 * once. Advancing the timers inside act lets the ticks reach the mounted readers.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { AgeClock, useAge } from './age_clock';

function Age({ time, clock, onRender }: { time: Date; clock: AgeClock; onRender?: () => void }) {
  onRender?.();
  return <Text>{useAge(time, clock)}</Text>;
}

describe('the shared age clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('moves ages on by itself, and rows shown at different moments read the same age', () => {
    const clock = new AgeClock(10_000);
    const sent = new Date('2026-12-20T11:59:35Z');
    const rows = (count: number) => (
      <View>
        {Array.from({ length: count }, (_, i) => (
          <Age key={i} time={sent} clock={clock} />
        ))}
      </View>
    );
    const view = render(rows(1));
    expect(screen.getByText('now')).toBeTruthy();
    // At 12:00:35 the last tick (12:00:30) still reads 55 s: a row mounted now agrees with it
    // rather than reading its own "1m".
    act(() => jest.advanceTimersByTime(35_000));
    view.rerender(rows(2));
    expect(screen.getAllByText('now')).toHaveLength(2);
    // The tick at 12:00:40 makes the age 65 s, so both rows turn to 1m together.
    act(() => jest.advanceTimersByTime(5_000));
    expect(screen.getAllByText('1m')).toHaveLength(2);
  });

  it('re-renders a reader only when its own text changes, and stops ticking without readers', () => {
    const clock = new AgeClock(10_000);
    const renders = jest.fn();
    const view = render(
      <Age time={new Date('2026-12-20T10:00:00Z')} clock={clock} onRender={renders} />,
    );
    renders.mockClear();
    act(() => jest.advanceTimersByTime(50_000));
    // Five ticks pass, but the age only goes from 2 h to 2 h 50 s, so the snapshot stays the
    // string 2h and React skips the render.
    expect(renders).not.toHaveBeenCalled();
    view.unmount();
    // The last unsubscribe clears the interval; a leftover one would still count here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
