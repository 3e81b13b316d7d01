/*
 * Offers one button that starts a signed-in session on a linked app's site, with a line beneath it
 * saying who the user will be there. The session hook supplies both the action and the busy flag
 * that locks and relabels the button.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { LinkedApp } from '../../models/linked_app';
import { space } from '../../theme/app_space';
import { OutlinedButton } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { useSiteSession } from './use_notification_detail';

// The onward button to the linked site that sent the notification, opened already signed in.
export const ContinueOnSite = React.memo(function ContinueOnSite({
  app,
  label,
  path,
}: {
  app: LinkedApp;
  label: string;
  path: string | null;
}): React.JSX.Element {
  const { busy, go } = useSiteSession(app, path);
  const who = app.alias !== null && app.alias !== '' ? `@${app.alias}` : 'you';
  return (
    <View style={styles.stack}>
      <OutlinedButton icon="open-in-new" loading={busy} disabled={busy} onPress={() => void go()}>
        {busy ? 'Opening…' : label}
      </OutlinedButton>
      <AppText variant="muted" size={12}>
        {`Opens ${app.name} already signed in as ${who} — no password, no code to type.`}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { gap: space(2.5) },
});
