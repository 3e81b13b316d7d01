/*
 * Runs guardScreenCapture over the fixture's app state and a memory capture port that records each
 * call. guarded() prepares the state, starts the guard and returns every handle; the tests then
 * change settings and compare the recorded calls.
 */
import { AppSettings } from '../models/identity';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryScreenCapture } from '../platform/memory/memory_screen_capture';
import { IdentityStore } from '../services/identity_store';
import { SettingsStore } from '../services/settings_store';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { testIdentity } from '../../test/render_screen';
import { guardScreenCapture } from './capture_guard';

/**
 * The guard sends its calls through a promise chain; a zero timer fires after those microtasks, so
 * the calls are recorded by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function guarded(appLock: boolean, signedIn: boolean) {
  const fx = makeAppState();
  if (signedIn) {
    await new IdentityStore(fx.prefs).save(testIdentity);
    fx.repo.signIn('uid-1');
  }
  // Saved before bootstrap, so the guard's first look at the state already sees the setting.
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
  // One call even when nothing needs protecting: the guard starts with no applied value, so its
  // first pass sends either protect or allow.
  expect(t.capture.calls).toEqual([protect ? 'protect' : 'allow']);
});

test('follows the setting at once; a failed call is logged and the next change still holds', async () => {
  const t = await guarded(false, true);
  await t.state.updateSettings(new AppSettings({ appLock: true }));
  await settle();
  expect(t.capture.isProtected).toBe(true);
  t.capture.failNext = new Error('no activity');
  await t.state.updateSettings(new AppSettings({ appLock: false }));
  await settle();
  expect(t.log.lines).toContain('screen capture guard failed: no activity');
  await t.state.updateSettings(new AppSettings({ appLock: true }));
  await settle();
  expect(t.capture.isProtected).toBe(true);
  // The failed allow is listed too, and the guard had already noted it as applied, so turning the
  // lock on again counts as a change.
  expect(t.capture.calls).toEqual(['allow', 'protect', 'allow', 'protect']);
  t.stop();
  await t.state.updateSettings(new AppSettings({ appLock: false }));
  await settle();
  expect(t.capture.calls).toHaveLength(4);
});
