import React, { createContext, useContext, useRef, useSyncExternalStore } from 'react';

import type { AppState } from '../state/app_state';

const AppStateContext = createContext<AppState | null>(null);

// Hands the one AppState to every screen below it.
export function AppStateScope(props: {
  state: AppState;
  children: React.ReactNode;
}): React.JSX.Element {
  return <AppStateContext.Provider value={props.state}>{props.children}</AppStateContext.Provider>;
}

// The AppState for calling its operations; the caller is not re-rendered by change notices
// (operations are stable methods).
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState needs an AppStateScope above it');
  return state;
}

// Equal when both are the same value, or arrays / plain objects whose entries are the same values.
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

// What `select` picks from the AppState. The caller re-renders only when a change notice makes
// `select` answer a value that `equal` (Object.is unless told) finds different; records and lists
// of the state keep their identity until they change. Pass `shallowEqual` for a tuple or object.
export function useAppState<T>(
  select: (state: AppState) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useAppStateInstance();
  const last = useRef<{ value: T } | null>(null);
  const snapshot = (): T => {
    const next = select(state);
    const held = last.current;
    if (held !== null && equal(held.value, next)) return held.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
