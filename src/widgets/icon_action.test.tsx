/*
 * Checks that the tooltip of an icon button goes away when something covers its page, first a page
 * pushed on a stack, then a sheet opened through the overlays. Both tests long-press and wait for
 * the tooltip before covering the page, so its later absence shows a removal and not a tooltip
 * that never appeared.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppSheet } from '../theme/app_sheet';
import { AppThemeProvider } from '../theme/themed';
import { AppOverlaysProvider, Messenger, Overlays } from './app_overlays';
import { IconAction } from './icon_action';

const Stack = createNativeStackNavigator();

describe('IconAction', () => {
  it('takes its tooltip away when another page opens over it', async () => {
    // The ref lets the test navigate from outside the tree, leaving the button's own handler out
    // of it.
    const nav = createNavigationContainerRef<ParamListBase>();
    const pressed = jest.fn();
    render(
      <AppThemeProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator>
            <Stack.Screen name="list">
              {() => <IconAction label="Search" icon="magnify" color="#fff" onPress={pressed} />}
            </Stack.Screen>
            <Stack.Screen name="page">{() => <Text>the page</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </AppThemeProvider>,
    );
    const button = await screen.findByRole('button', { name: 'Search' });
    fireEvent(button, 'longPress');
    expect(await screen.findByTestId('tooltip-container')).toBeTruthy();
    await act(async () => nav.navigate('page'));
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
    await act(async () => nav.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Search' }));
    // Exactly one call: the long press and the trip to the other page must not have fired onPress.
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('takes its tooltip away while a sheet is open over its page', async () => {
    const overlays = new Overlays();
    render(
      <AppThemeProvider>
        <AppOverlaysProvider messenger={new Messenger()} overlays={overlays}>
          <IconAction label="Search" icon="magnify" color="#fff" onPress={() => {}} />
        </AppOverlaysProvider>
      </AppThemeProvider>,
    );
    fireEvent(screen.getByRole('button', { name: 'Search' }), 'longPress');
    expect(await screen.findByTestId('tooltip-container')).toBeTruthy();
    // Assigned inside the builder below, which the compiler cannot see, hence the definite
    // assignment mark.
    let close!: () => void;
    act(() => {
      // The promise is dropped on purpose: awaiting it here would hold the test before it reaches
      // the close.
      void overlays.open((done) => {
        close = () => done();
        return (
          <AppSheet onClose={close} label="Link an app or add a token">
            <Text>the sheet</Text>
          </AppSheet>
        );
      });
    });
    expect(await screen.findByText('the sheet')).toBeTruthy();
    // Hidden elements count too, so a tooltip merely hidden behind the sheet would still fail the
    // test.
    expect(screen.queryByTestId('tooltip-container', { includeHiddenElements: true })).toBeNull();
    await act(async () => close());
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  });
});
