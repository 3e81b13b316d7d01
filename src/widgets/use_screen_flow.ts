import { useMemo } from 'react';

import type { AppState } from '../state/app_state';
import { useMessenger, useOverlays, type Messenger, type Overlays } from './app_overlays';
import { useAppStateInstance } from './app_state_scope';
import { usePlatform, type ScreenPlatform } from './platform_scope';
import { useMounted } from './use_mounted';

// What a screen's async flow needs: the state's operations, the overlay layer and message bar,
// the platform's screen services, and whether the component that started it is still shown.
export interface ScreenFlow {
  readonly state: AppState;
  readonly overlays: Overlays;
  readonly messenger: Messenger;
  readonly platform: ScreenPlatform;
  readonly mounted: { readonly current: boolean };
}

export function useScreenFlow(): ScreenFlow {
  const state = useAppStateInstance();
  const overlays = useOverlays();
  const messenger = useMessenger();
  const platform = usePlatform();
  const mounted = useMounted();
  return useMemo(
    () => ({ state, overlays, messenger, platform, mounted }),
    [state, overlays, messenger, platform, mounted],
  );
}
