import React from 'react';

import { NavRow } from '../../widgets/rows/nav_row';
import { useTestNotification } from './use_settings';

// Memoised: it takes no props and holds its own busy state.
export const DeliveryCheckRow = React.memo(function DeliveryCheckRow(): React.JSX.Element {
  const { busy, send } = useTestNotification();
  return (
    <NavRow
      icon="send-outline"
      title="Send a test notification"
      subtitle="Checks delivery end to end"
      onPress={send}
      busy={busy}
      busyLabel="Sending"
    />
  );
});
