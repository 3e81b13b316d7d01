// Sign-out on a phone that may be offline: the phone leaves the account at once, and what the
// cloud still has to do survives a restart and comes before anything registers the phone again.
import { QuorvexIdentity, Topic } from '../models/identity';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { PushState } from '../models/push_status';
import { IdentityStore } from '../services/identity_store';
import { TopicsStore } from '../services/topics_store';
import { PrefKeys } from '../contracts/preference_keys';
import { FakeRepository } from '../dev_fixtures/fake_repository';
import { FakePushClient } from '../dev_fixtures/fake_push';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { CleanupTexts } from './sign_out_cleanup';
import { MemorySigningKeys } from '../platform/memory/memory_signing_keys';

const me = new QuorvexIdentity({
  accountId: 'QV-1',
  email: 'me@example.com',
  nickname: null,
  createdAt: new Date('2026-01-01T00:00:00Z'),
});

const settle = () => new Promise((r) => setTimeout(r, 120));
const never = () => new Promise<never>(() => {});
const cloudCalls = (repo: FakeRepository, fcm: FakePushClient) =>
  [...fcm.calls, ...repo.calls]
    .map((c) => c[0])
    .filter((n) =>
      [
        'unregisterDevice',
        'unsubscribeTopic',
        'deleteToken',
        'signOut',
        'clearLocalCache',
      ].includes(n),
    );

async function signedIn(prefs = new MemoryPreferences(), keys = new MemorySigningKeys()) {
  await new IdentityStore(prefs).save(me);
  await new TopicsStore(prefs).save([new Topic({ code: 'CLINIC', name: 'c', topicId: 't1' })]);
  const fx = makeAppState({ prefs, signingKey: { forget: () => keys.remove() } });
  fx.repo.signIn('uid-1');
  await fx.state.bootstrap();
  return fx;
}

describe('sign-out', () => {
  test('with a network, leaves nothing of the account on the phone or its push client', async () => {
    const { state, repo, fcm, prefs } = await signedIn();
    repo.calls.length = 0;
    fcm.calls.length = 0;
    fcm.topics.add('t1');
    expect(await state.signOut()).toBeNull();
    await settle();
    // The device document goes while the session may still remove it; the token after it.
    expect(cloudCalls(repo, fcm)).toEqual([
      'unregisterDevice',
      'unsubscribeTopic',
      'deleteToken',
      'signOut',
      'clearLocalCache',
    ]);
    expect(fcm.topics.size).toBe(0);
    expect(state.topics).toEqual([]);
    expect(await new TopicsStore(prefs).load()).toEqual([]);
    expect(repo.user).toBeNull();
    expect(state.signOutPending).toBe(false);
    expect(await prefs.getText(PrefKeys.pendingCleanup)).toBeNull();
  });

  test('offline, completes at once; the clean-up waits for the next start with a network', async () => {
    const prefs = new MemoryPreferences();
    const keys = new MemorySigningKeys();
    await keys.create();
    const { state, repo, fcm } = await signedIn(prefs, keys);
    // No answer from the cloud, and a push client that cannot reach its service.
    fcm.unregisterDevice = never;
    fcm.unsubscribeTopic = never;
    fcm.failures.deleteToken = new Error('SERVICE_NOT_AVAILABLE');
    const started = Date.now();
    expect(await state.signOut()).toBeNull();
    expect(Date.now() - started).toBeLessThan(40);
    expect(state.identity).toBeNull();
    expect(state.topics).toEqual([]);
    expect(await new IdentityStore(prefs).load()).toBeNull();
    // The signing key goes at once; its public half goes with the device document.
    expect(keys.key).toBeNull();
    expect(state.signOutPending).toBe(true);
    await settle();
    // The session stays only to remove the device document; nothing shows it.
    expect(repo.user?.uid).toBe('uid-1');
    expect(state.signOutPending).toBe(true);

    // The next start, online again, over the same stored preferences and session.
    const repo2 = new FakeRepository();
    repo2.signIn('uid-1');
    const fcm2 = new FakePushClient();
    const next = makeAppState({ prefs, repo: repo2, fcm: fcm2 });
    await next.state.bootstrap();
    expect(next.state.identity).toBeNull();
    expect(next.state.signOutPending).toBe(true);
    await settle();
    expect(fcm2.calls).toEqual([
      ['unregisterDevice', 'uid-1'],
      ['unsubscribeTopic', 't1'],
      ['deleteToken'],
    ]);
    expect(repo2.user).toBeNull();
    expect(next.state.signOutPending).toBe(false);
    expect(await prefs.getText(PrefKeys.pendingCleanup)).toBeNull();
  });

  test('a clean-up left offline goes on when the network comes back, in the same run', async () => {
    const { state, repo, fcm } = await signedIn();
    fcm.failures.unregisterDevice = new Error('unavailable');
    fcm.failures.deleteToken = new Error('SERVICE_NOT_AVAILABLE');
    await state.signOut();
    await settle();
    expect(state.signOutPending).toBe(true);
    delete fcm.failures.unregisterDevice;
    delete fcm.failures.deleteToken;
    // What the root calls on return to the foreground and when the network is back.
    await state.flushAnswers();
    expect(state.signOutPending).toBe(false);
    expect(repo.user).toBeNull();
    expect(fcm.calls.filter((c) => c[0] === 'deleteToken')).toHaveLength(2);
  });

  test('a start after a sign-out cut short shows nothing of the account and answers nothing', async () => {
    const prefs = new MemoryPreferences();
    await new IdentityStore(prefs).save(me);
    // The process died after the record was written, before the identity was cleared.
    await prefs.setText(
      PrefKeys.pendingCleanup,
      JSON.stringify({ uid: 'uid-1', topics: [], token: true, cache: true, session: true }),
    );
    const { state, repo, fcm } = makeAppState({ prefs });
    repo.signIn('uid-1');
    fcm.unregisterDevice = never;
    await state.bootstrap();
    expect(state.identity).toBeNull();
    expect(await new IdentityStore(prefs).load()).toBeNull();
    expect(fcm.calls.some((c) => c[0] === 'start')).toBe(false);
    expect(repo.inbox.size).toBe(0);
  });

  test('a clean-up still pending never forgets the account that signed in after it', async () => {
    const prefs = new MemoryPreferences();
    const { state, fcm } = await signedIn(prefs);
    fcm.failures.deleteToken = new Error('SERVICE_NOT_AVAILABLE');
    await state.signOut();
    await prefs.setText(PrefKeys.pendingEmail, 'me@example.com');
    expect(await state.completeSignIn('https://link/?oobCode=abc')).toBeNull();
    await settle();
    expect(state.signOutPending).toBe(true);
    // A restart with the token still not deleted keeps the new sign-in.
    const next = makeAppState({ prefs });
    next.repo.signIn('uid-1', 'me@example.com');
    next.fcm.failures.deleteToken = new Error('SERVICE_NOT_AVAILABLE');
    await next.state.bootstrap();
    expect(next.state.identity?.email).toBe('me@example.com');
    expect(next.state.signOutPending).toBe(true);
  });

  test('the next sign-in registers the phone only once the old push token is gone', async () => {
    const { state, repo, fcm, prefs } = await signedIn();
    fcm.failures.deleteToken = new Error('SERVICE_NOT_AVAILABLE');
    fcm.failures.unregisterDevice = new Error('unavailable');
    await state.signOut();
    await settle();
    fcm.calls.length = 0;
    await prefs.setText(PrefKeys.pendingEmail, 'next@example.com');
    expect(await state.completeSignIn('https://link/?oobCode=abc')).toBeNull();
    await settle();
    // The token could not be deleted: this account's push waits, and the row says why.
    expect(fcm.calls.some((c) => c[0] === 'start')).toBe(false);
    expect(state.pushStatus.state).toBe(PushState.noToken);
    expect(state.pushStatus.detail).toBe(CleanupTexts.tokenPending);
    expect(repo.inbox.has('uid-1')).toBe(true);

    delete fcm.failures.deleteToken;
    fcm.calls.length = 0;
    await state.retryPush();
    expect(fcm.calls.map((c) => c[0])).toEqual(['deleteToken', 'start']);
    expect(state.pushStatus.state).toBe(PushState.ok);
    expect(state.signOutPending).toBe(false);
  });
});

test('the departed session signs in nobody: the next sign-in needs its own link', async () => {
  const { state, repo, fcm, prefs } = await signedIn();
  // Offline: the session is kept for the device document.
  fcm.failures.unregisterDevice = new Error('unavailable');
  fcm.failures.deleteToken = new Error('SERVICE_NOT_AVAILABLE');
  await state.signOut();
  await settle();
  expect(repo.user?.uid).toBe('uid-1');
  // Someone types the departed address and a code the service refuses.
  repo.failures.signInWithLink = Object.assign(new Error('used'), {
    code: 'auth/invalid-action-code',
  });
  await prefs.setText(PrefKeys.pendingEmail, 'me@example.com');
  expect(await state.completeSignIn('https://link/?oobCode=guess')).toBe(
    'This link has already been used. Ask for a new one.',
  );
  expect(state.identity).toBeNull();
  expect(repo.user).toBeNull();
});
