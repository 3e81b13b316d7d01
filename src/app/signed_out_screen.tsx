// The signed-out screen set's one screen: the onboarding form, or a wait while a sign-in link
// is settled (the form kept beneath, hidden, so what was typed there survives a failed link).
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { OnboardingScreen } from '../screens/onboarding/onboarding_screen';
import { AppColors } from '../theme/app_theme';
import { space } from '../theme/app_space';
import { AppSpinner } from '../theme/app_spinner';
import { AppText } from '../widgets/app_text';
import { QuorvexMark } from '../widgets/quorvex_mark';
import type { SignInWait } from './sign_in_wait';

export const SignInWaitContext = createContext<SignInWait | null>(null);

// A wait that ends at once shows only the background: no spinner flickers before the form.
const _quietMs = 150;

export function SignedOutScreen(): React.JSX.Element {
  const wait = useContext(SignInWaitContext);
  const subscribe = useCallback(
    (listener: () => void) => wait?.subscribe(listener) ?? (() => {}),
    [wait],
  );
  const waiting = useSyncExternalStore(subscribe, () => wait?.waiting ?? false);
  const failure = useSyncExternalStore(subscribe, () => wait?.failure ?? null);
  // A failure belongs to this visit of the signed-out screen; a later one starts clean.
  useEffect(() => () => wait?.fail(null), [wait]);
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, waiting ? styles.hidden : null]}>
        <OnboardingScreen linkFailure={failure} />
      </View>
      {waiting ? <_Waiting /> : null}
    </View>
  );
}

// Named for the linter's hook rules, which want a component name without the underscore.
const _Waiting = function Waiting(): React.JSX.Element {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), _quietMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.waiting}>
      {shown ? (
        <>
          <QuorvexMark size={76} />
          <AppSpinner size={25} />
          <AppText variant="muted" align="center">
            Signing you in…
          </AppText>
        </>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  waiting: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(4),
    backgroundColor: AppColors.bg,
  },
});
