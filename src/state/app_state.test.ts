/*
 * Exercises the app state against in-memory preferences and fake cloud and push services.
 * Bootstrap reads what is stored and, given both an identity and a cloud user, opens the live
 * queries and starts push; the later groups cover what query results, push retries, settings
 * changes and sign-out do to that state. Many checks count notices or compare object identity,
 * because listeners should be told once per change and unchanged records should remain the same
 * objects. The fakes let a test hold a push start open, make it fail, or deliver a query result by
 * hand.
 */
import { AppNotification } from '../models/app_notification';
import { AppSettings } from '../models/app_settings';
import { QuorvexIdentity, Topic } from '../models/identity';
import { LinkedApp } from '../models/linked_app';
import { MailAlias } from '../models/mail_alias';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { PushState, PushStatus } from '../models/push_status';
import { IdentityStore } from '../services/identity_store';
import { TopicsStore } from '../services/topics_store';
import fc from 'fast-check';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { shareRecords, type Matches } from './app_state';

const me = new QuorvexIdentity({
  accountId: 'QV-1',
  email: 'me@example.com',
  nickname: null,
  createdAt: new Date('2026-01-01T00:00:00Z'),
});

/**
 * Everything but the id and the read flag is fixed, so two calls with the same arguments give
 * separate but equal records. The identity checks below depend on that.
 */
const note = (id: string, read = false) =>
  AppNotification.fromMap(id, { title: `T ${id}`, read, receivedAt: '2026-12-01T10:00:00Z' });

const app = (id: string) => LinkedApp.fromMap(id, { name: `App ${id}` });

/**
 * Storage as an earlier signed-in run would leave it. It holds no cloud session, so a test that
 * wants to go live must also sign the fake repo in.
 */
async function withStoredIdentity() {
  const prefs = new MemoryPreferences();
  await new IdentityStore(prefs).save(me);
  return prefs;
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets work that bootstrap
 * started without awaiting run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('bootstrap', () => {
  test('first start with an empty store', async () => {
    const { state, repo, fcm, counter } = makeAppState();
    await state.bootstrap();
    expect(state.settings.fields()).toEqual(new AppSettings().fields());
    expect(state.topics).toEqual([]);
    expect(state.identity).toBeNull();
    expect(fcm.calls).toEqual([]);
    // No user has an inbox entry, so no query was opened.
    expect(repo.inbox.size).toBe(0);
    expect(counter.notices).toBe(1);
  });

  test('loads stored settings and topics in any case', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool('settings.quietHours', true);
    // No identity is stored in this test, so the topics and settings must load without one.
    await new TopicsStore(prefs).save([new Topic({ code: 'A', name: 'a', topicId: 't' })]);
    const { state } = makeAppState({ prefs });
    await state.bootstrap();
    expect(state.settings.quietHours).toBe(true);
    expect(state.topics.map((t) => t.topicId)).toEqual(['t']);
  });

  test('stored identity and a signed-in user: goes live without waiting for push', async () => {
    const { state, repo, fcm, counter } = makeAppState({ prefs: await withStoredIdentity() });
    repo.signIn('uid-1');
    // Push start now stays pending until it is opened. If bootstrap awaited it, the next line
    // would never finish.
    fcm.hold();
    await state.bootstrap();
    expect(state.identity).toEqual(me);
    expect(fcm.calls).toEqual([['start', 'uid-1']]);
    expect(state.pushStatus.state).toBe(PushState.unknown);
    expect(counter.notices).toBe(1);
    for (const s of [repo.inbox, repo.appStreams, repo.aliasStreams]) {
      expect(s.get('uid-1')?.listenerCount).toBe(1);
    }
    // The result is set while the start is still held, and the released start reports it.
    fcm.result = new PushStatus(PushState.noToken, 'Firebase returned no device token.');
    fcm.open();
    await flush();
    expect(state.pushStatus.state).toBe(PushState.noToken);
    // One notice came from bootstrap and the second from the push status arriving.
    expect(counter.notices).toBe(2);
  });

  test('stored identity without an authenticated user: kept, not live', async () => {
    const { state, repo, fcm } = makeAppState({ prefs: await withStoredIdentity() });
    await state.bootstrap();
    expect(state.identity).toEqual(me);
    expect(fcm.calls).toEqual([]);
    expect(repo.inbox.size).toBe(0);
    // Compared by identity: the status is still the shared constant, so nothing has replaced it.
    expect(state.pushStatus).toBe(PushStatus.unknown);
    expect(state.notifications).toEqual([]);
  });

  test('an unreadable stored identity starts signed out and stays stored', async () => {
    const prefs = new MemoryPreferences();
    // The account id is a number here, which makes the record unreadable although the JSON itself
    // parses.
    await prefs.setText('quorvex.identity', '{"accountId":1}');
    await prefs.setText('topics.subscribed', 'not json');
    const { state, repo } = makeAppState({ prefs });
    // A cloud user alone is not enough to go live: without a readable identity the inbox must stay
    // unopened.
    repo.signIn();
    await state.bootstrap();
    expect(state.identity).toBeNull();
    expect(state.topics).toEqual([]);
    expect(repo.inbox.size).toBe(0);
    // The raw text is compared, so a load that deleted or rewrote the record it could not read
    // would fail here.
    expect(await prefs.getText('quorvex.identity')).toBe('{"accountId":1}');
  });

  test('a push start that fails at start-up shows the failure, where Retry is offered', async () => {
    const { state, repo, fcm } = makeAppState({ prefs: await withStoredIdentity() });
    repo.signIn();
    fcm.failures.start = new Error('permission request failed');
    await state.bootstrap();
    await flush();
    // Left on "unknown", the row would say "Checking…" with no Retry for good.
    expect(state.pushStatus).toEqual(
      new PushStatus(PushState.notRegistered, 'permission request failed'),
    );
    // The inbox query does not depend on push and stays open when the push start fails.
    expect(repo.inbox.get('uid-1')?.listenerCount).toBe(1);
  });
});

describe('live queries', () => {
  async function live() {
    const fx = makeAppState({ prefs: await withStoredIdentity() });
    fx.repo.signIn('uid-1');
    await fx.state.bootstrap();
    await flush();
    // Dropping the notices from start-up lets each test count only those it causes.
    fx.counter.notices = 0;
    return fx;
  }

  test('each inbox result replaces the list in delivery order, with one notice', async () => {
    const { state, repo, counter } = await live();
    const inbox = repo.notificationsStream('uid-1');
    inbox.emit([note('b'), note('a', true)]);
    expect(state.notifications.map((n) => n.id)).toEqual(['b', 'a']);
    expect(state.unreadCount).toBe(1);
    state.markRead('b'); // a local read mark
    expect(state.unreadCount).toBe(0);
    const local = state.notifications[0];
    // A delivered result wins over the local mark: b comes back unread, so the count goes from 0
    // to 1 again.
    inbox.emit([note('b')]);
    expect(state.notifications[0]).not.toBe(local);
    expect(state.notifications[0].read).toBe(false);
    expect(state.unreadCount).toBe(1);
    // One notice for each of the two results and one for the local read mark.
    expect(counter.notices).toBe(3);
  });

  test('lists are frozen and stay the same object until they change', async () => {
    const { state, repo } = await live();
    const inbox = repo.notificationsStream('uid-1');
    inbox.emit([note('x'), note('y')]);
    const first = state.notifications;
    expect(state.notifications).toBe(first);
    expect(Object.isFrozen(first) && Object.isFrozen(first[0])).toBe(true);
    // A read mark replaces that one record inside a new list; the other record is kept.
    state.markRead('x');
    const second = state.notifications;
    expect(second).not.toBe(first);
    expect(second[0]).not.toBe(first[0]);
    // The list handed out earlier still shows x as unread; a change never reaches into a list that
    // a screen may hold.
    expect([first[0].read, second[0].read]).toEqual([false, true]);
    expect(second[1]).toBe(first[1]);
    // A result equal to what is held keeps the held records and the held list.
    inbox.emit([note('x', true), note('y')]);
    expect(state.notifications).toBe(second);
    // A result that changes one document changes one object.
    inbox.emit([note('x', true), note('y', true)]);
    expect(state.notifications[0]).toBe(second[0]);
    expect(state.notifications[1]).not.toBe(second[1]);
    // A result that shrinks to what it began with is a new, shorter list of the held records.
    const third = state.notifications;
    inbox.emit([note('x', true)]);
    expect(state.notifications).not.toBe(third);
    expect(state.notifications).toEqual([third[0]]);
    expect(state.notifications[0]).toBe(third[0]);
    inbox.emit([note('z')]);
    // Three later results have not altered this older list.
    expect(second.map((n) => n.id)).toEqual(['x', 'y']);
    expect(state.notifications.map((n) => n.id)).toEqual(['z']);
    expect(Object.isFrozen(state.apps) && Object.isFrozen(state.topics)).toBe(true);
    // Reading twice must give the same object. A getter that copied on each read would look like a
    // change to anyone comparing by identity.
    expect(state.apps).toBe(state.apps);
    expect(state.aliases).toBe(state.aliases);
  });

  test('apps and alias results replace their lists; errors are logged and keep the lists', async () => {
    const { state, repo, log, counter } = await live();
    const a = app('a1');
    repo.appsStream('uid-1').emit([a]);
    expect(state.apps).toEqual([a]);
    repo.appsStream('uid-1').fail(new Error('permission-denied'));
    repo.notificationsStream('uid-1').fail(new Error('offline'));
    // A plain string rather than an Error, to show that its text is logged as it is.
    repo.aliasesStream('uid-1').fail('boom');
    expect(state.apps).toEqual([a]);
    expect(log.lines).toEqual([
      'apps stream error: permission-denied',
      'inbox stream error: offline',
      'aliases stream error: boom',
    ]);
    // Only the apps result gave a notice; the three errors gave none.
    expect(counter.notices).toBe(1);
  });

  test('_goLive again cancels the old subscriptions', async () => {
    const { state, repo } = await live();
    // Going live a second time for the same user must drop the first subscription, or each result
    // would be delivered twice. Two listens less one cancel leaves one listener.
    state._goLive('uid-1');
    const inbox = repo.notificationsStream('uid-1');
    await flush();
    expect(inbox.listens).toBe(2);
    expect(inbox.cancels).toBe(1);
    expect(inbox.listenerCount).toBe(1);
  });
});

describe('shareRecords', () => {
  // Records of ids 0..9 in two versions: version 0 held, version 1 delivered (equal, new
  // objects) unless the id is in `changed` (then the title differs).
  const rec = (id: number, version: string) =>
    AppNotification.fromMap(`n${id}`, { title: version, receivedAt: '2026-12-01T10:00:00Z' });

  test('keeps every held record equal to its delivered one, in the delivered order', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 9 }), { maxLength: 10 }),
        fc.uniqueArray(fc.integer({ min: 0, max: 9 }), { maxLength: 10 }),
        fc.uniqueArray(fc.integer({ min: 0, max: 9 })),
        (heldIds, deliveredIds, changed) => {
          // With held ids 1, 2, delivered ids 2, 1, 3 and changed id 1, the result is the held 2,
          // the delivered 1 and the delivered 3. Ids are unique within a list, so each delivered
          // record has at most one held partner.
          const held = Object.freeze(heldIds.map((id) => rec(id, 'same')));
          const incoming = deliveredIds.map((id) =>
            rec(id, changed.includes(id) ? 'changed' : 'same'),
          );
          // The empty map of earlier matches offers no shortcut, so equality has to be found by
          // comparing the records.
          const out = shareRecords(held, incoming, new Map(), new Map());
          expect(out.map((n) => n.id)).toEqual(incoming.map((n) => n.id));
          out.forEach((n, i) => {
            const old = held.find((h) => h.id === n.id);
            expect(n).toBe(old !== undefined && old.equals(incoming[i]) ? old : incoming[i]);
          });
          // The held list itself comes back exactly when the length and every position agree. Held
          // 1, 2 delivered as 2, 1 reuses both records but needs a new list, while two empty lists
          // give back the held one.
          expect(out === held).toBe(
            out.length === held.length && out.every((n, i) => n === held[i]),
          );
        },
      ),
    );
  });

  test('trusts an earlier match only while the held record is the one it matched', () => {
    const delivered = rec(1, 'same');
    const matched = rec(1, 'same');
    const changedSince = rec(1, 'local');
    // Records that this delivered object was once found equal to that held one, which allows the
    // comparison to be skipped when the same object is delivered again.
    const previous: Matches<AppNotification> = new Map([[delivered, matched]]);
    expect(shareRecords([matched], [delivered], previous)[0]).toBe(matched);
    // The held record has changed since the match was noted, so the noted match no longer counts
    // and the delivered record replaces it.
    expect(shareRecords([changedSince], [delivered], previous)[0]).toBe(delivered);
  });
});

describe('push retry and settings', () => {
  test('retryPush signed out does nothing', async () => {
    const { state, fcm, counter } = makeAppState();
    await state.bootstrap();
    // Bootstrap has already given its own notice, which must not count against the retry.
    counter.notices = 0;
    await state.retryPush();
    expect(counter.notices).toBe(0);
    expect(fcm.calls).toEqual([]);
  });

  test('retryPush shows the checking state first, then the new status', async () => {
    const { state, repo, fcm, counter } = makeAppState();
    repo.signIn('uid-9');
    fcm.result = new PushStatus(PushState.ok);
    // Starts push directly, without bootstrap, so that an ok status is in place for the retry to
    // replace.
    await state._startPush('uid-9');
    fcm.hold();
    fcm.result = new PushStatus(PushState.notRegistered, 'offline');
    const seen: PushState[] = [];
    state.addListener(() => seen.push(state.pushStatus.state));
    const retry = state.retryPush();
    // Read before anything is awaited: the retry must switch to the checking state within the call
    // itself, while the held start is still pending.
    expect(state.pushStatus.state).toBe(PushState.unknown);
    fcm.open();
    await retry;
    // The listener was added after the first start, so the list holds only the two states of the
    // retry.
    expect(seen).toEqual([PushState.unknown, PushState.notRegistered]);
    // One notice from the first push start and two from the retry.
    expect(counter.notices).toBe(3);
  });

  test('a failed retryPush leaves the checking state for one that offers Retry again', async () => {
    const { state, repo, fcm } = makeAppState();
    repo.signIn();
    fcm.failures.start = new Error('presenter init failed');
    // The retry resolves even though the start throws; the failure is reported through the status,
    // so a caller needs no catch.
    await expect(state.retryPush()).resolves.toBeUndefined();
    // Stuck on "unknown" the health row would show "Checking…" with no Retry for good.
    expect(state.pushStatus).toEqual(
      new PushStatus(PushState.notRegistered, 'presenter init failed'),
    );
  });

  test('updateSettings notifies before it stores', async () => {
    const prefs = new MemoryPreferences();
    const { state } = makeAppState({ prefs });
    let storedAtNotice: boolean | null = null;
    state.addListener(() => {
      // The read begins inside the notice, so it sees the store as it is at that moment. Null
      // means the key was not written yet.
      void prefs.getBool('settings.appLock').then((v) => {
        storedAtNotice = v;
      });
    });
    await state.updateSettings(new AppSettings({ appLock: true }));
    expect(state.settings.appLock).toBe(true);
    expect(storedAtNotice).toBeNull();
    expect(await prefs.getBool('settings.appLock')).toBe(true);
  });
});

describe('signOut', () => {
  async function signedInWithData() {
    const prefs = await withStoredIdentity();
    await new TopicsStore(prefs).save([new Topic({ code: 'A', name: 'a', topicId: 't' })]);
    const fx = makeAppState({ prefs });
    fx.repo.signIn('uid-1');
    await fx.state.bootstrap();
    await flush();
    // The pair code and the sound setting do not belong to the signed-in user's data, and sign-out
    // is expected to leave both.
    fx.state.pendingPairCode = 'ABCD-1234';
    await fx.state.updateSettings(new AppSettings({ sound: false }));
    fx.repo.notificationsStream('uid-1').emit([note('n1')]);
    fx.repo.appsStream('uid-1').emit([app('a1')]);
    fx.repo.aliasesStream('uid-1').emit([MailAlias.fromMap('al1', { address: 'a1@mail.test' })]);
    // Every list holds something, so sign-out has something to forget.
    expect([fx.state.notifications, fx.state.apps, fx.state.aliases].map((l) => l.length)).toEqual([
      1, 1, 1,
    ]);
    // Clears the notices from the setup so that the count afterwards belongs to the sign-out.
    fx.counter.notices = 0;
    return fx;
  }

  test('stops the queries, forgets the user and keeps settings and pair code', async () => {
    const { state, repo, fcm, prefs, counter } = await signedInWithData();
    expect(await state.signOut()).toBeNull();
    // Push is stopped once, not once for each query that ends.
    expect(fcm.calls.filter((c) => c[0] === 'stop')).toHaveLength(1);
    for (const s of [repo.inbox, repo.appStreams, repo.aliasStreams]) {
      expect(s.get('uid-1')?.listenerCount).toBe(0);
    }
    expect(state.identity).toBeNull();
    expect([state.notifications, state.apps, state.aliases]).toEqual([[], [], []]);
    expect(state.settings.sound).toBe(false);
    expect(state.pendingPairCode).toBe('ABCD-1234');
    // A new store reads the preferences again, which shows that the identity is gone from storage
    // and not just from memory.
    expect(await new IdentityStore(prefs).load()).toBeNull();
    // Only a lower bound is checked, so the steps of a sign-out may notify separately or together.
    expect(counter.notices).toBeGreaterThanOrEqual(1);
    // A late result of a cancelled query no longer reaches the state.
    repo.notificationsStream('uid-1').emit([note('late')]);
    repo.aliasesStream('uid-1').emit([MailAlias.fromMap('al2', { address: 'late@mail.test' })]);
    expect([state.notifications, state.aliases]).toEqual([[], []]);
  });

  test('a later sign-in opens fresh subscriptions', async () => {
    const { state, repo } = await signedInWithData();
    await state.signOut();
    repo.signIn('uid-2');
    // Opens the queries straight away for a different user, without going through the sign-in
    // steps.
    state._goLive('uid-2');
    repo.notificationsStream('uid-2').emit([note('fresh')]);
    // The list holds the new user's record alone; n1 from the first user has not come back.
    expect(state.notifications.map((n) => n.id)).toEqual(['fresh']);
  });
});
