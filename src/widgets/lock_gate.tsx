// Covers the signed-in home with a lock screen while the app lock is on, from each return from
// the background until the owner passes the phone's owner check.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LifecycleState } from '../platform/ports';
import { VerifyOutcome } from '../services/biometric_service';
import { AppColors } from '../theme/app_theme';
import { FilledButton } from '../theme/themed';
import { AppText } from './app_text';
import { useAppStateInstance } from './app_state_scope';
import { usePlatform } from './platform_scope';
import { QuorvexMark } from './quorvex_mark';

export function LockGate({ children }: { children: React.ReactNode }): React.JSX.Element {
  const state = useAppStateInstance();
  const { biometric, lifecycle } = usePlatform();
  const [locked, setLocked] = useState(false);
  const [verifying, setVerifying] = useState(false);
  // Lifecycle events arrive between renders, so the flags they read live in refs too.
  const lockedRef = useRef(false);
  const verifyingRef = useRef(false);
  const shown = useRef(false);

  // Read at the moment of asking: a change of the setting waits for the next lifecycle change.
  const lockEnabled = useCallback(() => state.settings.appLock && state.identity !== null, [state]);

  const lock = useCallback(() => {
    lockedRef.current = true;
    setLocked(true);
  }, []);

  const unlock = useCallback(async () => {
    if (verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    const result = await biometric.verify('Unlock Quorvex');
    if (!shown.current) return;
    verifyingRef.current = false;
    setVerifying(false);
    if (result.outcome !== VerifyOutcome.refused) {
      lockedRef.current = false;
      setLocked(false);
    }
  }, [biometric]);

  useEffect(() => {
    shown.current = true;
    const stop = lifecycle.onChange((next: LifecycleState) => {
      // The owner-check prompt itself sends the app through background-like states.
      if (verifyingRef.current) return;
      if (next === 'background') {
        if (lockEnabled()) lock();
      } else if (next === 'foreground') {
        if (lockedRef.current) void unlock();
      }
    });
    // Effects run after the first frame: the app opens locked and asks at once.
    if (lockEnabled() && !lockedRef.current) {
      lock();
      void unlock();
    }
    return () => {
      shown.current = false;
      stop();
    };
  }, [lifecycle, lockEnabled, lock, unlock]);

  return (
    <View style={styles.fill}>
      {/* The home stays built underneath; screen readers skip it while it is covered. */}
      <View
        style={styles.fill}
        accessibilityElementsHidden={locked}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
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
