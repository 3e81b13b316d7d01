// Keeps the window out of screenshots and the recents thumbnail while the app lock is on. It
// follows the setting at once (not the lock screen): the thumbnail is taken as the app leaves the
// foreground, before any lock could go up.
import { errorText, type DebugLog, type ScreenCapture } from '../platform/ports';
import type { AppState } from '../state/app_state';

type _Watched = Pick<AppState, 'settings' | 'identity' | 'addListener' | 'removeListener'>;

// One window, one line of calls, across every guard of this runtime: a root mounted again after
// the activity was recreated protects its new window only after the old guard has let go.
let _queue: Promise<void> = Promise.resolve();

export function guardScreenCapture(
  state: _Watched,
  capture: ScreenCapture,
  log: DebugLog,
): () => void {
  let applied: boolean | null = null;
  const send = (wanted: boolean): void => {
    _queue = _queue.then(async () => {
      try {
        await (wanted ? capture.protect() : capture.allow());
      } catch (e) {
        log(`screen capture guard failed: ${errorText(e)}`);
      }
    });
  };
  const follow = (): void => {
    const wanted = state.settings.appLock && state.identity !== null;
    if (wanted === applied) return;
    applied = wanted;
    send(wanted);
  };
  state.addListener(follow);
  follow();
  return () => {
    state.removeListener(follow);
    // The library counts protections per key and skips the platform call for one it holds, so a
    // guard that goes away gives its protection back; the next guard sets the flag afresh.
    if (applied === true) send(false);
    applied = null;
  };
}
