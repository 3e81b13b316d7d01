/*
 * Checks the order runStartup keeps and how it treats failures, using fake steps that append their
 * names to a shared array. A recording log captures what the guarded cloud part reports. Single
 * steps are overridden to fail or to stall.
 */
import { recordingLog } from '../platform/memory/memory_log';
import { runStartup, type StartupSteps } from './startup';

function steps(overrides: Partial<StartupSteps<{ name: string }>> = {}) {
  const order: string[] = [];
  const log = recordingLog();
  const s: StartupSteps<{ name: string }> = {
    initCloud: async () => {
      order.push('cloud');
    },
    registerBackgroundHandler: () => {
      order.push('background handler');
    },
    createState: () => {
      order.push('state');
      return { name: 'state' };
    },
    bootstrap: async () => {
      order.push('bootstrap');
    },
    startUi: (state) => {
      order.push(`ui ${state.name}`);
    },
    log,
    ...overrides,
  };
  // Overrides replace whole steps, so an overridden step no longer records its name in order.
  return { s, order, log };
}

test('runs cloud, handler, state, bootstrap and interface in order', async () => {
  const { s, order, log } = steps();
  await runStartup(s);
  expect(order).toEqual(['cloud', 'background handler', 'state', 'bootstrap', 'ui state']);
  expect(log.lines).toEqual([]);
});

test.each([
  ['cloud initialisation', { initCloud: () => Promise.reject(new Error('no options')) }],
  [
    'handler registration',
    {
      registerBackgroundHandler: () => {
        throw new Error('no options');
      },
    },
  ],
])('a failing %s is logged and start-up goes on', async (_name, override) => {
  const { s, order, log } = steps(override);
  await runStartup(s);
  expect(log.lines).toEqual(['Firebase init skipped/failed: no options']);
  // Only the tail is compared, because a failing handler leaves "cloud" in front while a failing
  // initCloud records nothing before "state".
  expect(order.slice(-3)).toEqual(['state', 'bootstrap', 'ui state']);
});

test('the interface starts only after bootstrap has finished', async () => {
  let release: () => void = () => {};
  const { s, order } = steps({
    bootstrap: () =>
      new Promise<void>((resolve) => {
        release = resolve;
      }),
  });
  const started = runStartup(s);
  // A timer turn lets pending promise callbacks run, so start-up reaches bootstrap and release
  // holds the real resolver; released earlier, the placeholder would do nothing and the await
  // below would hang.
  await new Promise((r) => setTimeout(r, 0));
  expect(order).not.toContain('ui state');
  release();
  await started;
  expect(order[order.length - 1]).toBe('ui state');
});
