import { useEffect, useRef } from 'react';

// True while the component is on screen; async flows read it after every wait so that a screen
// or row that has gone shows nothing more.
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
