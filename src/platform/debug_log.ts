import type { DebugLog } from './ports';

// Debug lines go to the developer console in development builds only; users never see them.
export const debugLog: DebugLog = (line: string) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.log(`[quorvex] ${line}`);
  }
};
