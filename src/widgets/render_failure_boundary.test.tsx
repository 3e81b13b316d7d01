/*
 * Makes a screen inside a navigator throw while rendering and follows the boundary around it from
 * the recovery page, through its single log line, to a fresh mount after the button press. The
 * thrown message carries a marker text that must reach neither the page nor the log.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recordingLog } from '../platform/memory/memory_log';
import { AppThemeProvider } from '../theme/themed';
import { RenderFailureBoundary } from './render_failure_boundary';

const SECRET = 'idToken=eyJhbGciOi.secret';
const Stack = createNativeStackNavigator();

describe('RenderFailureBoundary', () => {
  it('shows the recovery page for a throwing screen, logs once without the message, and starts again', () => {
    // Read on every render of `Inbox`, so it must turn false before the press; otherwise the
    // remounted screen would throw again and add a second log line.
    let broken = true;
    function Inbox(): React.JSX.Element {
      if (broken) throw new TypeError(`bad field in ${SECRET}`);
      return <Text>Inbox shown</Text>;
    }
    const log = recordingLog();
    // React reports caught render errors through `console.error`; the `finally` restores it even
    // when `render` throws.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <SafeAreaProvider>
          <AppThemeProvider>
            <RenderFailureBoundary log={log}>
              <NavigationContainer>
                <Stack.Navigator>
                  <Stack.Screen name="inbox" component={Inbox} />
                </Stack.Navigator>
              </NavigationContainer>
            </RenderFailureBoundary>
          </AppThemeProvider>
        </SafeAreaProvider>,
      );
    } finally {
      quiet.mockRestore();
    }

    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByText(/secret/)).toBeNull();
    // `TypeError` is the error's `name` and `Inbox` the first entry of the component stack. Exact
    // equality also proves that the message stayed out.
    expect(log.lines).toEqual(['A page failed to render (TypeError in Inbox).']);

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(screen.getByText('Inbox shown')).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expect(log.lines).toHaveLength(1);
  });
});
