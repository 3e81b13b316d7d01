/*
 * Opens a dialog with one text field and hands the typed text back through a promise. The
 * overlay's `close` function is the only link between the two: whichever way the dialog ends calls
 * it, with the text or with nothing.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppType } from '../../theme/app_theme';
import { AppDialog, AppTextField } from '../../theme/themed';
import type { Overlays } from '../../widgets/app_overlays';

// Asks for a pairing code by hand; undefined when cancelled.
export function askManualCode(overlays: Overlays): Promise<string | undefined> {
  return overlays.open<string>((close) => <ManualCodeDialog onClose={close} />);
}

/**
 * The text is passed on as typed, without trimming or checking. Pair on an empty field therefore
 * gives an empty string, while Cancel or dismissing gives undefined, and the caller has to tell
 * the two apart.
 */
function ManualCodeDialog({ onClose }: { onClose: (text?: string) => void }): React.JSX.Element {
  const [text, setText] = useState('');
  return (
    <AppDialog
      visible
      onDismiss={() => onClose()}
      title="Enter pairing code"
      actions={[
        { label: 'Cancel', onPress: () => onClose() },
        { label: 'Pair', kind: 'filled', onPress: () => onClose(text), style: styles.pair },
      ]}
    >
      <AppTextField
        value={text}
        onChangeText={setText}
        hint="e.g. K7Q2-9F3D"
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        onSubmitEditing={() => onClose(text)}
        textStyle={AppType.mono(15)}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  pair: { alignSelf: 'auto', minWidth: 88, minHeight: 44 },
});
