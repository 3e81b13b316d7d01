// The QR camera over expo-camera: a preview that reports the QR codes it reads, can be stopped and
// started again, and the camera permission. The screen depends on nothing else of the library.
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Linking, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePlatform } from '../../widgets/platform_scope';
import { prepareQrReader } from './qr_reader';

// The codes read in one frame, each with its raw text when it has one.
export interface QrCapture {
  readonly barcodes: readonly { readonly rawValue: string | null }[];
}

export interface QrCameraHandle {
  stop(): Promise<void>;
  start(): Promise<void>;
}

// checking: not known yet or being asked; denied: may be asked again; blocked: only the system
// settings can allow it.
export type CameraAccess = 'checking' | 'granted' | 'denied' | 'blocked';

export function useCameraAccess(): {
  access: CameraAccess;
  // True when the camera may be used after the answer.
  ask: () => Promise<boolean>;
  openSettings: () => Promise<void>;
} {
  const [permission, request, refresh] = useCameraPermissions();
  const { lifecycle } = usePlatform();
  const asked = useRef(false);
  const [asking, setAsking] = useState(false);

  const ask = useCallback(async () => {
    setAsking(true);
    try {
      return (await request()).granted;
    } catch {
      // The answer stays as it was; the screen keeps offering manual entry.
      return false;
    } finally {
      setAsking(false);
    }
  }, [request]);

  // Asked once by itself; later only when the user presses the button.
  useEffect(() => {
    if (permission === null || permission.granted || asked.current) return;
    if (permission.status !== 'undetermined' || !permission.canAskAgain) return;
    asked.current = true;
    void ask();
  }, [permission, ask]);

  // The user may have allowed it in the system settings meanwhile.
  useEffect(
    () =>
      lifecycle.onChange((state) => {
        if (state === 'foreground') refresh().catch(() => undefined);
      }),
    [lifecycle, refresh],
  );

  const openSettings = useCallback(async () => {
    try {
      await Linking.openSettings();
    } catch {
      // Nothing to open on this platform.
    }
  }, []);

  let access: CameraAccess;
  if (permission === null || asking) access = 'checking';
  else if (permission.granted) access = 'granted';
  else if (permission.canAskAgain) access = 'denied';
  else access = 'blocked';
  return { access, ask, openSettings };
}

// The back camera's preview, reading QR codes only. Unmounting it releases the camera.
export const QrCamera = React.forwardRef<
  QrCameraHandle,
  {
    onDetect: (capture: QrCapture) => void;
    onMountError?: (message: string) => void;
    style?: StyleProp<ViewStyle>;
  }
>(function QrCamera({ onDetect, onMountError, style }, handle) {
  const view = useRef<CameraView>(null);
  const [scanning, setScanning] = useState(true);
  // The web build loads its QR reader before the preview starts.
  const [reader, setReader] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (reader) return;
    let gone = false;
    prepareQrReader().then(
      () => !gone && setReader(true),
      () => !gone && onMountError?.('The QR reader could not be loaded.'),
    );
    return () => {
      gone = true;
    };
    // Loaded once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    handle,
    () => ({
      async stop() {
        setScanning(false);
        try {
          await view.current?.pausePreview();
        } catch {
          // A preview that never started has nothing to pause.
        }
      },
      async start() {
        try {
          await view.current?.resumePreview();
        } catch {
          // The preview restarts with the next mount.
        }
        setScanning(true);
      },
    }),
    [],
  );

  const scanned = useCallback(
    (result: BarcodeScanningResult) => {
      const raw = typeof result.data === 'string' ? result.data : null;
      onDetect({ barcodes: [{ rawValue: raw }] });
    },
    [onDetect],
  );

  if (!reader) return <View style={style} />;
  return (
    <CameraView
      ref={view}
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={scanning ? scanned : undefined}
      onMountError={(e) => onMountError?.(e.message)}
    />
  );
});
