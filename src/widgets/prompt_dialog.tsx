import React, { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { space } from '../theme/app_space';
import { AppDialog, AppTextField, type IconName } from '../theme/themed';
import type { Overlays } from './app_overlays';
import { AppText } from './app_text';

export interface PromptOptions {
  title: string;
  // Muted text above the field.
  message: string;
  messageLineHeight?: number;
  hint: string;
  leftIcon?: IconName;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  // The longest text the field takes.
  maxLength?: number;
  confirmLabel: string;
  confirmStyle?: ViewStyle;
}

// A one-field dialog: "Cancel" and a tap outside answer undefined, the confirm button answers the
// field's text exactly as typed (it is always enabled, so an empty text is an answer too).
export function openPrompt(
  overlays: Overlays,
  options: PromptOptions,
): Promise<string | undefined> {
  return overlays.open<string>((close) => <PromptDialog options={options} close={close} />);
}

function PromptDialog({
  options,
  close,
}: {
  options: PromptOptions;
  close: (value?: string) => void;
}): React.JSX.Element {
  const [text, setText] = useState('');
  const lineHeight = (options.messageLineHeight ?? 1.5) * 14.5;
  return (
    <AppDialog
      visible
      onDismiss={() => close()}
      title={options.title}
      actions={[
        { label: 'Cancel', onPress: () => close() },
        {
          label: options.confirmLabel,
          kind: 'filled',
          onPress: () => close(text),
          style: [styles.confirm, options.confirmStyle],
        },
      ]}
    >
      <View style={styles.content}>
        <AppText variant="muted" size={14.5} style={{ lineHeight }}>
          {options.message}
        </AppText>
        <AppTextField
          value={text}
          onChangeText={setText}
          hint={options.hint}
          leftIcon={options.leftIcon}
          autoCapitalize={options.autoCapitalize}
          maxLength={options.maxLength}
          autoFocus
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: space(4) },
  // Beside "Cancel" in the actions row rather than across the whole dialog.
  confirm: { alignSelf: 'auto', marginLeft: space(2) },
});
