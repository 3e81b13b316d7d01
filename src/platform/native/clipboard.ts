// The clipboard over expo-clipboard (the web build uses the same module).
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from '../ports';

export const expoClipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    await setStringAsync(text);
  },
};
