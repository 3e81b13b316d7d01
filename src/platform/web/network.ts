// The browser's own word that the connection is back ("online" on the window).
import type { NetworkWatch } from '../ports';

export const browserNetwork: NetworkWatch = {
  onRestored(listener) {
    const target = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
    if (typeof target.addEventListener !== 'function') return () => undefined;
    const onOnline = (): void => listener();
    globalThis.addEventListener('online', onOnline);
    return () => globalThis.removeEventListener('online', onOnline);
  },
};
