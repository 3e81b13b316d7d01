// The window's secure flag (FLAG_SECURE) over expo-screen-capture: no screenshots, no screen
// recordings, and a blank recents thumbnail while it is set.
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from '../ports';

const KEY = 'quorvex.app-lock';

export const nativeScreenCapture: ScreenCapture = {
  protect: () => preventScreenCaptureAsync(KEY),
  allow: () => allowScreenCaptureAsync(KEY),
};
