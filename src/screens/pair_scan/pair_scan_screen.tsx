/*
 * Draws the full-screen pairing page: a live camera preview with a guide frame, or a panel in its
 * place, with a close button and a manual-entry strip laid over both. It keeps no state of its
 * own: usePairScan owns the camera handle, the permission answer, the camera error and the
 * actions, and the page wires them to its parts. A code from the preview goes to onDetect and a
 * typed one through enterManually; both end in the same pairing run inside that hook.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space } from '../../theme/app_space';
import { AppColors, AppType, withAlpha } from '../../theme/app_theme';
import { useBottomClearance } from '../../theme/bottom_clearance';
import { AppIcon, AppTextButton } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { NoCamera } from './no_camera';
import { QrCamera } from './qr_camera';
import { usePairScan } from './use_pair_scan';

export { pairScanScreenOptions } from './use_pair_scan';

const _white = '#FFFFFF';
// Behind the controls over the picture, so a bright scene leaves them readable (4.5:1 and more
// for the light text, over white too).
const _scrim = withAlpha('#000000', 0.7);

export function PairScanScreen(): React.JSX.Element {
  // The hook's camera ref must reach QrCamera: the hook stops the preview through it before
  // pairing and starts it again when pairing does not complete.
  const scan = usePairScan();
  const { access, cameraError } = scan;
  const insets = useSafeAreaInsets();
  const clearance = useBottomClearance();

  // Both conditions are needed, because access can be 'granted' while the camera fails to mount or
  // the web build's QR reader fails to load. Either failure sets cameraError, which unmounts the
  // preview and lets NoCamera show the message.
  const preview = access === 'granted' && cameraError === null;
  return (
    <View style={styles.screen}>
      {preview ? (
        <>
          <QrCamera
            ref={scan.camera}
            onDetect={scan.onDetect}
            onMountError={scan.setCameraError}
            style={StyleSheet.absoluteFill}
          />
          {/* Only guides the eye: codes are read anywhere in the picture. */}
          <View pointerEvents="none" style={styles.frameHolder}>
            <View style={styles.frame} />
          </View>
        </>
      ) : (
        <NoCamera
          access={access}
          error={cameraError}
          ask={scan.askCamera}
          openSettings={scan.openSettings}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={scan.close}
        hitSlop={12}
        style={[styles.close, { top: insets.top + space(3) }]}
      >
        <AppIcon name="close" size={28} color={_white} />
      </Pressable>
      <View
        ref={clearance.ref}
        onLayout={clearance.onLayout}
        style={[styles.bottom, { paddingBottom: insets.bottom + space(8) }]}
      >
        <AppText style={AppType.eyebrow({ size: 11, color: AppColors.ink })}>
          POINT AT THE QR CODE
        </AppText>
        <AppTextButton
          icon="keyboard-outline"
          color={AppColors.ink}
          onPress={() => void scan.enterManually()}
          style={styles.manual}
        >
          Enter code manually
        </AppTextButton>
      </View>
    </View>
  );
}

/**
 * The close button and the bottom strip are positioned absolutely and drawn after the preview, so
 * they lie over it. Their safe-area insets are added inline, since they are known only while
 * rendering.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  frameHolder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: 250, height: 250, borderWidth: 2, borderColor: AppColors.accent },
  close: { position: 'absolute', left: space(4), padding: space(1.5), backgroundColor: _scrim },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    gap: space(3.5),
    paddingTop: space(6),
    backgroundColor: _scrim,
  },
  manual: { backgroundColor: withAlpha(_white, 0.14), paddingHorizontal: space(2) },
});
