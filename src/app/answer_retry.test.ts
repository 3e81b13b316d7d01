/*
 * Drives retryHeldAnswers over an app state with a scripted backend, where one answer fails until
 * its fourth send. The count of actionRespond calls after each lifecycle or network event shows
 * whether that event sent the answer again. The retry is hooked up only after the answer was
 * given, so the first call is respondAction's own.
 */
import { MemoryBackend } from '../dev_fixtures/memory_backend';
import { MemoryAppLifecycle, MemoryNetwork } from '../platform/memory/memory_platform';
import { IdentityStore } from '../services/identity_store';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { testIdentity } from '../../test/render_screen';
import { retryHeldAnswers } from './answer_retry';

/**
 * The retry does not hand back its promise, so there is nothing to await; this pause lets a send
 * finish before calls are counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

test('a held answer goes out on return to the foreground and when the network comes back', async () => {
  const backend = new MemoryBackend().reply(
    'actionRespond',
    'Network error: offline',
    'Network error: offline',
    'Network error: offline',
    null,
  );
  const fx = makeAppState({ api: backend as never });
  await new IdentityStore(fx.prefs).save(testIdentity);
  fx.repo.signIn('uid-1');
  await fx.state.bootstrap();
  await settle();
  await fx.state.respondAction('n1', 'deny');
  const lifecycle = new MemoryAppLifecycle();
  const network = new MemoryNetwork();
  const stop = retryHeldAnswers(fx.state, lifecycle, network);

  // Leaving the foreground sends nothing: the count stays at 1.
  lifecycle.move('background');
  await settle();
  expect(backend.callsTo('actionRespond')).toHaveLength(1);
  lifecycle.move('foreground');
  await settle();
  expect(backend.callsTo('actionRespond')).toHaveLength(2);
  network.restore();
  await settle();
  expect(backend.callsTo('actionRespond')).toHaveLength(3);
  lifecycle.move('foreground');
  await settle();
  expect(fx.state.heldAnswers).toEqual([]);
  // Once taken, nothing is sent again, and nothing listens once the root has gone.
  network.restore();
  await settle();
  expect(backend.callsTo('actionRespond')).toHaveLength(4);
  stop();
  expect([lifecycle.listening, network.listening]).toEqual([0, 0]);
});
