/*
 * Renders the themed buttons, text field, switch and dialog under the real theme and overlay
 * providers, then checks their styles, callbacks and answers. Components are mounted through
 * withTheme, and flat turns a node's style into one plain object to compare. Prop changes go
 * through rerender, so state held inside a component, such as focus, carries over to the next
 * step. The message bar test runs on fake timers and puts the real ones back when it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Messenger, Overlays, AppOverlaysProvider, useOverlays } from '../widgets/app_overlays';
import { AppColors } from './app_theme';
import {
  AppDialog,
  AppSwitch,
  AppTextButton,
  AppTextField,
  AppThemeProvider,
  FilledButton,
} from './themed';

/**
 * Merges nested style arrays as React Native does, where a later entry overrides an earlier one,
 * so a test sees the value that wins.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/**
 * The defaults are evaluated on each call, so tests share no messenger or overlays; a test that
 * has to drive one passes its own.
 */
function withTheme(
  node: React.ReactElement,
  messenger = new Messenger(),
  overlays = new Overlays(),
) {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <AppThemeProvider>
      <AppOverlaysProvider messenger={messenger} overlays={overlays}>
        {children}
      </AppOverlaysProvider>
    </AppThemeProvider>
  );
  // Passing the providers as `wrapper` keeps them around the node on rerender too, so tests
  // rerender only the component itself.
  return render(node, { wrapper });
}

describe('themed buttons', () => {
  it('fills with the accent, square, and calls back only while enabled', () => {
    const onPress = jest.fn();
    const { rerender } = withTheme(
      <FilledButton onPress={onPress} testID="go">
        Continue
      </FilledButton>,
    );
    const button = screen.getByTestId('go-container');
    expect(flat(button)).toMatchObject({ backgroundColor: AppColors.accent, borderRadius: 0 });
    expect(flat(screen.getByText('Continue'))).toMatchObject({
      color: AppColors.bg,
      fontSize: 15,
      fontWeight: '700',
      fontFamily: 'Space Grotesk',
    });
    // fireEvent climbs from the label to the nearest ancestor that handles the press, so pressing
    // the text presses the button.
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(
      <FilledButton onPress={onPress} disabled testID="go">
        Continue
      </FilledButton>,
    );
    expect(flat(screen.getByTestId('go-container'))).toMatchObject({
      backgroundColor: AppColors.raised,
    });
    expect(flat(screen.getByText('Continue')).color).toBe(AppColors.muted);
    // The count must still be the 1 from the enabled press above; the same mock serves both
    // renders.
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('sets text buttons in the mono face in the accent colour', () => {
    withTheme(<AppTextButton onPress={() => undefined}>CANCEL</AppTextButton>);
    expect(flat(screen.getByText('CANCEL'))).toMatchObject({
      fontFamily: 'JetBrains Mono',
      fontSize: 12.5,
      color: AppColors.accent,
    });
  });
});

describe('AppTextField', () => {
  // Looks the outline up afresh on each call, because focus, blur and rerender change its style.
  function outline() {
    return flat(screen.getByTestId('text-input-outline'));
  }

  it('borders in line, then 1.6 px accent while focused, and danger with an error', () => {
    const { rerender } = withTheme(
      <AppTextField
        value=""
        onChangeText={() => undefined}
        hint="you@example.com"
        testID="field"
      />,
    );
    expect(outline()).toMatchObject({
      borderWidth: 1,
      borderColor: AppColors.line,
      borderRadius: 0,
    });
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.6, borderColor: AppColors.accent });

    // The same component at the same place keeps its focused state, so the error arrives on a
    // focused field: danger colour at 1.6 px. The blur below then drops the width to 1 and leaves
    // the danger colour.
    rerender(
      <AppTextField
        value="x"
        onChangeText={() => undefined}
        error="Enter a valid e-mail address."
        testID="field"
      />,
    );
    expect(outline()).toMatchObject({ borderWidth: 1.6, borderColor: AppColors.danger });
    expect(screen.getByText('Enter a valid e-mail address.')).toBeTruthy();
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: AppColors.danger });
  });

  it('passes typed text on', () => {
    // The field shows only the value it is given, so a parent has to hold the text for typing to
    // come back round.
    function Field() {
      const [text, setText] = useState('');
      return (
        <>
          <AppTextField value={text} onChangeText={setText} testID="field" />
          <Text>typed:{text}</Text>
        </>
      );
    }
    withTheme(<Field />);
    fireEvent.changeText(screen.getByTestId('field'), 'K7Q2');
    expect(screen.getByText('typed:K7Q2')).toBeTruthy();
  });
});

describe('AppSwitch', () => {
  it('reports the flipped value and shows on and off colours', () => {
    const onValueChange = jest.fn();
    const { rerender } = withTheme(
      <AppSwitch value={false} onValueChange={onValueChange} accessibilityLabel="Quiet hours" />,
    );
    const sw = screen.getByRole('switch', { name: 'Quiet hours' });
    expect(sw.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(sw);
    expect(onValueChange).toHaveBeenCalledWith(true);
    // The switch shows the value it is given, not its own guess.
    expect(screen.getByRole('switch').props.accessibilityState).toMatchObject({ checked: false });

    rerender(<AppSwitch value onValueChange={onValueChange} accessibilityLabel="Quiet hours" />);
    const track = screen.getByRole('switch').children[0] as never;
    expect(flat(track)).toMatchObject({ backgroundColor: AppColors.accent });
    fireEvent.press(screen.getByRole('switch'));
    expect(onValueChange).toHaveBeenLastCalledWith(false);
  });

  it('does nothing while disabled', () => {
    const onValueChange = jest.fn();
    withTheme(<AppSwitch value={false} onValueChange={onValueChange} disabled />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

describe('dialogs and the message bar', () => {
  function Asker({ onAnswer }: { onAnswer: (v: boolean | undefined) => void }) {
    const overlays = useOverlays();
    // The promise from open settles when a dialog callback calls close: the buttons pass false or
    // true, a dismissal passes nothing, so onAnswer gets undefined.
    const ask = async () => {
      const answer = await overlays.open<boolean>((close) => (
        <AppDialog
          visible
          onDismiss={() => close()}
          title="Delete all notifications?"
          message="It cannot be undone."
          actions={[
            { label: 'Cancel', onPress: () => close(false) },
            { label: 'Delete all', onPress: () => close(true), color: AppColors.danger },
          ]}
        />
      ));
      onAnswer(answer);
    };
    return <FilledButton onPress={() => void ask()}>Ask</FilledButton>;
  }

  it('gives back the pressed answer, and nothing for a dismissal', async () => {
    const onAnswer = jest.fn();
    withTheme(<Asker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('Ask'));
    expect(await screen.findByText('Delete all notifications?')).toBeTruthy();
    // The async act lets the awaiting code in ask resume, so onAnswer has run before the next line
    // looks.
    await act(async () => fireEvent.press(screen.getByText('Delete all')));
    expect(onAnswer).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText('Delete all notifications?')).toBeNull();

    // No component is rendered here: the builder closes during open itself. The first close
    // settles the answer as undefined, the later close(true) changes nothing, and no entry stays
    // behind.
    const overlays = new Overlays();
    const answer = overlays.open<boolean>((close) => {
      close();
      close(true);
      return null;
    });
    await expect(answer).resolves.toBeUndefined();
    expect(overlays.entries).toHaveLength(0);
  });

  // Animation frames run on the fake clock; small steps keep each act() short.
  const advance = (ms: number) => {
    for (let t = 0; t < ms; t += 100) act(() => jest.advanceTimersByTime(100));
  };

  it('shows a message for its duration and replaces it with the next', () => {
    // Set before rendering, so the timers the bar starts are on the fake clock.
    jest.useFakeTimers();
    try {
      const messenger = new Messenger();
      expect(messenger.show('nobody listens')).toBe(false);
      withTheme(<Text>home</Text>, messenger);
      expect(messenger.mounted).toBe(true);
      act(() => void messenger.show('Push token copied'));
      expect(screen.getByText('Push token copied')).toBeTruthy();
      expect(flat(screen.getByTestId('message-bar'))).toMatchObject({
        backgroundColor: AppColors.raised,
        borderColor: AppColors.line,
        borderWidth: 1,
        borderRadius: 0,
      });
      act(() => void messenger.show('Approval sent', 7));
      expect(screen.queryByText('Push token copied')).toBeNull();
      // The 7 given to show is seconds: after 6900 ms the message still stands, and 1500 ms more
      // takes the clock to 8400, past the 7000 ms and the time the bar needs to go away.
      advance(6900);
      expect(screen.getByText('Approval sent')).toBeTruthy();
      advance(1500);
      expect(screen.queryByText('Approval sent')).toBeNull();
      // Unmounting on the fake clock lets the bar's pending animation finish with it.
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
