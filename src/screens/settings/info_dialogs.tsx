// The two boxes the Account section opens: what apps can and cannot learn, and what Quorvex is.
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppDialog } from '../../theme/themed';
import type { Overlays } from '../../widgets/app_overlays';
import { QuorvexMark } from '../../widgets/quorvex_mark';

/**
 * One string of three paragraphs, as each joint adds an empty line. The settings screen test
 * compares the whole text, so a new wording has to be changed there too.
 */
const _privacy = [
  'Every app you link gets its own generated ID and alias — never your email, and never your account ID.',
  'Your email is used for one thing: signing in to this account. It is never shown to any app, and Quorvex cannot pass it (or any other personal detail) along even if an app asks.',
  'Burning an app (Apps tab) revokes its credential: from that moment its pushes and identity checks are refused.',
].join('\n\n');

export function showPrivacy(overlays: Overlays): void {
  // The box answers nothing, so the promise is dropped. Dismissing and the button both end in
  // close(), which takes the box away.
  void overlays.open<void>((close) => (
    <AppDialog
      visible
      onDismiss={() => close()}
      title="Your privacy"
      message={_privacy}
      actions={[{ label: 'Got it', kind: 'filled', onPress: () => close(), style: styles.gotIt }]}
    />
  ));
}

export function showAbout(overlays: Overlays, productUrl: string): void {
  // The empty entry becomes a blank line: joined with single line breaks, the address stands one
  // line apart from the sentence above it.
  const about = [
    'The author of your identity.',
    'Notifications & anonymous identity for your apps.',
    '',
    productUrl,
  ].join('\n');
  void overlays.open<void>((close) => (
    <AppDialog
      visible
      onDismiss={() => close()}
      title="Quorvex"
      titleLeading={<QuorvexMark size={34} />}
      message={about}
      actions={[{ label: 'Close', onPress: () => close() }]}
    />
  ));
}

const styles = StyleSheet.create({
  gotIt: { width: 'auto', alignSelf: 'auto', minWidth: 88, minHeight: 44 },
});
