// Held answers go out again whenever they may now get through: on return to the foreground and
// when the network comes back (the start sends them from AppState.bootstrap).
import type { AppLifecycle, NetworkWatch, Unsubscribe } from '../platform/ports';
import type { AppState } from '../state/app_state';

export function retryHeldAnswers(
  state: Pick<AppState, 'flushAnswers'>,
  lifecycle: AppLifecycle,
  network: NetworkWatch | null,
): Unsubscribe {
  const flush = (): void => void state.flushAnswers();
  const stopLifecycle = lifecycle.onChange((next) => {
    if (next === 'foreground') flush();
  });
  const stopNetwork = network?.onRestored(flush) ?? ((): void => undefined);
  return () => {
    stopLifecycle();
    stopNetwork();
  };
}
