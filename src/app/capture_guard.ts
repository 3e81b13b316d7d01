// Keeps the window out of screenshots and the recents thumbnail while the app lock is on. It
// follows the setting at once (not the lock screen): the thumbnail is taken as the app leaves the
// foreground, before any lock could go up.
import { errorText, type DebugLog, type ScreenCapture } from '../platform/ports';
import type { AppState } from '../state/app_state';

type _Watched = Pick<AppState, 'settings' | 'identity' | 'addListener' | 'removeListener'>;

export function guardScreenCapture(
  state: _Watched,
  capture: ScreenCapture,
  log: DebugLog,
): () => void {
  let applied: boolean | null = null;
  // Calls go out one after another, so the last change is the one that holds.
  let queue: Promise<void> = Promise.resolve();
  const follow = (): void => {
    const wanted = state.settings.appLock && state.identity !== null;
    if (wanted === applied) return;
    applied = wanted;
    queue = queue.then(async () => {
      try {
        await (wanted ? capture.protect() : capture.allow());
      } catch (e) {
        log(`screen capture guard failed: ${errorText(e)}`);
      }
    });
  };
  state.addListener(follow);
  follow();
  return () => state.removeListener(follow);
}
