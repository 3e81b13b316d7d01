import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import {
  PanGestureHandler,
  State,
  type PanGestureHandlerStateChangeEvent,
} from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space } from './app_space';
import { useModalPresence } from './modal_scope';
import { AppColors } from './app_theme';
import { useAppTheme } from './themed';

// The drag follows the finger on the UI thread where the platform has a native driver.
const _native = Platform.OS !== 'web';
const _OPEN_MS = 250;
const _CLOSE_MS = 200;
// A drag down past this share of the sheet's height, or a fling, closes it.
const _CLOSE_SHARE = 0.3;
const _FLING = 800;

/** The drag handle's colour: clearly visible on the sheet (WCAG 1.4.11 asks 3:1). */
const _HANDLE_COLOR = AppColors.muted;

/**
 * A modal bottom sheet on the surface colour with square corners, sized to its content. A drag
 * down, a tap on the scrim (unless `closeOnTapOutside` is false), the back key or Escape closes it
 * and calls `onClose` once; open it through `Overlays.open` to wait for its answer. It sits above
 * the keyboard, and it lives in the nearest portal host, so the lock screen covers it.
 */
export function AppSheet({
  onClose,
  children,
  label,
  closeOnTapOutside = true,
  testID,
}: {
  onClose: () => void;
  children: React.ReactNode;
  /** The sheet's accessible name. */
  label: string;
  closeOnTapOutside?: boolean;
  testID?: string;
}): React.JSX.Element {
  const e = useAppTheme().elements.bottomSheet;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const closed = useRef(false);
  const height = useRef(0);
  // The sheet's resting offset below its place (off screen until measured) and the finger's drag.
  const offset = useRef(new Animated.Value(window.height)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const scrim = useRef(new Animated.Value(0)).current;
  const [closing, setClosing] = useState(false);
  useModalPresence();
  // Shown once measured: until then it waits off screen.
  const [, setMeasured] = useState(false);

  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);

  // Slides the sheet out from where it is, then answers.
  const dismiss = useCallback(
    (from = 0) => {
      if (closed.current) return;
      setClosing(true);
      offset.stopAnimation();
      offset.setValue(from);
      drag.setValue(0);
      Animated.parallel([
        Animated.timing(offset, {
          toValue: height.current || window.height,
          duration: _CLOSE_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: _native,
        }),
        Animated.timing(scrim, { toValue: 0, duration: _CLOSE_MS, useNativeDriver: _native }),
      ]).start(finish);
    },
    [drag, finish, offset, scrim, window.height],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      finish();
      return true;
    });
    return () => subscription.remove();
  }, [finish]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const first = height.current === 0;
      height.current = event.nativeEvent.layout.height;
      if (!first) return;
      setMeasured(true);
      offset.setValue(height.current);
      Animated.parallel([
        Animated.timing(offset, {
          toValue: 0,
          duration: _OPEN_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: _native,
        }),
        Animated.timing(scrim, { toValue: 1, duration: _OPEN_MS, useNativeDriver: _native }),
      ]).start();
    },
    [offset, scrim],
  );

  // The finger's drag moves the sheet down only; upward it stays put.
  const onDrag = useMemo(
    () => Animated.event([{ nativeEvent: { translationY: drag } }], { useNativeDriver: _native }),
    [drag],
  );
  const onDragState = useCallback(
    ({ nativeEvent }: PanGestureHandlerStateChangeEvent) => {
      if (nativeEvent.oldState !== State.ACTIVE) return;
      const moved = Math.max(0, nativeEvent.translationY);
      const far = moved > height.current * _CLOSE_SHARE || nativeEvent.velocityY > _FLING;
      if (nativeEvent.state === State.END && far) {
        dismiss(moved);
        return;
      }
      offset.setValue(moved);
      drag.setValue(0);
      Animated.timing(offset, {
        toValue: 0,
        duration: _CLOSE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: _native,
      }).start();
    },
    [dismiss, drag, offset],
  );
  const translateY = useMemo(
    () =>
      Animated.add(
        offset,
        drag.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolateLeft: 'clamp' }),
      ),
    [drag, offset],
  );

  // The portal draws the sheet after this component mounts: the trap starts when its view is there.
  const [sheet, setSheet] = useState<View | null>(null);
  useWebFocusTrap(sheet, () => dismiss());

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'}>
        <Animated.View style={[styles.scrim, { opacity: scrim }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={closeOnTapOutside ? () => dismiss() : undefined}
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
            focusable={false}
            testID="sheet-scrim"
          />
        </Animated.View>
        <PanGestureHandler
          onGestureEvent={onDrag}
          onHandlerStateChange={onDragState}
          activeOffsetY={10}
          failOffsetX={[-20, 20]}
        >
          <Animated.View
            onLayout={onLayout}
            style={[
              styles.sheet,
              e.background,
              {
                maxHeight: window.height - insets.top,
                bottom: keyboard,
                paddingBottom: space(6) + (keyboard > 0 ? 0 : insets.bottom),
                transform: [{ translateY }],
              },
            ]}
            testID={testID}
          >
            <View
              ref={setSheet}
              role="dialog"
              aria-modal
              aria-label={label}
              accessibilityViewIsModal
            >
              <View style={styles.handleArea}>
                <View style={styles.handle} testID="sheet-handle" />
              </View>
              {children}
            </View>
          </Animated.View>
        </PanGestureHandler>
      </View>
    </Portal>
  );
}

/** The keyboard's height while it is up, so a sheet keeps its fields above it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const _FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex="0"]';

// On the web the sheet takes the keyboard focus when it opens, keeps Tab inside it, closes on
// Escape and gives the focus back where it was when it goes.
function useWebFocusTrap(view: View | null, onEscape: () => void): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useLayoutEffect(() => {
    const node = view as unknown as HTMLElement | null;
    if (node === null || typeof node.setAttribute !== 'function') return;
    if (typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      // Under the lock screen (or another cover) the keys are not the sheet's.
      if (event.defaultPrevented || node.closest('[inert]') !== null) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = Array.from(node.querySelectorAll<HTMLElement>(_FOCUSABLE));
      const at = document.activeElement;
      if (items.length === 0) {
        event.preventDefault();
        node.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      if (!node.contains(at)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (at === first || at === node)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before !== null && before.isConnected && typeof before.focus === 'function') {
        before.focus({ preventScroll: true });
      }
    };
  }, [view]);
}

const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: space(5),
    overflow: 'hidden',
  },
  // A full-width strip to grab; the bar in it is what shows.
  handleArea: { alignItems: 'center', paddingVertical: space(2.5) },
  handle: { width: 36, height: 4, backgroundColor: _HANDLE_COLOR },
});
