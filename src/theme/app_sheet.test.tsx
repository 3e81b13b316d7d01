import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppOverlaysProvider, Messenger, Overlays } from '../widgets/app_overlays';
import { AppSheet } from './app_sheet';
import { AppTextButton, AppThemeProvider } from './themed';

// The sheet's own animations run on Reanimated's UI thread, which Jest has no working stand-in for;
// the library's mock keeps the sheet's API and renders its content directly.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ...require('@gorhom/bottom-sheet/mock'),
}));

describe('AppSheet', () => {
  it('gives back the chosen value, or nothing when closed with the back key', async () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) && undefined };
    });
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
    const open = () =>
      overlays.open<string>((close) => (
        <AppSheet onClose={() => close()}>
          <Text>Link an app</Text>
          <AppTextButton onPress={() => close('pair')}>PAIR</AppTextButton>
        </AppSheet>
      ));

    let chosen!: Promise<string | undefined>;
    act(() => void (chosen = open()));
    expect(await screen.findByText('Link an app')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('PAIR')));
    await expect(chosen).resolves.toBe('pair');
    expect(screen.queryByText('Link an app')).toBeNull();

    let dismissed!: Promise<string | undefined>;
    act(() => void (dismissed = open()));
    expect(await screen.findByText('Link an app')).toBeTruthy();
    await act(async () => {
      expect(backHandlers).toHaveLength(1);
      backHandlers[0]();
    });
    await expect(dismissed).resolves.toBeUndefined();
    expect(screen.queryByText('Link an app')).toBeNull();
  });
});
