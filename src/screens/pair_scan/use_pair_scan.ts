import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { extractPairCode, usePairFlow } from '../../flows/pair_flow';
import { leavePage, useRootNavigation } from '../../navigation/routes';
import { useMessenger, useOverlays } from '../../widgets/app_overlays';
import { useAppLocked } from '../../widgets/lock_gate';
import { useStillShown } from '../../widgets/use_still_shown';
import { askManualCode } from './manual_code_dialog';
import { useCameraAccess, type QrCameraHandle, type QrCapture } from './qr_camera';

// A full-screen camera page: no stack header.
export const pairScanScreenOptions = { headerShown: false } as const;

const CAMERA_STILL_OFF =
  'The camera is still off. Allow it for Quorvex in the browser or phone settings, then try again.';

// The scanner's flows: camera access, a code read from the picture or typed, and leaving.
export function usePairScan() {
  const navigation = useRootNavigation();
  const overlays = useOverlays();
  const messenger = useMessenger();
  const pair = usePairFlow();
  const { access, ask, openSettings } = useCameraAccess();
  const locked = useAppLocked();
  const [cameraError, setCameraError] = useState<string | null>(null);
  const camera = useRef<QrCameraHandle>(null);
  // The only guard against a second code: set before anything else is awaited.
  const busy = useRef(false);
  const shown = useStillShown();
  useLayoutEffect(() => navigation.setOptions(pairScanScreenOptions), [navigation]);

  const run = useCallback(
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
    [pair, navigation, shown],
  );

  const onDetect = useCallback(
    (capture: QrCapture) => {
      // Codes seen behind the lock screen start nothing.
      if (busy.current || locked) return;
      const raw = capture.barcodes[0]?.rawValue ?? null;
      if (raw === null) return;
      const code = extractPairCode(raw);
      if (code === null) return;
      void run(code);
    },
    [run, locked],
  );

  const enterManually = useCallback(async () => {
    const typed = await askManualCode(overlays);
    if (typed === undefined || !shown.current) return;
    const code = extractPairCode(typed);
    if (code === null) {
      messenger.show('Pairing codes look like K7Q2-9F3D.', 4);
      return;
    }
    // A QR code read while the dialog was open may have started a flow already.
    if (busy.current) return;
    await run(code);
  }, [overlays, messenger, run, shown]);

  const askCamera = useCallback(async () => {
    // A browser that remembers a refusal answers at once, without asking.
    if (!(await ask()) && shown.current) messenger.show(CAMERA_STILL_OFF, 4);
  }, [ask, messenger, shown]);

  const close = useCallback(() => leavePage(navigation), [navigation]);

  return {
    camera,
    access,
    cameraError,
    setCameraError,
    askCamera,
    openSettings,
    onDetect,
    enterManually,
    close,
  };
}
