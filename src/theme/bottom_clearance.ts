// How a view at the bottom of the screen (a tab bar, a floating button, a screen's bottom
// actions) keeps the app's floating message bar above itself. The theme's own floating button
// holds one, so it lives below the widgets that draw the bar.
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { useWindowDimensions, type LayoutChangeEvent, type View } from 'react-native';

export interface ClearanceHold {
  update(px: number): void;
  release(): void;
}

/** What keeps the bar above the bottom: the largest clearance held wins. */
export interface BottomClearance {
  holdClearance(px: number): ClearanceHold;
}

export const BottomClearanceContext = createContext<BottomClearance | null>(null);

/**
 * Props for the view to keep clear: while it is laid out on screen, the bar stays above its top
 * edge; a hidden view (no size) or an unmounted one holds nothing.
 */
export function useBottomClearance(): {
  ref: React.RefObject<View | null>;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const clearance = useContext(BottomClearanceContext);
  const ref = useRef<View | null>(null);
  const hold = useRef<ClearanceHold | null>(null);
  const windowHeight = useRef(0);
  windowHeight.current = useWindowDimensions().height;
  useEffect(() => {
    if (clearance === null) return;
    const held = clearance.holdClearance(0);
    hold.current = held;
    return () => {
      hold.current = null;
      held.release();
    };
  }, [clearance]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.height <= 0) {
      hold.current?.update(0);
      return;
    }
    ref.current?.measureInWindow((_x, y, _width, height) => {
      hold.current?.update(height > 0 ? windowHeight.current - y : 0);
    });
  }, []);
  return { ref, onLayout };
}
