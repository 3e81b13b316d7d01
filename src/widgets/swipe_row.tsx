// A row that swipes away from right to left over what `renderRightActions` draws beneath it.
// Released past `rightThreshold` it slides out and calls `onSwipeableOpen`; short of it, it
// slides back. The drag follows the finger on the UI thread where the platform has a native
// animation driver (Android); on the web it runs in JavaScript.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  PanGestureHandler,
  State,
  type PanGestureHandlerStateChangeEvent,
} from 'react-native-gesture-handler';

const _native = Platform.OS !== 'web';
const _SLIDE_MS = 200;
// A fling carries the row this share of its speed further, as a finger's toss would.
const _TOSS = 0.05;

export function SwipeRow({
  children,
  renderRightActions,
  onSwipeableOpen,
  rightThreshold = 80,
  friction = 1,
  testID,
}: {
  children: React.ReactNode;
  renderRightActions: () => React.ReactNode;
  onSwipeableOpen: () => void;
  /** How far (after friction) the row must be pulled for a release to swipe it out. */
  rightThreshold?: number;
  /** How many points of finger travel move the row one point. */
  friction?: number;
  testID?: string;
}): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const drag = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(0)).current;
  const resting = useRef(0);
  const opened = useRef(false);

  const onDrag = useMemo(
    () => Animated.event([{ nativeEvent: { translationX: drag } }], { useNativeDriver: _native }),
    [drag],
  );
  // Leftward only, and never past the row's own width.
  const reach = Math.max(width, 1);
  const pulled = useMemo(
    () =>
      drag.interpolate({
        inputRange: [-reach * friction, 0],
        outputRange: [-reach, 0],
        extrapolate: 'clamp',
      }),
    [drag, friction, reach],
  );
  const translateX = useMemo(() => Animated.add(offset, pulled), [offset, pulled]);
  const behind = useMemo(
    () =>
      translateX.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' }),
    [translateX],
  );

  const onState = useCallback(
    ({ nativeEvent }: PanGestureHandlerStateChangeEvent) => {
      // A row on its way out takes no more drags.
      if (opened.current) return;
      if (nativeEvent.state === State.BEGAN || nativeEvent.state === State.ACTIVE) {
        offset.stopAnimation((value) => (resting.current = value));
        return;
      }
      if (nativeEvent.oldState !== State.ACTIVE) return;
      const at = Math.min(
        0,
        Math.max(-reach, resting.current + nativeEvent.translationX / friction),
      );
      const tossed = (nativeEvent.translationX + _TOSS * nativeEvent.velocityX) / friction;
      const out = nativeEvent.state === State.END && tossed < -rightThreshold;
      offset.setValue(at);
      drag.setValue(0);
      resting.current = out ? -reach : 0;
      if (out) opened.current = true;
      Animated.timing(offset, {
        toValue: resting.current,
        duration: _SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: _native,
      }).start(({ finished }) => {
        if (finished && out) onSwipeableOpen();
      });
    },
    [drag, friction, offset, onSwipeableOpen, reach, rightThreshold],
  );

  return (
    <View
      style={styles.row}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.behind, { opacity: behind }]} pointerEvents="none">
        {renderRightActions()}
      </Animated.View>
      <PanGestureHandler
        onGestureEvent={onDrag}
        onHandlerStateChange={onState}
        activeOffsetX={[-10, 10]}
        testID={testID}
      >
        <Animated.View style={{ transform: [{ translateX }] }}>{children}</Animated.View>
      </PanGestureHandler>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  behind: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
});
