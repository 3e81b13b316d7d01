import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppThemeProvider } from '../theme/themed';
import { IconAction } from './icon_action';

const Stack = createNativeStackNavigator();

describe('IconAction', () => {
  it('takes its tooltip away when another page opens over it', async () => {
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
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
