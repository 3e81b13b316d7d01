// Browser tabs of the web build act as one app, as a phone hands a link to the app already
// running: a link the app acts on (a sign-in or pair link) that opens a new tab while another tab
// of the app is open is handed to that tab, and the new tab closes itself.
import type { IncomingLinks, Unsubscribe } from '../ports';

type _Message =
  | { type: 'offer'; id: string }
  | { type: 'claim'; id: string; tab: string }
  | { type: 'give'; id: string; tab: string; link: string };

export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface TabLinkOptions {
  // Links worth handing over; every other link stays with the tab it opened.
  handOver: (link: string) => boolean;
  // The channel the app's tabs share (the browser's BroadcastChannel); none: no handing over.
  channel: TabChannel | null;
  // Called once the link went to another tab.
  handedOver: () => void;
  waitMs?: number;
  newId: () => string;
}

export function tabIncomingLinks(base: IncomingLinks, options: TabLinkOptions): IncomingLinks {
  const { channel } = options;
  const tab = options.newId();
  const listeners = new Set<(link: string) => void>();
  const claims = new Map<string, (tab: string) => void>();
  if (channel !== null) {
    channel.addEventListener('message', ({ data }) => {
      const m = data as _Message;
      if (m === null || typeof m !== 'object') return;
      if (m.type === 'offer' && listeners.size > 0) {
        channel.postMessage({ type: 'claim', id: m.id, tab } satisfies _Message);
      } else if (m.type === 'claim') {
        claims.get(m.id)?.(m.tab);
      } else if (m.type === 'give' && m.tab === tab && typeof m.link === 'string') {
        for (const listener of listeners) listener(m.link);
      }
    });
  }

  // The tab that claimed the offer first, or null when no other tab answered in time.
  function offer(): Promise<string | null> {
    if (channel === null) return Promise.resolve(null);
    const id = options.newId();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        claims.delete(id);
        resolve(null);
      }, options.waitMs ?? 400);
      claims.set(id, (claimer) => {
        clearTimeout(timer);
        claims.delete(id);
        resolve(claimer);
      });
      channel.postMessage({ type: 'offer', id } satisfies _Message);
    });
  }

  return {
    async initialLink(): Promise<string | null> {
      const link = await base.initialLink();
      if (link === null || !options.handOver(link)) return link;
      const claimer = await offer();
      if (claimer === null) return link;
      channel?.postMessage({
        type: 'give',
        id: options.newId(),
        tab: claimer,
        link,
      } satisfies _Message);
      options.handedOver();
      return null;
    },
    onLink(listener): Unsubscribe {
      listeners.add(listener);
      const stop = base.onLink(listener);
      return () => {
        listeners.delete(listener);
        stop();
      };
    },
  };
}
