import { useEffect, useRef } from 'react';

/** Whether the component that started a flow is still on screen. */
export interface StillShown {
  readonly current: boolean;
}

// The app's one answer to "is it still shown?": false until the component is on screen, true
// while it is, false once it has gone. Async flows read it after every wait, so a screen or row
// that has gone shows nothing more.
export function useStillShown(): StillShown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
