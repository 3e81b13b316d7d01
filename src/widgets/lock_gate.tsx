// Covers the whole app with a lock screen while the app lock is on, from each start and each
// return from the background until the owner passes the phone's owner check.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppLifecycle, LifecycleState } from '../platform/ports';
import { VerifyOutcome } from '../models/verify_result';
import { AppColors } from '../theme/app_theme';
import { FilledButton } from '../theme/themed';
import { AppText } from './app_text';
import { useAppState, useAppStateInstance } from './app_state_scope';
import type { LockLatch } from './lock_latch';
import { usePlatform } from './platform_scope';
import { QuorvexMark } from './quorvex_mark';

const _LockedContext = createContext(false);

// Whether the lock screen covers the caller: a screen with a sensor of its own (the camera)
// ignores what it sees behind the lock.
export function useAppLocked(): boolean {
  return useContext(_LockedContext);
}

// Waits for the app to be in the foreground; `cancel` gives up with false.
function foregroundWait(lifecycle: AppLifecycle): { done: Promise<boolean>; cancel: () => void } {
  if (lifecycle.current === 'foreground') return { done: Promise.resolve(true), cancel: () => {} };
  let finish: (ok: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    const stop = lifecycle.onChange((next) => {
      if (next === 'foreground') finish(true);
    });
    finish = (ok) => {
      stop();
      resolve(ok);
    };
  });
  return { done, cancel: () => finish(false) };
}

// What the lock covers: built and keeping its state, yet out of sight, out of reach of touches,
// keyboard focus and assistive technology. Its own portal host keeps its dialogs and sheets under
// the cover too.
function LockShield({
  hidden,
  children,
}: {
  hidden: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web the view is a DOM element: `inert` takes it out of the tab order as well.
    const node = ref.current as unknown as {
      setAttribute?: (name: string, value: string) => void;
      removeAttribute?: (name: string) => void;
    } | null;
    if (typeof node?.setAttribute !== 'function' || typeof node.removeAttribute !== 'function') {
      return;
    }
    if (hidden) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [hidden]);
  return (
    <View
      ref={ref}
      style={[styles.fill, hidden ? styles.untouchable : null]}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <Portal.Host>{children}</Portal.Host>
    </View>
  );
}

export function LockGate({
  children,
  latch,
}: {
  children: React.ReactNode;
  // Told whenever the lock goes up or lifts, for events that wait outside React.
  latch?: LockLatch;
}): React.JSX.Element {
  const state = useAppStateInstance();
  const { biometric, lifecycle } = usePlatform();
  const signedIn = useAppState((s) => s.identity !== null);

  // Read at the moment of asking: a change of the setting waits for the next lifecycle change.
  const lockEnabled = useCallback(() => state.settings.appLock && state.identity !== null, [state]);

  // The first frame is already the lock screen, and what it covers is not built before the
  // first unlock: there is no state to keep yet.
  const [locked, setLockedFlag] = useState(lockEnabled);
  const [built, setBuilt] = useState(!locked);
  const [verifying, setVerifying] = useState(false);
  // Lifecycle events arrive between renders, so the flags they read live in refs too.
  const lockedRef = useRef(locked);
  const verifyingRef = useRef(false);
  const shown = useRef(false);
  const waits = useRef(new Set<() => void>());

  const setLocked = useCallback(
    (value: boolean) => {
      lockedRef.current = value;
      setLockedFlag(value);
      if (!value) setBuilt(true);
      latch?.set(value);
    },
    [latch],
  );

  const unlock = useCallback(async () => {
    if (verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    // A prompt asked before the interface can draw it is never seen: wait for the app to be in
    // the foreground (on Android the activity resumed) and for the prompt's host.
    const foreground = foregroundWait(lifecycle);
    waits.current.add(foreground.cancel);
    const ready = await foreground.done;
    waits.current.delete(foreground.cancel);
    if (!ready || !shown.current) return;
    await biometric.whenPromptable();
    if (!shown.current) return;
    const result = await biometric.verify('Unlock Quorvex');
    if (!shown.current) return;
    verifyingRef.current = false;
    setVerifying(false);
    if (result.outcome !== VerifyOutcome.refused) setLocked(false);
  }, [biometric, lifecycle, setLocked]);

  useEffect(() => {
    shown.current = true;
    const stop = lifecycle.onChange((next: LifecycleState) => {
      // The owner-check prompt itself sends the app through background-like states.
      if (verifyingRef.current) return;
      if (next === 'background') {
        if (lockEnabled()) setLocked(true);
      } else if (next === 'foreground') {
        if (lockedRef.current) void unlock();
      }
    });
    const pending = waits.current;
    return () => {
      shown.current = false;
      stop();
      for (const cancel of [...pending]) cancel();
    };
  }, [lifecycle, lockEnabled, setLocked, unlock]);

  // A start, or a sign-in, with the app lock on opens locked and asks at once; an account that
  // left leaves nothing locked.
  useEffect(() => {
    if (signedIn && lockEnabled()) {
      setLocked(true);
      void unlock();
    } else if (!signedIn) {
      setLocked(false);
    } else {
      latch?.set(lockedRef.current);
    }
  }, [signedIn, latch, lockEnabled, setLocked, unlock]);

  // The back key never reaches a covered sheet or page: it leaves the app instead.
  useEffect(() => {
    if (!locked) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [locked]);

  return (
    <View style={styles.fill}>
      <LockShield hidden={locked}>
        <_LockedContext.Provider value={locked}>{built ? children : null}</_LockedContext.Provider>
      </LockShield>
      {locked ? (
        <SafeAreaView style={styles.cover}>
          <View style={styles.column}>
            <QuorvexMark size={72} />
            <AppText variant="display" size={22} style={styles.word}>
              LOCKED
            </AppText>
            <AppText variant="muted" align="center">
              Unlock to see your notifications and identity.
            </AppText>
            <FilledButton
              icon="fingerprint"
              disabled={verifying}
              onPress={() => void unlock()}
              style={styles.button}
            >
              {verifying ? 'Verifying…' : 'Unlock'}
            </FilledButton>
          </View>
        </SafeAreaView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  untouchable: { pointerEvents: 'none' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.bg,
    justifyContent: 'center',
    alignItems: 'center',
  },
  column: { alignItems: 'center', gap: 16, paddingHorizontal: 32 },
  word: { marginTop: 8 },
  button: { width: 220, alignSelf: 'center', marginTop: 8 },
});
