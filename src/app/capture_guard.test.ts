/*
 * Tests guardScreenCapture over two kinds of capture: an in-memory one that records its calls, and
 * the native one above a mocked library module, whose flag sits on the window object below. The
 * guard sends its calls through a queue shared by the whole module, so each test lets that queue
 * drain before it looks at the result.
 */
import { AppSettings } from '../models/app_settings';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryScreenCapture } from '../platform/memory/memory_screen_capture';
import { IdentityStore } from '../services/identity_store';
import { SettingsStore } from '../services/settings_store';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { testIdentity } from '../../test/render_screen';
import { nativeScreenCapture } from '../platform/native/screen_capture';
import { guardScreenCapture } from './capture_guard';

// The library's native module over one activity window: recreating the activity (a font-size,
// display or language change) gives a new window without the flag, while the JavaScript runtime,
// and the library's own count of protections, go on.
const window = { secure: false, recreate: () => (window.secure = false) };
// Only the native module is replaced, so the library's own counting still runs, which the remount
// test depends on. The functions read the window object when called, not when Jest sets up the
// mock.
jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: {
    preventScreenCapture: async () => void (window.secure = true),
    allowScreenCapture: async () => void (window.secure = false),
  },
}));

const settle = () => new Promise((r) => setTimeout(r, 0));

async function guarded(appLock: boolean, signedIn: boolean) {
  const fx = makeAppState();
  // Identity and settings are stored before bootstrap, so the guard's first look at the state
  // already finds them.
  if (signedIn) {
    await new IdentityStore(fx.prefs).save(testIdentity);
    fx.repo.signIn('uid-1');
  }
  await new SettingsStore(fx.prefs).save(new AppSettings({ appLock }));
  await fx.state.bootstrap();
  const capture = new MemoryScreenCapture();
  const log = recordingLog();
  const stop = guardScreenCapture(fx.state, capture, log);
  await settle();
  return { ...fx, capture, log, stop };
}

test.each([
  [true, true, true],
  [true, false, false],
  [false, true, false],
])('app lock %s, signed in %s: window protected %s', async (appLock, signedIn, protect) => {
  const t = await guarded(appLock, signedIn);
  expect(t.capture.isProtected).toBe(protect);
  // One call goes out even when nothing needs protecting: the guard starts with no applied value,
  // so a first false counts as a change and sends allow.
  expect(t.capture.calls).toEqual([protect ? 'protect' : 'allow']);
});

test('follows the setting at once; a failed call is logged and the next change still holds', async () => {
  const t = await guarded(false, true);
  await t.state.updateSettings(new AppSettings({ appLock: true }));
  await settle();
  expect(t.capture.isProtected).toBe(true);
  // The guard notes the new value before the call runs, so the failed allow is not repeated.
  // Switching the lock on again is then a change from false to true and sends protect.
  t.capture.failNext = new Error('no activity');
  await t.state.updateSettings(new AppSettings({ appLock: false }));
  await settle();
  expect(t.log.lines).toContain('screen capture guard failed: no activity');
  await t.state.updateSettings(new AppSettings({ appLock: true }));
  await settle();
  expect(t.capture.isProtected).toBe(true);
  expect(t.capture.calls).toEqual(['allow', 'protect', 'allow', 'protect']);
  // Stopping gives the protection back; later changes reach nothing.
  t.stop();
  await t.state.updateSettings(new AppSettings({ appLock: false }));
  await t.state.updateSettings(new AppSettings({ appLock: true }));
  await settle();
  expect(t.capture.calls).toEqual(['allow', 'protect', 'allow', 'protect', 'allow']);
});

test('a root mounted again over a recreated activity protects the new window', async () => {
  const t = await guarded(true, true);
  const first = guardScreenCapture(t.state, nativeScreenCapture, t.log);
  // This ends the in-memory guard only; its allow goes to the other capture, so the native window
  // stays protected.
  t.stop();
  await settle();
  expect(window.secure).toBe(true);
  window.recreate();
  // The old guard must let go before the new one starts. Its allow clears the library's count, so
  // the next protect reaches the platform; without it the call would be skipped and the new window
  // left open. The flag goes true, false on recreation, false on allow, then true.
  first();
  const second = guardScreenCapture(t.state, nativeScreenCapture, t.log);
  await settle();
  expect(window.secure).toBe(true);
  // Switching the lock off still clears it: the guard holds the only protection.
  await t.state.updateSettings(new AppSettings({ appLock: false }));
  await settle();
  expect(window.secure).toBe(false);
  // The lock is already off, so stopping sends nothing more.
  second();
  expect(t.log.lines).toEqual([]);
});
