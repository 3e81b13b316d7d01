/*
 * Shows a full token in a dialog with a single action. The opener wraps the dialog's close
 * function and passes it to the caller's `onCopy`, so copying and the decision to close both lie
 * with the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors, AppType } from '../../theme/app_theme';
import { AppDialog } from '../../theme/themed';
import type { Overlays } from '../../widgets/app_overlays';
import { AppText } from '../../widgets/app_text';

// Shows a token in full, once. `onCopy` is given the dialog's close: only "Copy & close" closes
// it, since the full token is not shown again anywhere.
export function openTokenDialog(
  overlays: Overlays,
  props: { title: string; line: string; token: string; onCopy: (close: () => void) => void },
): Promise<unknown> {
  // Pressing the button closes nothing by itself; the dialog stays until the caller runs the
  // function it is given. A caller whose copy fails can leave it uncalled, and the token remains
  // on screen.
  return overlays.open<true>((close) => (
    <TokenDialog
      title={props.title}
      line={props.line}
      token={props.token}
      onCopy={() => props.onCopy(() => close(true))}
    />
  ));
}

function TokenDialog({
  title,
  line,
  token,
  onCopy,
}: {
  title: string;
  line: string;
  token: string;
  onCopy: () => void;
}): React.JSX.Element {
  // `onDismiss` does nothing on purpose, so a dismiss request cannot take the token away before it
  // is copied. The text is selectable, which leaves a way to copy it by hand.
  return (
    <AppDialog
      visible
      onDismiss={() => undefined}
      title={title}
      actions={[{ label: 'Copy & close', kind: 'filled', icon: 'content-copy', onPress: onCopy }]}
    >
      <View style={styles.tokenContent}>
        <AppText variant="small" style={AppType.eyebrow({ size: 10 })}>
          {line}
        </AppText>
        <View style={styles.tokenBox}>
          <AppText variant="mono" size={12.5} color={AppColors.accent} selectable>
            {token}
          </AppText>
        </View>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  tokenContent: { gap: space(3) },
  tokenBox: {
    alignSelf: 'stretch',
    padding: space(3),
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.bg,
  },
});
