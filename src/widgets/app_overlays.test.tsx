/*
 * Exercises overlays and the message bar through the objects that hold their state outside React.
 * An Overlays instance keeps its own entries, so a prompt can be opened before a layer subscribes,
 * and its promise settles when close is called. A Messenger keeps the bottom clearances, and the
 * mounted bar takes the largest of them as its offset. The clearance tests drive the holds
 * directly first, then through a laid-out view with a substituted measurement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Dimensions, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useBottomClearance } from '../theme/bottom_clearance';
import { AppThemeProvider } from '../theme/themed';
import { AppOverlaysProvider, Messenger, OverlayLayer, Overlays } from './app_overlays';

test('an overlay opened before its layer listens is drawn; whenHosted waits for the layer', async () => {
  const overlays = new Overlays();
  let hosted = false;
  // No layer has subscribed yet, so this resolver is parked until the first subscribe call
  // releases it.
  void overlays.whenHosted().then(() => (hosted = true));
  let close: (value?: string) => void = () => {};
  let answer: Promise<string | undefined> | null = null;
  // Effects run children first: this one opens before the layer's own effect subscribes, as a
  // lock gate's first check does at start.
  function OpensAtOnce() {
    // The entry is stored although nobody listens yet; React reads the snapshot again after the
    // layer subscribes, which brings the prompt on screen.
    useEffect(() => {
      answer = overlays.open<string>((c) => {
        close = c;
        return <Text>early prompt</Text>;
      });
    }, []);
    return null;
  }
  expect(hosted).toBe(false);
  render(
    <>
      <OpensAtOnce />
      <OverlayLayer overlays={overlays} />
    </>,
  );
  // Lets the promise callback that sets hosted run, since a resolved promise never calls back
  // synchronously.
  await act(async () => {});
  expect(hosted).toBe(true);
  expect(screen.getByText('early prompt')).toBeTruthy();
  act(() => close('done'));
  await expect(answer).resolves.toBe('done');
  expect(screen.queryByText('early prompt')).toBeNull();
});

describe('message bar clearance', () => {
  it('keeps the largest clearance held, follows updates and releases', () => {
    const messenger = new Messenger();
    const tabBar = messenger.holdClearance(64);
    // A hold of 0 stores no clearance but keeps its id, so a later update can still raise the
    // inset.
    const fab = messenger.holdClearance(0);
    expect(messenger.bottomInset).toBe(64);
    fab.update(144);
    expect(messenger.bottomInset).toBe(144);
    // A hidden button holds nothing.
    fab.update(0);
    expect(messenger.bottomInset).toBe(64);
    // Raised again so that both releases have something to undo: the first brings the inset back
    // to 64, the second to 0.
    fab.update(144);
    fab.release();
    tabBar.release();
    expect(messenger.bottomInset).toBe(0);
  });

  function Bottom({ top }: { top: number }): React.JSX.Element {
    const clearance = useBottomClearance();
    return (
      <View
        ref={(node) => {
          clearance.ref.current = node;
          // The test renderer cannot measure; this view reports where it stands in the window.
          if (node !== null) {
            (node as unknown as { measureInWindow: unknown }).measureInWindow = (
              cb: (x: number, y: number, w: number, h: number) => void,
            ) => cb(0, top, 412, 60);
          }
        }}
        onLayout={clearance.onLayout}
        testID={`bottom-${top}`}
      />
    );
  }

  function barBottom(): unknown {
    // The bar's outer wrapper is where the toolkit places it.
    let node = screen.getByTestId('message-bar').parent;
    // The nearest absolutely positioned ancestor is taken as the wrapper. Finding none gives
    // undefined, so a missing wrapper cannot pass for a bottom of 0.
    while (node !== null) {
      const flat = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
      if (flat?.position === 'absolute') return flat.bottom;
      node = node.parent;
    }
    return undefined;
  }

  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
  });

  it('shows the bar above a measured bottom view, and back at the bottom once it hides', async () => {
    const messenger = new Messenger();
    const { rerender } = render(
      <AppThemeProvider>
        <AppOverlaysProvider messenger={messenger} overlays={new Overlays()}>
          <Bottom top={760} />
        </AppOverlaysProvider>
      </AppThemeProvider>,
    );
    await act(async () => {});
    fireEvent(screen.getByTestId('bottom-760'), 'layout', layout(60));
    act(() => void messenger.show('Token copied'));
    // The view's top stands at 760, so the bar must clear all the window height below that point.
    expect(barBottom()).toBe(Dimensions.get('window').height - 760);
    // A zero-height layout ends the clearance, and the bar falls back to a bottom of 0.
    fireEvent(screen.getByTestId('bottom-760'), 'layout', layout(0));
    expect(barBottom()).toBe(0);
    rerender(
      <AppThemeProvider>
        <AppOverlaysProvider messenger={messenger} overlays={new Overlays()}>
          <View />
        </AppOverlaysProvider>
      </AppThemeProvider>,
    );
    expect(messenger.bottomInset).toBe(0);
  });
});
