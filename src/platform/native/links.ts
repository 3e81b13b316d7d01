// React Native's Linking as the URL opener and the incoming-link source. react-native-web
// implements the same calls, so the web build uses these too.
import { Linking } from 'react-native';

import type { IncomingLinks, UrlOpener } from '../ports';

export const linkingUrlOpener: UrlOpener = {
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

export const linkingIncomingLinks: IncomingLinks = {
  async initialLink(): Promise<string | null> {
    try {
      return await Linking.getInitialURL();
    } catch {
      return null;
    }
  },
  onLink(listener) {
    const sub = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => sub.remove();
  },
};
