/*
 * Opens a nickname editor as an overlay and answers through a promise. The dialog keeps the draft
 * to itself, and each way out goes through the one `close` callback, with the text on Save and
 * without it otherwise.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppDialog, AppTextField } from '../../theme/themed';
import type { Overlays } from '../../widgets/app_overlays';
import { TextLimits } from '../../models/text_limits';

// Answers the typed text on Save, nothing when cancelled or dismissed.
export function askNickname(
  overlays: Overlays,
  current: string | null,
): Promise<string | undefined> {
  // A null nickname starts as an empty field. Saving an emptied field answers '', which callers
  // must tell apart from undefined, the answer for a cancel.
  return overlays.open<string>((close) => <NicknameDialog initial={current ?? ''} close={close} />);
}

function NicknameDialog({
  initial,
  close,
}: {
  initial: string;
  close: (text?: string) => void;
}): React.JSX.Element {
  const [text, setText] = useState(initial);
  return (
    <AppDialog
      visible
      onDismiss={() => close()}
      title="Edit nickname"
      actions={[
        { label: 'Cancel', onPress: () => close() },
        { label: 'Save', kind: 'filled', onPress: () => close(text), style: styles.save },
      ]}
    >
      <AppTextField
        value={text}
        onChangeText={setText}
        hint="nickname"
        maxLength={TextLimits.nickname}
        leftIcon="pound"
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  save: { width: 'auto', alignSelf: 'auto' },
});
