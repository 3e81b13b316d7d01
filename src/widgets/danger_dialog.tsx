/*
 * Shows a two-button dialog through the overlay host and turns the way it ends into a boolean
 * promise. The dialog keeps no state: it reports through two callbacks, which the opener ties to
 * the overlay's close function, so the caller's await lasts as long as the dialog is open.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { space } from '../theme/app_space';
import { AppDialog, useAppTheme } from '../theme/themed';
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
  // A dismissal closes with no value, so the strict comparison folds it into false together with
  // Cancel.
  return answer === true;
}

export function DangerDialog(props: {
  title: string;
  body: string;
  confirmLabel: string;
  /**
   * Gets false from Cancel and true from the confirming button; a dismissal goes through
   * onDismiss.
   */
  onAnswer: (confirmed: boolean) => void;
  onDismiss: () => void;
}): React.JSX.Element {
  const dialog = useAppTheme().elements.dialog;
  return (
    <AppDialog
      visible
      onDismiss={props.onDismiss}
      title={props.title}
      actions={[
        { label: 'Cancel', onPress: () => props.onAnswer(false) },
        {
          label: props.confirmLabel,
          kind: 'danger',
          onPress: () => props.onAnswer(true),
          style: styles.confirm,
        },
      ]}
    >
      <Text style={[dialog.content, styles.body]}>{props.body}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { lineHeight: 14.5 * 1.45 },
  confirm: { minWidth: 96, marginLeft: space(2) },
});
