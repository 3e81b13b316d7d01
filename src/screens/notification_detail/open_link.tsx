import React from 'react';

import { FilledButton } from '../../theme/themed';
import { useOpenLink } from './use_notification_detail';

// The onward button of a notification that only carries an address.
export const OpenLink = React.memo(function OpenLink({ url }: { url: string }): React.JSX.Element {
  const open = useOpenLink(url);
  return (
    <FilledButton icon="open-in-new" onPress={() => void open()}>
      Open link
    </FilledButton>
  );
});
