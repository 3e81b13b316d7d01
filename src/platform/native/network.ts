// The connection as the phone reports it, over @react-native-community/netinfo: a change from no
// connection to one is the port's "restored".
import NetInfo from '@react-native-community/netinfo';

import type { NetworkWatch } from '../ports';

// The library's own reachability probe would call an outside host: the platform's word is enough.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const netInfoNetwork: NetworkWatch = {
  onRestored(listener) {
    let online: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (online === false && now) listener();
      online = now;
    });
  },
};
