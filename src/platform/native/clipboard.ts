// The clipboard over expo-clipboard (the web build uses the same module).
import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { Clipboard } from '../ports';

export const expoClipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    await setStringAsync(text);
  },
  async getText(): Promise<string | null> {
    try {
      return await getStringAsync();
    } catch {
      return null;
    }
  },
};
