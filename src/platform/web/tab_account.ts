// The web build's tabs follow one account: each tab tells the others over the channel they share
// for links (the browser's BroadcastChannel, which never delivers a tab's own message back to it)
// when it signs in or out.
import type { AccountChange, AccountChanges } from '../ports';
import type { TabChannel } from './tab_links';

const _changes: readonly AccountChange[] = ['signedIn', 'signedOut'];

export function tabAccountChanges(channel: TabChannel): AccountChanges {
  return {
    announce(change) {
      channel.postMessage({ type: 'account', change });
    },
    listen(listener) {
      const onMessage = ({ data }: { data: unknown }) => {
        const m = data as { type?: unknown; change?: unknown } | null;
        if (m === null || typeof m !== 'object' || m.type !== 'account') return;
        const change = _changes.find((c) => c === m.change);
        if (change !== undefined) listener(change);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
