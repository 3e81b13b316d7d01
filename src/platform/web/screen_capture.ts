// A browser page cannot keep itself out of screenshots; the web build has nothing to set.
import type { ScreenCapture } from '../ports';

export const webScreenCapture: ScreenCapture = {
  protect: async () => undefined,
  allow: async () => undefined,
};
