/*
 * Plays whole pan gestures on the row and counts how often it reports being swiped out, waiting
 * each time for the slide to end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { SwipeRow } from './swipe_row';

function row(onSwipeableOpen: () => void) {
  render(
    <GestureHandlerRootView>
      <SwipeRow
        friction={2}
        rightThreshold={80}
        renderRightActions={() => <Text>bin</Text>}
        onSwipeableOpen={onSwipeableOpen}
        testID="row"
      >
        <Text>New book in stock</Text>
      </SwipeRow>
    </GestureHandlerRootView>,
  );
  // No layout pass runs in the test, so the width is supplied by hand; left at 0, the row's reach
  // would be a single point. The climb through the parents depends on how SwipeRow nests its
  // views.
  fireEvent(screen.getByTestId('row').parent!.parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 72 } },
  });
}

// A horizontal swipe of `dx` finger points, released at `velocityX`.
function swipe(dx: number, velocityX = 0) {
  fireGestureHandler(screen.getByTestId('row'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: dx / 2 },
    { state: State.END, translationX: dx, velocityX },
  ]);
}

/**
 * The callback fires only when the 200 ms slide finishes, so the wait must outlast it.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('SwipeRow', () => {
  // The fling counts as (-120 + 0.05 * -3000) / 2 = -135, past -80; without its speed the same
  // swipe is only -60.
  it.each([
    // With friction 2 the row moves half the finger's way; it goes past 80 points.
    ['a long swipe to the left', -300, 0, 1],
    ['a short swipe tossed far by a fling', -120, -3000, 1],
    ['a short swipe', -120, 0, 0],
    ['a swipe to the right', 300, 0, 0],
  ])('%s', async (_, dx, velocityX, times) => {
    const out = jest.fn();
    row(out);
    swipe(dx, velocityX);
    await settle();
    expect(out).toHaveBeenCalledTimes(times);
  });

  it('slides back after a short swipe and can be swiped out after it, once', async () => {
    const out = jest.fn();
    row(out);
    swipe(-100);
    await settle();
    expect(out).not.toHaveBeenCalled();
    swipe(-300);
    // Sent while the row is still sliding out, so it is ignored.
    swipe(-300);
    await settle();
    expect(out).toHaveBeenCalledTimes(1);
    expect(screen.getByText('New book in stock')).toBeTruthy();
  });
});
