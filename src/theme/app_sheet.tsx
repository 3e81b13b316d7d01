import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { useAppTheme } from './themed';

/**
 * A modal bottom sheet on the surface colour with square corners, sized to its content. A drag
 * down, a tap on the backdrop (unless `closeOnTapOutside` is false) or the back key closes it and
 * calls `onClose` once; open it through `Overlays.open` to wait for its answer.
 */
export function AppSheet({
  onClose,
  children,
  closeOnTapOutside = true,
  testID,
}: {
  onClose: () => void;
  children: React.ReactNode;
  closeOnTapOutside?: boolean;
  testID?: string;
}): React.JSX.Element {
  const e = useAppTheme().elements.bottomSheet;
  const sheet = useRef<BottomSheet>(null);
  const closed = useRef(false);
  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.close();
      finish();
      return true;
    });
    return () => subscription.remove();
  }, [finish]);

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior={closeOnTapOutside ? 'close' : 'none'}
      />
    ),
    [closeOnTapOutside],
  );

  return (
    <Portal>
      <BottomSheet
        ref={sheet}
        enableDynamicSizing
        enablePanDownToClose
        onClose={finish}
        backdropComponent={backdrop}
        backgroundStyle={e.background}
        handleIndicatorStyle={e.handleIndicator}
      >
        <BottomSheetView style={styles.content} testID={testID}>
          {children}
        </BottomSheetView>
      </BottomSheet>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 24 },
});
