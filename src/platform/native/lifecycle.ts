// React Native's app state events as the app lifecycle (react-native-web reports page
// visibility the same way). Imported under another name: "AppState" is ours.
import { AppState as RNAppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from '../ports';

function stateOf(status: AppStateStatus): LifecycleState {
  if (status === 'active') return 'foreground';
  if (status === 'background') return 'background';
  return 'other';
}

export const rnAppLifecycle: AppLifecycle = {
  get current(): LifecycleState {
    return stateOf(RNAppState.currentState);
  },
  onChange(listener) {
    const sub = RNAppState.addEventListener('change', (status) => listener(stateOf(status)));
    return () => sub.remove();
  },
};
