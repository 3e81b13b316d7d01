/*
 * Tests the scanner from a code being seen to the backend calls, messages and route that follow.
 * `expo-camera` is replaced by a fake that keeps the screen's scan callback in `mockCamera`, and
 * `scan` calls that callback as a camera frame would. Back presses likewise go to handlers
 * collected from a mocked `BackHandler`. `mockCamera` is shared by all the tests, so its
 * permission has to be set before the screen is mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Linking, Text } from 'react-native';

import { AppSettings, MemoryBackend, renderScreen } from '../../../test/render_screen';
import { LockGate } from '../../widgets/lock_gate';
import { PairScanScreen } from './pair_scan_screen';

// A stand-in for the native camera: the test reads QR codes into it and answers the permission.
interface MockPermission {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`, so the prefix must stay.
 */
const mockCamera = {
  detect: null as null | ((result: { type: string; data: unknown }) => void),
  paused: 0,
  resumed: 0,
  permission: { granted: true, status: 'granted', canAskAgain: true } as MockPermission,
  // What the next request answers.
  answer: { granted: true, status: 'granted', canAskAgain: true } as MockPermission,
  requests: 0,
};
// The factory loads React and View itself because it may run before this module's own imports are
// ready.
jest.mock('expo-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const R = require('react') as typeof React;
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const CameraView = R.forwardRef(function CameraView(
    props: { onBarcodeScanned?: (r: { type: string; data: unknown }) => void },
    ref,
  ) {
    // Taken anew on each render, so a scan reaches the latest callback; it is null when the screen
    // passes none.
    mockCamera.detect = props.onBarcodeScanned ?? null;
    // The screen's calls through its ref are only counted, which lets the tests see when scanning
    // was paused and resumed.
    R.useImperativeHandle(ref, () => ({
      pausePreview: async () => void mockCamera.paused++,
      resumePreview: async () => void mockCamera.resumed++,
    }));
    // Unmounting drops the callback, so later scans do nothing and a test can tell that the
    // preview is gone.
    R.useEffect(
      () => () => {
        mockCamera.detect = null;
      },
      [],
    );
    return R.createElement(View, { accessibilityLabel: 'camera preview' });
  });
  function useCameraPermissions() {
    // The starting permission is read once, at mount; changing `mockCamera.permission` afterwards
    // has no effect on a mounted screen.
    const [permission, setPermission] = R.useState<MockPermission>(mockCamera.permission);
    // A request takes whatever `answer` holds at that moment, so a test can change it between two
    // presses.
    const request = async () => {
      mockCamera.requests++;
      setPermission(mockCamera.answer);
      return mockCamera.answer;
    };
    return [permission, request, async () => permission];
  }
  return { CameraView, useCameraPermissions };
});

let backHandlers: (() => boolean | null | undefined)[] = [];
// `answer` is not reset here; a test that depends on a request's outcome sets it first.
beforeEach(() => {
  mockCamera.paused = 0;
  mockCamera.resumed = 0;
  mockCamera.requests = 0;
  mockCamera.permission = { granted: true, status: 'granted', canAskAgain: true };
  backHandlers = [];
  // Handlers are collected instead of registered, and `remove` takes them out again, so a closed
  // sheet no longer answers a back press.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

// The scanner pushed over a home page, as the apps screen opens it.
async function openScanner(backend = new MemoryBackend()) {
  const r = await renderScreen(<Text>home page</Text>, {
    backend,
    pages: { pairScan: PairScanScreen },
  });
  await act(async () => r.navigation.navigate('pairScan'));
  return r;
}

async function scan(data: unknown) {
  // Without a mounted preview `detect` is null and the scan is silently skipped.
  await act(async () => mockCamera.detect?.({ type: 'qr', data }));
}

async function press(name: string) {
  // Waits for the button, as some of them appear only after the backend has answered.
  const button = await screen.findByRole('button', { name });
  await act(async () => fireEvent.press(button));
}

/**
 * Asks the newest handler first and stops at the first that returns true, as Android does, so an
 * open sheet gets the press before the screen under it.
 */
async function back() {
  await act(async () => {
    for (const handler of [...backHandlers].reverse()) if (handler() === true) return;
  });
}

describe('PairScanScreen', () => {
  it('runs the flow once for a scanned web address and restarts the camera when it ends unfinished', async () => {
    const backend = new MemoryBackend();
    const release = backend.hold();
    const r = await openScanner(backend);
    // Two frames in a row: the second arrives before anything was awaited.
    await act(async () => {
      // Both calls happen inside one `act`, with no render between them. A guard kept in React
      // state would still show its old value to the second call, so the screen has to block it at
      // once.
      mockCamera.detect?.({ type: 'qr', data: 'https://demo.test/pair/k7q2-9f3d' });
      mockCamera.detect?.({ type: 'qr', data: 'https://demo.test/pair/AAAA-BBBB' });
    });
    // This code comes before `release()`, while the first flow is still under way, and is dropped
    // as well.
    await scan('CCCC-DDDD');
    release();
    expect(await screen.findByText('Demo Site wants to identify you')).toBeTruthy();
    // The code is taken from the end of the address and put in capitals: `k7q2-9f3d` becomes
    // `K7Q2-9F3D`.
    expect(r.backend.callsTo('pairInfo').map((c) => c.code)).toEqual(['K7Q2-9F3D']);
    expect(mockCamera.paused).toBe(1);

    // Closing the sheet refuses; the scanner stays, scanning again.
    await back();
    expect(r.backend.callsTo('pairResolve')).toMatchObject([{ approve: false }]);
    expect(mockCamera.resumed).toBe(1);
    expect(r.currentRoute()?.name).toBe('pairScan');
    // A new code starts a second flow, which shows that the block was lifted when the first one
    // ended.
    await scan('AAAA-BBBB');
    expect(r.backend.callsTo('pairInfo').map((c) => c.code)).toEqual(['K7Q2-9F3D', 'AAAA-BBBB']);
  });

  it('ignores codes seen while the app lock covers it', async () => {
    const r = await renderScreen(
      <LockGate>
        <PairScanScreen />
      </LockGate>,
      { settings: new AppSettings({ appLock: true }), as: 'pairScan' },
    );
    // The first answer fails the check made on return to the foreground, so the lock stays up; the
    // second is used by the Unlock press.
    r.ownerCheck.answers = [{ code: 'user_cancel', message: 'cancelled' }, { passed: true }];
    act(() => r.lifecycle.move('background'));
    await act(async () => r.lifecycle.move('foreground'));
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeEnabled();
    await scan('K7Q2-9F3D');
    expect(r.backend.calls).toEqual([]);
    await press('Unlock');
    // The same code works now, so the scan made under the lock was not remembered as already
    // handled.
    await scan('K7Q2-9F3D');
    expect(r.backend.callsTo('pairInfo').map((c) => c.code)).toEqual(['K7Q2-9F3D']);
  });

  it.each([['https://example.com/menu'], [''], [undefined]])(
    'ignores a QR code without a pair code: %j',
    async (data) => {
      const r = await openScanner();
      await scan(data);
      expect(r.backend.calls).toEqual([]);
      expect(r.messenger.shown).toEqual([]);
      // The camera is not paused for such a code, so scanning goes on without a break.
      expect(mockCamera.paused).toBe(0);
    },
  );

  it('starts the flow with a typed code and closes once it completes', async () => {
    const r = await openScanner();
    await press('Enter code manually');
    expect(screen.getByText('Enter pairing code')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. K7Q2-9F3D'), 'k7q2-9f3d');
    await press('Pair');
    expect(r.backend.callsTo('pairInfo').map((c) => c.code)).toEqual(['K7Q2-9F3D']);
    // Deny counts as completing the flow: after its result is confirmed the scanner closes.
    // Backing out of the sheet, as in the first test, leaves the scanner open.
    await press('Deny');
    expect(await screen.findByText('Denied')).toBeTruthy();
    await press('OK');
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(r.currentRoute()?.name).toBe('home');
    // The preview went with the screen.
    expect(screen.queryByLabelText('camera preview')).toBeNull();
    expect(mockCamera.detect).toBeNull();
  });

  it('says what a pairing code looks like, and does nothing on Cancel', async () => {
    const r = await openScanner();
    await press('Enter code manually');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. K7Q2-9F3D'), 'K7Q2');
    // `K7Q2` is only half a code, so a message is shown and the backend is not called.
    await press('Pair');
    expect(r.messenger.shown).toEqual([{ text: 'Pairing codes look like K7Q2-9F3D.', seconds: 4 }]);
    await press('Enter code manually');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. K7Q2-9F3D'), 'K7Q2-9F3D');
    await press('Cancel');
    expect(screen.queryByText('Enter pairing code')).toBeNull();
    // The cancelled code was a complete one, so it is the Cancel that kept it from the backend.
    expect(r.backend.calls).toEqual([]);
    expect(r.messenger.shown).toHaveLength(1);
  });

  it('draws the code dialog and its typing without a React warning', async () => {
    await openScanner();
    // React reports its warnings through `console.error`. The spy is set after the scanner has
    // opened, so it counts only what the dialog causes.
    const warnings = jest.spyOn(console, 'error');
    await press('Enter code manually');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. K7Q2-9F3D'), 'K7Q2');
    expect(screen.getByRole('button', { name: 'Pair' })).toBeTruthy();
    expect(warnings).not.toHaveBeenCalled();
    warnings.mockRestore();
  });

  it('closes with the close button', async () => {
    const r = await openScanner();
    await press('Close');
    expect(r.currentRoute()?.name).toBe('home');
  });

  it('asks for the camera once, explains a refusal and offers to ask again or open the settings', async () => {
    mockCamera.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    mockCamera.answer = { granted: false, status: 'denied', canAskAgain: true };
    const r = await openScanner();
    // The screen made this first request by itself on opening, as no button has been pressed yet.
    expect(mockCamera.requests).toBe(1);
    expect(await screen.findByText('Camera access is off')).toBeTruthy();
    expect(screen.queryByLabelText('camera preview')).toBeNull();

    // A refusal the browser remembers comes back at once: the user is told, not left waiting.
    await press('Allow camera');
    expect(mockCamera.requests).toBe(2);
    expect(screen.getByText(/^The camera is still off\./)).toBeTruthy();
    // With `canAskAgain` false another request would be pointless, so the button changes from
    // asking to opening the settings.
    mockCamera.answer = { granted: false, status: 'denied', canAskAgain: false };
    await press('Allow camera');
    expect(mockCamera.requests).toBe(3);
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await press('Open settings');
    expect(settings).toHaveBeenCalledTimes(1);
    // Opening the settings makes no request of its own, so the count stays at three.
    expect(mockCamera.requests).toBe(3);

    // Manual entry still works without the camera.
    await press('Enter code manually');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. K7Q2-9F3D'), 'K7Q2-9F3D');
    await press('Pair');
    expect(r.backend.callsTo('pairInfo')).toHaveLength(1);
  });

  it('shows the preview once the camera is allowed', async () => {
    mockCamera.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    mockCamera.answer = { granted: true, status: 'granted', canAskAgain: true };
    await openScanner();
    // The preview appears without a press: the request made on opening was granted, and that one
    // was enough.
    expect(await screen.findByLabelText('camera preview')).toBeTruthy();
    expect(mockCamera.requests).toBe(1);
  });
});
