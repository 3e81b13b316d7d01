import React, { createContext, useContext, useSyncExternalStore } from 'react';

import type { AppState } from '../state/app_state';

const AppStateContext = createContext<AppState | null>(null);

// Hands the one AppState to every screen below it.
export function AppStateScope(props: {
  state: AppState;
  children: React.ReactNode;
}): React.JSX.Element {
  return <AppStateContext.Provider value={props.state}>{props.children}</AppStateContext.Provider>;
}

// The AppState, with the calling component rebuilt on every change notice.
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState needs an AppStateScope above it');
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  return state;
}
