import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { FilledButton } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { usePlatform } from '../../widgets/platform_scope';
import { useOpenLink } from './use_notification_detail';

// The onward button of a notification that only carries an address, with the host it leads to
// (a sender chooses the address, so the reader sees where it goes before it opens).
export const OpenLink = React.memo(function OpenLink({ url }: { url: string }): React.JSX.Element {
  const open = useOpenLink(url);
  const host = usePlatform().urlOpener.hostOf(url);
  return (
    <View style={styles.stack}>
      <FilledButton icon="open-in-new" onPress={() => void open()}>
        Open link
      </FilledButton>
      <AppText variant="muted" size={12}>
        {host !== null ? `Opens ${host} in your browser.` : 'Quorvex will not open this address.'}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { gap: space(2.5) },
});
