import { useMemo } from 'react';

import type { AppState } from '../state/app_state';
import { useMessenger, useOverlays, type Messenger, type Overlays } from './app_overlays';
import { useAppStateInstance } from './app_state_scope';
import { usePlatform, type ScreenPlatform } from './platform_scope';
import { useStillShown, type StillShown } from './use_still_shown';

// What a screen's async flow needs: the state's operations, the overlay layer and message bar,
// the platform's screen services, and whether the component that started it is still shown.
export interface ScreenFlow {
  readonly state: AppState;
  readonly overlays: Overlays;
  readonly messenger: Messenger;
  readonly platform: ScreenPlatform;
  readonly stillShown: StillShown;
}

export function useScreenFlow(): ScreenFlow {
  const state = useAppStateInstance();
  const overlays = useOverlays();
  const messenger = useMessenger();
  const platform = usePlatform();
  const stillShown = useStillShown();
  return useMemo(
    () => ({ state, overlays, messenger, platform, stillShown }),
    [state, overlays, messenger, platform, stillShown],
  );
}
