import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { AppDialog, AppTextButton, useAppTheme } from '../theme/themed';
import type { Overlays } from './app_overlays';

// A confirmation of an irreversible step: true only for the red confirming button; "Cancel", a tap
// outside and the back key all answer false.
export async function confirmDanger(
  overlays: Overlays,
  title: string,
  body: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await overlays.open<boolean>((close) => (
    <DangerDialog
      title={title}
      body={body}
      confirmLabel={confirmLabel}
      onAnswer={(value) => close(value)}
      onDismiss={() => close()}
    />
  ));
  return answer === true;
}

export function DangerDialog(props: {
  title: string;
  body: string;
  confirmLabel: string;
  onAnswer: (confirmed: boolean) => void;
  onDismiss: () => void;
}): React.JSX.Element {
  const theme = useAppTheme();
  const dialog = theme.elements.dialog;
  return (
    <AppDialog
      visible
      onDismiss={props.onDismiss}
      title={props.title}
      // An array, not a fragment: the actions row hands each button its own props.
      actions={[
        <AppTextButton key="cancel" onPress={() => props.onAnswer(false)}>
          Cancel
        </AppTextButton>,
        <Button
          key="confirm"
          mode="contained"
          buttonColor={AppColors.danger}
          textColor={_white}
          onPress={() => props.onAnswer(true)}
          style={styles.confirm}
          contentStyle={styles.confirmContent}
          labelStyle={theme.elements.filledButton.label}
        >
          {props.confirmLabel}
        </Button>,
      ]}
    >
      <Text style={[dialog.content, styles.body]}>{props.body}</Text>
    </AppDialog>
  );
}

const _white = '#FFFFFF';

const styles = StyleSheet.create({
  body: { lineHeight: 14.5 * 1.45 },
  confirm: { minWidth: 96, borderRadius: 0, marginLeft: 8 },
  confirmContent: { minHeight: 44 },
});
