/*
 * Exercises AppSheet as users meet it: opened through Overlays, answered by a button, or dismissed
 * by the back key, a tap outside, a drag or a fling. `host` renders a page and returns its
 * overlays, and `open` puts a sheet on it and reports a height of 300, which the drag distances
 * rely on. Back key handlers are collected in `backHandlers` instead of reaching the platform, so
 * a test presses the key by calling the last one. Further tests cover the keyboard, the contrast
 * of the handle and the lock screen above an open sheet.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Keyboard, Text, type KeyboardEvent } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { AppSettings, renderScreen } from '../../test/render_screen';
import { AppOverlaysProvider, Messenger, Overlays } from '../widgets/app_overlays';
import { LockGate } from '../widgets/lock_gate';
import { AppSheet } from './app_sheet';
import { AppColors, colorToArgb } from './app_theme';
import { AppDialog, AppTextButton, AppThemeProvider } from './themed';

/**
 * Kept in the order of registration. React Native asks the newest handler first, so the last entry
 * is the one a back key press reaches first.
 */
let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the Overlays object so that a test can open sheets and dialogs from outside the rendered
 * tree.
 */
function host(): Overlays {
  const overlays = new Overlays();
  render(
    <GestureHandlerRootView>
      <AppThemeProvider>
        <AppOverlaysProvider messenger={new Messenger()} overlays={overlays}>
          <Text>home</Text>
        </AppOverlaysProvider>
      </AppThemeProvider>
    </GestureHandlerRootView>,
  );
  return overlays;
}

function open(
  overlays: Overlays,
  closeOnTapOutside = true,
): { answer: Promise<string | undefined> } {
  // Assigned inside the act callback, which runs synchronously, so it is set by the time the
  // function returns. The promise resolves to undefined when the sheet closes without a value.
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = overlays.open<string>((close) => (
      <AppSheet
        onClose={() => close()}
        label="Link an app or add a token"
        closeOnTapOutside={closeOnTapOutside}
        testID="sheet"
      >
        <Text>Link an app</Text>
        <AppTextButton onPress={() => close('pair')}>PAIR</AppTextButton>
      </AppSheet>
    ));
  });
  // The sheet slides in once it knows its height.
  fireEvent(screen.getByTestId('sheet'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
  });
  return { answer };
}

// A drag on the sheet, down by `dy` points, released at `velocityY`.
function dragDown(dy: number, velocityY = 0) {
  // The halfway ACTIVE event makes the gesture a real drag; the distance and speed of the END
  // event are those at release.
  fireGestureHandler(screen.getByTestId('sheet'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: dy / 2 },
    { state: State.END, translationY: dy, velocityY },
  ]);
}

/**
 * The relative luminance of WCAG, from 0 for black to 1 for white. The alpha byte is ignored.
 */
function luminance(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    // Picks one channel and scales it to 0..1: for 0xff336699 the shift by 16 gives 0x33 = 51, and
    // 51 / 255 = 0.2.
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('AppSheet', () => {
  it('is a named modal dialog that gives back the chosen value', async () => {
    const overlays = host();
    const { answer } = open(overlays);
    const sheet = screen.getByLabelText('Link an app or add a token');
    expect(sheet.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // TalkBack knows no modal: the page beneath is hidden from it while the sheet is open.
    expect(screen.queryByText('home')).toBeNull();
    // The page is still mounted and merely hidden, so it keeps its state while the sheet is open.
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    // The asynchronous act also lets the updates that follow the promise finish before the next
    // check.
    await act(async () => fireEvent.press(screen.getByText('PAIR')));
    await expect(answer).resolves.toBe('pair');
    expect(screen.queryByText('Link an app')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('keeps the page hidden until the last of a dialog and a sheet over it closes', async () => {
    const overlays = host();
    let dialog!: Promise<undefined>;
    act(() => {
      dialog = overlays.open<undefined>((close) => (
        <AppDialog
          visible
          onDismiss={() => close()}
          title="Delete all?"
          actions={[{ label: 'Cancel', onPress: () => close() }]}
        />
      ));
    });
    expect(screen.queryByText('home')).toBeNull();
    const { answer } = open(overlays);
    await act(async () => fireEvent.press(screen.getByText('PAIR')));
    await expect(answer).resolves.toBe('pair');
    expect(screen.getByText('Delete all?')).toBeTruthy();
    // The sheet was opened last and is gone, but the dialog beneath it is still open. Closing one
    // overlay must not reveal the page while another remains.
    expect(screen.queryByText('home')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeTruthy();
  });

  // With a height of 300 a third is 100 points, so the drag of 150 closes by distance alone. The
  // fling covers just 40 points and closes because of its speed of 1500.
  it.each([
    ['the back key', () => act(() => void backHandlers[backHandlers.length - 1]())],
    [
      'a tap on the scrim',
      () => fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true })),
    ],
    ['a drag down past a third of its height', () => dragDown(150)],
    ['a fling down', () => dragDown(40, 1500)],
  ])('closes without an answer on %s', async (_, dismiss) => {
    const overlays = host();
    const { answer } = open(overlays);
    dismiss();
    await expect(answer).resolves.toBeUndefined();
    // The answer may arrive before the sheet has left the screen, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('Link an app')).toBeNull());
    // A handler left behind would go on receiving the back key after the sheet has gone.
    expect(backHandlers).toHaveLength(0);
  });

  it('stays open for a short drag and, when asked, for a tap outside', async () => {
    const overlays = host();
    const { answer } = open(overlays, false);
    let settled = false;
    // A pending promise cannot be checked directly, so this flag records whether an answer came.
    void answer.then(() => (settled = true));
    // 40 points of 300 is less than a third, and the release speed is zero.
    dragDown(40);
    fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true }));
    // Gives a wrongly started close time to finish, as it would otherwise go unnoticed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(settled).toBe(false);
    expect(screen.getByText('Link an app')).toBeTruthy();
    // The back key still closes it.
    act(() => void backHandlers[backHandlers.length - 1]());
    await expect(answer).resolves.toBeUndefined();
  });

  it('sits above the keyboard while it is up', () => {
    // Holds one listener per event name, so the test can raise the keyboard events itself.
    const listeners = new Map<string, (event: KeyboardEvent) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener);
      return { remove: () => void listeners.delete(name) } as ReturnType<
        typeof Keyboard.addListener
      >;
    });
    const keyboard = (name: string, event: KeyboardEvent) => listeners.get(name)?.(event);
    const overlays = host();
    open(overlays);
    const bottom = () => {
      // Styles may be nested arrays; flattened and merged in order, the later entries win, as they
      // do in React Native.
      const style = [screen.getByTestId('sheet').props.style].flat(Infinity);
      return Object.assign({}, ...style).bottom as number;
    };
    expect(bottom()).toBe(0);
    act(() => {
      keyboard('keyboardDidShow', { endCoordinates: { height: 280 } } as KeyboardEvent);
    });
    // The offset equals the height of the keyboard, so the lower edge of the sheet rests on its
    // top.
    expect(bottom()).toBe(280);
    act(() => {
      keyboard('keyboardDidHide', {} as KeyboardEvent);
    });
    expect(bottom()).toBe(0);
  });

  it('draws its drag handle at 3:1 or more against the sheet', () => {
    open(host());
    const colour = (testID: string) => {
      const style = [screen.getByTestId(testID).props.style].flat(Infinity);
      return Object.assign({}, ...style).backgroundColor as string;
    };
    expect(colour('sheet')).toBe(AppColors.surface);
    // Sorted with the lighter colour first, because the contrast formula divides the lighter by
    // the darker; the check holds whichever of the two the handle is.
    const [hi, lo] = [colour('sheet-handle'), colour('sheet')]
      .map((c) => luminance(colorToArgb(c)))
      .sort((x, y) => y - x);
    expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(3);
  });

  it('is covered by the lock screen: hidden, and the back key goes to the lock', async () => {
    // LockGate wraps the overlays provider here, so the lock covers open sheets as well as the
    // page.
    const overlays = new Overlays();
    const r = await renderScreen(
      <LockGate>
        <AppOverlaysProvider messenger={new Messenger()} overlays={overlays}>
          <Text>home</Text>
        </AppOverlaysProvider>
      </LockGate>,
      { settings: new AppSettings({ appLock: true }) },
    );
    const { answer } = open(overlays);
    let settled = false;
    void answer.then(() => (settled = true));
    expect(screen.getByText('Link an app')).toBeTruthy();

    // Replaced so that the call can be observed.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    act(() => r.lifecycle.move('background'));
    expect(screen.getByText('LOCKED')).toBeTruthy();
    expect(screen.queryByText('Link an app')).toBeNull();
    // The sheet stays mounted beneath the lock and can still be answered after unlocking.
    expect(screen.getByText('Link an app', { includeHiddenElements: true })).toBeTruthy();
    // The newest handler must now belong to the lock: pressing back leaves the app and does not
    // close the hidden sheet.
    act(() => void backHandlers[backHandlers.length - 1]());
    expect(exit).toHaveBeenCalled();
    // A short wait so that a sheet closed by mistake would have delivered its answer by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settled).toBe(false);
  });
});
