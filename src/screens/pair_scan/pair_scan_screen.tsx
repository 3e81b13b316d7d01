import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { leavePage, useRootNavigation } from '../../navigation/routes';
import { extractPairCode, usePairFlow } from '../../flows/pair_flow';
import { AppColors, AppType, withAlpha } from '../../theme/app_theme';
import { space } from '../../theme/app_space';
import { useBottomClearance } from '../../theme/bottom_clearance';
import {
  AppDialog,
  AppIcon,
  AppTextButton,
  AppTextField,
  OutlinedButton,
} from '../../theme/themed';
import { useMessenger, useOverlays } from '../../widgets/app_overlays';
import { AppText } from '../../widgets/app_text';
import { useAppLocked } from '../../widgets/lock_gate';
import {
  QrCamera,
  useCameraAccess,
  type CameraAccess,
  type QrCameraHandle,
  type QrCapture,
} from './qr_camera';

// A full-screen camera page: no stack header.
export const pairScanScreenOptions = { headerShown: false } as const;

const _white = '#FFFFFF';
// Behind the controls over the picture, so a bright scene leaves them readable (4.5:1 and more
// for the light text, over white too).
const _scrim = withAlpha('#000000', 0.7);
const CAMERA_STILL_OFF =
  'The camera is still off. Allow it for Quorvex in the browser or phone settings, then try again.';

export function PairScanScreen(): React.JSX.Element {
  const navigation = useRootNavigation();
  const overlays = useOverlays();
  const messenger = useMessenger();
  const pair = usePairFlow();
  const insets = useSafeAreaInsets();
  const clearance = useBottomClearance();
  const { access, ask, openSettings } = useCameraAccess();
  const locked = useAppLocked();
  const [cameraError, setCameraError] = useState<string | null>(null);
  const camera = useRef<QrCameraHandle>(null);
  // The only guard against a second code: set before anything else is awaited.
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useLayoutEffect(() => navigation.setOptions(pairScanScreenOptions), [navigation]);

  const _run = useCallback(
    async (code: string) => {
      busy.current = true;
      await camera.current?.stop();
      if (!shown.current) return;
      const completed = await pair(code);
      if (!shown.current) return;
      if (completed) {
        leavePage(navigation);
        return;
      }
      busy.current = false;
      await camera.current?.start();
    },
    [pair, navigation],
  );

  const _onDetect = useCallback(
    (capture: QrCapture) => {
      // Codes seen behind the lock screen start nothing.
      if (busy.current || locked) return;
      const raw = capture.barcodes[0]?.rawValue ?? null;
      if (raw === null) return;
      const code = extractPairCode(raw);
      if (code === null) return;
      void _run(code);
    },
    [_run, locked],
  );

  const _enterManually = useCallback(async () => {
    const typed = await overlays.open<string>((close) => <_ManualCodeDialog onClose={close} />);
    if (typed === undefined || !shown.current) return;
    const code = extractPairCode(typed);
    if (code === null) {
      messenger.show('Pairing codes look like K7Q2-9F3D.', 4);
      return;
    }
    // A QR code read while the dialog was open may have started a flow already.
    if (busy.current) return;
    await _run(code);
  }, [overlays, messenger, _run]);

  const preview = access === 'granted' && cameraError === null;
  return (
    <View style={styles.screen}>
      {preview ? (
        <>
          <QrCamera
            ref={camera}
            onDetect={_onDetect}
            onMountError={setCameraError}
            style={StyleSheet.absoluteFill}
          />
          {/* Only guides the eye: codes are read anywhere in the picture. */}
          <View pointerEvents="none" style={styles.frameHolder}>
            <View style={styles.frame} />
          </View>
        </>
      ) : (
        <_NoCamera
          access={access}
          error={cameraError}
          ask={async () => {
            // A browser that remembers a refusal answers at once, without asking.
            if (!(await ask()) && shown.current) messenger.show(CAMERA_STILL_OFF, 4);
          }}
          openSettings={openSettings}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => leavePage(navigation)}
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
          onPress={() => void _enterManually()}
          style={styles.manual}
        >
          Enter code manually
        </AppTextButton>
      </View>
    </View>
  );
}

// Why there is no preview, and what the user can do about it.
function _NoCamera({
  access,
  error,
  ask,
  openSettings,
}: {
  access: CameraAccess;
  error: string | null;
  ask: () => Promise<void>;
  openSettings: () => Promise<void>;
}): React.JSX.Element | null {
  if (error === null && access === 'checking') return null;
  return (
    <View style={styles.noCamera}>
      <AppIcon name="camera-off-outline" size={40} color={AppColors.muted} />
      <AppText variant="title" align="center">
        {error !== null ? 'The camera did not start' : 'Camera access is off'}
      </AppText>
      <AppText variant="muted" align="center" style={styles.noCameraText}>
        {error !== null
          ? `${error}\nYou can still enter the code by hand.`
          : 'Quorvex uses the camera only to read the QR code a site shows for pairing. Nothing is recorded. You can also enter the code by hand.'}
      </AppText>
      {error === null && access === 'denied' ? (
        <OutlinedButton icon="camera-outline" onPress={() => void ask()}>
          Allow camera
        </OutlinedButton>
      ) : null}
      {error === null && access === 'blocked' ? (
        <OutlinedButton icon="cog-outline" onPress={() => void openSettings()}>
          Open settings
        </OutlinedButton>
      ) : null}
    </View>
  );
}

const _ManualCodeDialog = function ManualCodeDialog({
  onClose,
}: {
  onClose: (text?: string) => void;
}): React.JSX.Element {
  const [text, setText] = useState('');
  return (
    <AppDialog
      visible
      onDismiss={() => onClose()}
      title="Enter pairing code"
      actions={[
        { label: 'Cancel', onPress: () => onClose() },
        { label: 'Pair', kind: 'filled', onPress: () => onClose(text), style: styles.pair },
      ]}
    >
      <AppTextField
        value={text}
        onChangeText={setText}
        hint="e.g. K7Q2-9F3D"
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        onSubmitEditing={() => onClose(text)}
        textStyle={AppType.mono(15)}
      />
    </AppDialog>
  );
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  frameHolder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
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
  noCamera: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingHorizontal: 32,
  },
  noCameraText: { lineHeight: 19, marginBottom: 8 },
  pair: { alignSelf: 'auto', minWidth: 88, minHeight: 44 },
});
