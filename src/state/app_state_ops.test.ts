/*
 * Runs the operations of AppState over in-memory preferences, fake cloud and push services and a
 * loopback HTTP backend, and checks the answer, the requests sent, the lists shown and the number
 * of notices. setUp saves an identity, bootstraps the state, optionally delivers a first inbox
 * result, and then clears the recorded calls and notices, so a test counts what it caused itself.
 * The backend is shared by the whole run, so its requests and replies are reset before each test.
 * Failures are planted by name on the fakes, and work that runs in the background is awaited with
 * flush before its outcome is read.
 */
import { PushState, PushStatus } from '../models/push_status';
import { AppNotification } from '../models/app_notification';
import { OutboxTexts } from '../models/held_answer';
import { QuorvexIdentity, Topic } from '../models/identity';
import { LinkedApp } from '../models/linked_app';
import { MailAlias } from '../models/mail_alias';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { ApiClient } from '../services/api_client';
import { IdentityStore } from '../services/identity_store';
import { TopicsStore } from '../services/topics_store';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { nodeFetch, TestBackend } from '../../test/fakes/test_backend';

/**
 * Has to equal the identity token the fake cloud hands out, as the Authorization check on
 * respondAction shows.
 */
const ID_TOKEN = 'id-token-secret';
/**
 * The nickname differs from the ones the tests set, so a refused change can be told from an
 * accepted one.
 */
const me = new QuorvexIdentity({
  accountId: 'qac_0123456789abcdef0123',
  email: 'me@example.com',
  nickname: 'Old',
  createdAt: new Date('2026-01-01T00:00:00Z'),
});

/**
 * The notes share one receivedAt, so the tests tell them apart by id and by their place in the
 * emitted list.
 */
const note = (id: string, read = false) =>
  AppNotification.fromMap(id, { title: `T ${id}`, read, receivedAt: '2026-12-01T10:00:00Z' });

/**
 * The extra fields are spread last and so can replace the default name. Without them the app has
 * no token, which several tests rely on.
 */
const linked = (id: string, fields: Record<string, unknown> = {}) =>
  LinkedApp.fromMap(id, { name: `App ${id}`, ...fields });

/**
 * Its id is what the backend receives as "local" when the alias is changed or deleted.
 */
const alias = new MailAlias({ id: 'al1', address: 'x1@mail.example', label: null, enabled: true });

/**
 * A zero timeout runs after the promise callbacks already queued, so a fake's rejection and the
 * undo that follows it are finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});

afterAll(async () => {
  await backend.stop();
});

// Tests replace replies and leave requests behind, and the server outlives them. Restoring both
// here keeps one test's refusal from reaching the next.
beforeEach(() => {
  // Emptied in place, so the server and the tests keep sharing the same array.
  backend.requests.length = 0;
  for (const path of [
    '/v1/action/respond',
    '/v1/identity/respond',
    '/v1/aliases/update',
    '/v1/pair/resolve',
  ]) {
    backend.reply(path, { status: 200, json: {} });
  }
  // One device reached out of one; tests of other outcomes replace this reply.
  backend.reply('/v1/push', { status: 200, json: { ok: true, delivered: 1, devices: 1 } });
  backend.reply('/v1/session/start', { status: 200, json: { url: 'https://site.example/s' } });
  backend.reply('/v1/pair/info', { status: 200, json: { appName: 'Site', wantsNotify: true } });
  backend.reply('/v1/aliases/create', { status: 200, json: { address: 'new@mail.example' } });
  backend.reply('/v1/topics/resolve', { status: 200, json: { name: 'News', topicId: 'tp-1' } });
});

/**
 * The index picks among several requests to one path, in the order they came. A missing request
 * throws with the path in its message, which says more than a parse error on undefined.
 */
function body(path: string, index = 0): Record<string, unknown> {
  const r = backend.requestsTo(path)[index];
  if (r === undefined) throw new Error(`no request to ${path}`);
  return JSON.parse(r.body) as Record<string, unknown>;
}

// A state over memory adapters and the loopback backend; `live` brings the inbox in.
async function setUp(options: { signedIn?: boolean; live?: AppNotification[] } = {}) {
  const prefs = new MemoryPreferences();
  // Saved before bootstrap, and whether or not the cloud user is signed in, so a signed-out test
  // still starts with a stored identity.
  await new IdentityStore(prefs).save(me);
  const api = new ApiClient(backend.baseUrl, { fetch: nodeFetch() });
  const fixture = makeAppState({ prefs, api });
  if (options.signedIn !== false) fixture.repo.signIn('uid-1');
  await fixture.state.bootstrap();
  // Leaving `live` out and passing an empty list are different cases: without it the inbox has had
  // no first result, while [] delivers an empty one and makes it live.
  if (options.live !== undefined) fixture.repo.notificationsStream('uid-1').emit(options.live);
  await flush();
  // Bootstrap makes calls and notices of its own; clearing both lets the tests compare exact lists
  // and counts.
  fixture.repo.calls.length = 0;
  fixture.counter.notices = 0;
  return fixture;
}

describe('signed out', () => {
  // The failure must keep the shape of each operation's normal answer: a bare text, or a record
  // with its other fields empty, so that callers need no special case for being signed out.
  test('every checked operation answers "Not signed in." without reaching anything', async () => {
    const { state, repo } = await setUp({ signedIn: false });
    const app = linked('a1', { token: 'qpt_paired' });
    const S = 'Not signed in.';
    expect(await state.respondAction('n1', 'approve', true)).toBe(S);
    expect(await state.respondIdentity('r1', true, false)).toBe(S);
    expect(await state.startSiteSession(app)).toEqual({ error: S, url: null });
    expect(await state.pairInfo('PC')).toEqual({
      appName: null,
      error: S,
      existing: null,
      verifiedDomain: null,
      wantsNotify: false,
    });
    expect(await state.resolvePair('PC', true, { alias: 'kit' })).toEqual({
      error: S,
      errorCode: null,
    });
    expect(await state.createToken('CI')).toEqual({ error: S, token: null });
    expect(await state.regenerateToken(app)).toEqual({ error: S, token: null });
    expect(await state.revokeApp(app)).toBe(S);
    expect(await state.sendTestNotification()).toBe(S);
    expect(await state.createAlias('shops')).toEqual({ address: null, error: S });
    expect(await state.deleteAlias(alias)).toBe(S);
    expect(await state.setAliasEnabled(alias, false)).toBe(S);
    expect(backend.requests).toHaveLength(0);
    // A lookup of the identity token may be recorded, so it is left out of the comparison; no
    // other cloud call is accepted.
    expect(repo.calls.filter(([name]) => name !== 'idToken')).toEqual([]);
  });

  // The order of the two checks shows here, because both would fail. The call list is compared
  // unfiltered, so not even the identity token may have been asked for.
  test('a missing app token is reported before the sign-in check', async () => {
    const { state, repo } = await setUp({ signedIn: false });
    expect(await state.startSiteSession(linked('a1'))).toEqual({
      error: 'No credential stored.',
      url: null,
    });
    expect(repo.calls).toEqual([]);
  });

  test('a failing identity token lookup becomes the answer', async () => {
    const { state, repo } = await setUp();
    // The same failure ends in two ways: an answer to a request goes to the outbox and reports
    // that it is held, while creating an alias has no such fallback and returns the error's own
    // text.
    repo.failures.idToken = new Error('auth/network-request-failed');
    // Offline, the token cannot be refreshed: the answer is kept for later.
    expect(await state.respondIdentity('r1', true)).toBe(OutboxTexts.held);
    expect(await state.createAlias(null)).toEqual({
      address: null,
      error: 'auth/network-request-failed',
    });
    expect(backend.requests).toHaveLength(0);
  });
});

describe('answers to requests', () => {
  // The third argument travels as confirmedByOwner. On acceptance the item gains both the chosen
  // action and its read mark, under a single notice.
  test('respondAction records the answer only after the backend accepted it', async () => {
    const { state, counter } = await setUp({ live: [note('n1'), note('n2')] });
    expect(await state.respondAction('n1', 'approve', true)).toBeNull();
    const r = backend.requestsTo('/v1/action/respond')[0];
    expect(r.headers.authorization).toBe(`Bearer ${ID_TOKEN}`);
    expect(body('/v1/action/respond')).toEqual({
      notificationId: 'n1',
      actionId: 'approve',
      confirmedByOwner: true,
    });
    const [n1, n2] = state.notifications;
    // The second item is checked too, so that an update applied to the whole list would be caught.
    expect([n1.actionResponse, n1.read, n2.read]).toEqual(['approve', true, false]);
    expect(counter.notices).toBe(1);
  });

  // A 409 with an error text is a final answer: it is shown as it is and not held for later,
  // unlike the 500 in the respondIdentity test below.
  test('respondAction refused by the backend leaves the item untouched', async () => {
    backend.reply('/v1/action/respond', { status: 409, json: { error: 'Request expired.' } });
    const { state, counter } = await setUp({ live: [note('n1')] });
    expect(await state.respondAction('n1', 'approve')).toBe('Request expired.');
    expect(state.notifications[0].read).toBe(false);
    expect(state.notifications[0].actionResponse).toBeNull();
    expect(counter.notices).toBe(0);
  });

  // The backend's acceptance decides the result. With no matching row there is nothing to redraw,
  // so no listener is called.
  test('respondAction for an item no longer listed succeeds without a notice', async () => {
    const { state, counter } = await setUp({ live: [] });
    expect(await state.respondAction('gone', 'deny')).toBeNull();
    expect(counter.notices).toBe(0);
  });

  test('respondIdentity returns the backend answer and changes nothing', async () => {
    const { state, counter } = await setUp({ live: [note('n1')] });
    // The two flags are given opposite values, so swapping them on the way to the request body
    // would fail the comparison.
    expect(await state.respondIdentity('r1', false, true)).toBeNull();
    expect(body('/v1/identity/respond')).toEqual({
      requestId: 'r1',
      approve: false,
      confirmedByOwner: true,
    });
    // A server error leaves open whether a later try would work, so the answer goes to the outbox
    // instead of being reported as lost.
    backend.reply('/v1/identity/respond', { status: 500, json: {} });
    // The fourth argument names the inbox item the request belongs to. It stays unread while the
    // answer is held.
    expect(await state.respondIdentity('r1', true, false, 'n1')).toBe(OutboxTexts.held);
    expect(state.notifications[0].read).toBe(false);
    // The one notice says that an answer is held.
    expect(counter.notices).toBe(1);
    // The earlier refusal of r1 was accepted and is not listed. The id joins the kind, the request
    // and the choice, so this entry is the approval alone.
    expect(state.heldAnswers.map((a) => [a.id, a.state])).toEqual([
      ['identity:r1:approve', 'held'],
    ]);
  });
});

// The texts the state tells about work nobody waited for.
function told(state: { onProblem(l: (t: string) => void): unknown }): string[] {
  // The array is returned empty and fills later, so a test must call this before the failure
  // happens and read the result afterwards.
  const said: string[] = [];
  state.onProblem((t) => said.push(t));
  return said;
}

describe('read marks and deletions', () => {
  // Both ids reach the early exit in different ways: one matches no row, the other matches a row
  // that is already read.
  test('markRead of an unknown or read item does nothing', async () => {
    const { state, repo, counter } = await setUp({ live: [note('n1', true)] });
    state.markRead('nope');
    state.markRead('n1');
    await flush();
    expect(counter.notices).toBe(0);
    expect(repo.calls).toEqual([]);
  });

  test('markRead while live: local first, one notice, then the cloud write', async () => {
    const { state, repo, counter, log } = await setUp({ live: [note('n1'), note('n2')] });
    // Kept to show that a list handed out earlier is not changed under its reader.
    const before = state.notifications;
    state.markRead('n2');
    // The record is replaced in a new list; the list read before keeps what it showed.
    expect([before[1].read, state.notifications[1].read]).toEqual([false, true]);
    // A row that did not change keeps its object, so a comparison by reference sees no difference
    // for it.
    expect(state.notifications[0]).toBe(before[0]);
    expect(state.unreadCount).toBe(1);
    expect(counter.notices).toBe(1);
    // Checked without a flush: the cloud write is started within the call itself, not queued for
    // later.
    expect(repo.calls).toEqual([['markRead', 'uid-1', 'n2']]);
    // Planted after n2 was marked, so only the mark on n1 is refused. The unread count goes from 1
    // to 0 and back to 1, which also shows that n2 keeps its mark.
    repo.failures.markRead = new Error('permission-denied');
    const said = told(state);
    state.markRead('n1');
    expect(state.unreadCount).toBe(0);
    await flush();
    // The cloud refused: the mark comes off again, and the user is told.
    expect(state.unreadCount).toBe(1);
    expect(said).toEqual(['Could not mark as read: permission-denied']);
    expect(log.lines).toEqual(['markRead sync failed: permission-denied']);
  });

  test('markAllRead writes once per unread item and notifies once', async () => {
    const { state, repo, counter, log } = await setUp({
      live: [note('n1'), note('n2', true), note('n3')],
    });
    // The failure hits each write separately, and each is undone and told on its own: two unread
    // items give two messages.
    repo.failures.markRead = new Error('permission-denied');
    const said = told(state);
    state.markAllRead();
    expect(state.unreadCount).toBe(0);
    // Counted before the flush, so this is the notice for the local change, without those that the
    // undoing may bring.
    expect(counter.notices).toBe(1);
    await flush();
    expect(state.unreadCount).toBe(2);
    expect(said).toEqual([
      'Could not mark as read: permission-denied',
      'Could not mark as read: permission-denied',
    ]);
    // n2 was read from the start and gets no write.
    expect(repo.calls).toEqual([
      ['markRead', 'uid-1', 'n1'],
      ['markRead', 'uid-1', 'n3'],
    ]);
    expect(log.lines).toEqual(['markAllRead: permission-denied', 'markAllRead: permission-denied']);

    delete repo.failures.markRead;
    // Two calls in a row: the first writes the two items that became unread again, bringing the
    // total from 2 to 4, and the second finds nothing unread and writes nothing.
    state.markAllRead();
    state.markAllRead();
    expect(repo.calls).toHaveLength(4);
  });

  // The inbox holds n1 twice. Both rows go, but the cloud is asked once, because the id names a
  // single document there.
  test('deleteNotification removes every item with the id and writes while live', async () => {
    const { state, repo, counter } = await setUp({
      live: [note('n1'), note('n2'), note('n1')],
    });
    const before = state.notifications;
    state.deleteNotification('n1');
    expect(state.notifications.map((n) => n.id)).toEqual(['n2']);
    expect(before).toHaveLength(3);
    expect(counter.notices).toBe(1);
    expect(repo.calls).toEqual([['deleteNotification', 'uid-1', 'n1']]);
  });

  // The middle row is deleted because a row put back at either end would then show up as a wrong
  // order.
  test('a deletion the cloud refuses puts the row back where it was and says so', async () => {
    const { state, repo, log } = await setUp({ live: [note('n1'), note('n2'), note('n3')] });
    repo.failures.deleteNotification = new Error('permission-denied');
    const said = told(state);
    state.deleteNotification('n2');
    expect(state.notifications.map((n) => n.id)).toEqual(['n1', 'n3']);
    await flush();
    expect(state.notifications.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    expect(said).toEqual(['Could not delete: permission-denied']);
    expect(log.lines).toEqual(['delete failed: permission-denied']);
  });

  test('deleteAllNotifications empties the list only once the cloud took the deletions, with the live query paused meanwhile', async () => {
    const { state, repo, counter } = await setUp({ live: [note('n1'), note('n2')] });
    // Taken before the method is replaced below, so the listener count is read without adding an
    // entry to `asked`.
    const inbox = repo.notificationsStream('uid-1');
    const asked: unknown[] = [];
    // Binding the original first lets the wrapper call it; calling repo.notificationsStream from
    // inside the wrapper would call the wrapper itself.
    const stream = repo.notificationsStream.bind(repo);
    repo.notificationsStream = (uid, options) => {
      asked.push(options);
      return stream(uid);
    };
    // Starts as an empty function and becomes the promise's resolver once the deletion is
    // requested, so the test decides when the cloud finishes.
    let taken = () => {};
    repo.deleteAllNotifications = (uid) => {
      // The replacement bypasses the fake's own recording, so it has to add the call itself for
      // the check at the end.
      repo.calls.push(['deleteAllNotifications', uid]);
      return new Promise<void>((resolve) => (taken = resolve));
    };
    // Not awaited yet: it cannot finish until taken() runs, so an await here would wait without
    // end.
    const deleting = state.deleteAllNotifications();
    await flush();
    // A reload now would show these rows again: the list must not say they are gone yet.
    expect(state.notifications.map((n) => n.id)).toEqual(['n1', 'n2']);
    // The first notice announces that deleting has begun. No listener is left on the inbox, so a
    // late result cannot redraw rows in the middle of the deletion.
    expect([state.deletingAll, counter.notices, inbox.listenerCount]).toEqual([true, 1, 0]);
    taken();
    await deleting;
    expect(state.notifications).toEqual([]);
    // The second notice covers the end of the operation, and the live query is listening again.
    expect([state.deletingAll, counter.notices, inbox.listenerCount]).toEqual([false, 2, 1]);
    expect(repo.calls).toEqual([['deleteAllNotifications', 'uid-1']]);
    // Its first result comes from the cloud, not from what the device still holds.
    expect(asked).toEqual([{ afterDeleteAll: true }]);
    // What arrived meanwhile comes with the live query's next result.
    inbox.emit([note('n9')]);
    expect(state.notifications.map((n) => n.id)).toEqual(['n9']);
  });

  // Finishing a deletion normally restarts the live query. After a sign-out that would attach a
  // listener for an account that has left, so the end of the operation has to notice the change.
  test('a sign-out while deleting all leaves the live query stopped', async () => {
    const { state, repo } = await setUp({ live: [note('n1')] });
    const inbox = repo.notificationsStream('uid-1');
    let taken = () => {};
    repo.deleteAllNotifications = () => new Promise<void>((resolve) => (taken = resolve));
    const deleting = state.deleteAllNotifications();
    await flush();
    // The sign-out must complete while the deletion is still pending; releasing the deletion first
    // would test the ordinary ending instead.
    await state.signOut();
    taken();
    await deleting;
    expect([state.deletingAll, inbox.listenerCount]).toEqual([false, 0]);
  });

  // A deletion of many rows can fail part of the way, so the list is left as it was and the next
  // live result settles which rows remain.
  test('deleteAllNotifications keeps the rows the cloud still holds and says it failed', async () => {
    const { state, repo, counter, log } = await setUp({ live: [note('n1'), note('n2')] });
    repo.failures.deleteAllNotifications = new Error('deadline-exceeded');
    await expect(state.deleteAllNotifications()).resolves.toBe(
      'Could not delete all notifications: deadline-exceeded',
    );
    expect(state.notifications.map((n) => n.id)).toEqual(['n1', 'n2']);
    // One notice when deleting starts and one when it ends, the same as on success.
    expect([state.deletingAll, counter.notices]).toEqual([false, 2]);
    expect(log.lines).toEqual(['delete all failed: deadline-exceeded']);
    // The live query runs again and drops what the cloud did delete.
    repo.notificationsStream('uid-1').emit([note('n2')]);
    expect(state.notifications.map((n) => n.id)).toEqual(['n2']);
  });

  // No inbox result has come, so the state is not live. The three operations raise three notices
  // in total although the list is empty, and none of them reaches the cloud.
  test('before the first inbox result the changes stay local', async () => {
    const { state, repo, counter } = await setUp();
    state.deleteNotification('n1');
    state.markAllRead();
    await state.deleteAllNotifications();
    await flush();
    expect(counter.notices).toBe(3);
    expect(repo.calls).toEqual([]);
  });

  test('live but no longer signed in: the changes stay local until the next result', async () => {
    const { state, repo } = await setUp({ live: [note('n1'), note('n2')] });
    // The user goes away while the inbox is still live, which separates "has had a result" from
    // "is signed in": cloud writes need both.
    repo.user = null;
    state.markRead('n1');
    state.deleteNotification('n2');
    await state.deleteAllNotifications();
    await flush();
    expect(repo.calls).toEqual([]);
    // The next result replaces the whole list. The read mark and the deletion were never written,
    // so n1 is unread again and n2 is back.
    repo.notificationsStream('uid-1').emit([note('n1'), note('n2')]);
    expect(state.notifications.map((n) => [n.id, n.read])).toEqual([
      ['n1', false],
      ['n2', false],
    ]);
  });
});

describe('sites and pairing', () => {
  test('startSiteSession sends the app token and the path, returns the url', async () => {
    const { state } = await setUp();
    const app = linked('a1', { token: 'qpt_paired' });
    expect(await state.startSiteSession(app, { path: '/orders' })).toEqual({
      error: null,
      url: 'https://site.example/s',
    });
    // The app's own token goes into the body next to the path, and the answer hands back just the
    // url.
    expect(body('/v1/session/start')).toEqual({ token: 'qpt_paired', path: '/orders' });
  });

  test('pairInfo and resolvePair pass the backend answer through', async () => {
    const { state } = await setUp();
    // A partial match: the fields that the reply leaves out are not part of this check.
    expect(await state.pairInfo('PC-9')).toMatchObject({
      appName: 'Site',
      error: null,
      wantsNotify: true,
    });
    // The backend's `code` comes back as errorCode beside the text, so a caller can react to a
    // taken alias without comparing messages.
    backend.reply('/v1/pair/resolve', {
      status: 409,
      json: { error: 'Taken', code: 'alias_taken' },
    });
    expect(await state.resolvePair('PC-9', true, { alias: 'kit', reuse: true })).toEqual({
      error: 'Taken',
      errorCode: 'alias_taken',
    });
    // The optional fields lie flat beside code and approve, not nested under an options object.
    expect(body('/v1/pair/resolve')).toEqual({
      code: 'PC-9',
      approve: true,
      reuse: true,
      alias: 'kit',
    });
  });
});

describe('push tokens', () => {
  // The name reaches the cloud without its outer spaces but with the inner one kept: "  CI box "
  // becomes "CI box".
  test('createToken trims the name; failures come back as their own text', async () => {
    const { state, repo, counter } = await setUp();
    expect(await state.createToken('  CI box ')).toEqual({
      error: null,
      token: 'qv_test_token_1',
    });
    expect(repo.calls).toEqual([['createToken', 'uid-1', 'CI box']]);
    repo.failures.createToken = new Error('quota exceeded');
    expect(await state.createToken('x')).toEqual({ error: 'quota exceeded', token: null });
    // Even after a successful creation the list is still empty and no notice was raised: new apps
    // come in through the live query, not from this operation.
    expect(state.apps).toEqual([]);
    expect(counter.notices).toBe(0);
  });

  // Both act by the app's id. Their failures read differently: regenerateToken returns the error's
  // text in its record, revokeApp puts "Could not revoke: " before it.
  test('regenerateToken and revokeApp', async () => {
    const { state, repo } = await setUp();
    const app = linked('a1', { token: 'qpt_old' });
    expect(await state.regenerateToken(app)).toEqual({ error: null, token: 'qv_test_token_1' });
    expect(await state.revokeApp(app)).toBeNull();
    expect(repo.calls).toEqual([
      ['regenerateToken', 'uid-1', 'a1'],
      ['revokeApp', 'uid-1', 'a1'],
    ]);
    repo.failures.regenerateToken = new Error('not-found');
    repo.failures.revokeApp = new Error('unavailable');
    expect(await state.regenerateToken(app)).toEqual({ error: 'not-found', token: null });
    expect(await state.revokeApp(app)).toBe('Could not revoke: unavailable');
  });
});

describe('test pushes', () => {
  // These refusals are decided from the app record alone: first for a missing token, then for an
  // app that has one but may not notify.
  test('sendTestVia refuses an app without token or right, without any network call', async () => {
    const { state } = await setUp();
    expect(await state.sendTestVia(linked('a1'))).toBe('This app has no token.');
    expect(
      await state.sendTestVia(linked('a2', { name: 'Shop', token: 't', canNotify: false })),
    ).toBe('Shop is not allowed to notify you.');
    expect(backend.requests).toHaveLength(0);
  });

  test('sendTestVia pushes with the app token and reports the outcome', async () => {
    const { state } = await setUp();
    const app = linked('a1', { name: 'Shop', token: 'qpt_shop' });
    expect(await state.sendTestVia(app)).toBe('Sent — delivered to 1 device(s).');
    const r = backend.requestsTo('/v1/push')[0];
    // The push is authorised by the app's token in the body. Sending the identity token as well
    // would hide an app token that no longer works.
    expect(r.headers.authorization).toBeUndefined();
    expect(JSON.parse(r.body)).toEqual({
      token: 'qpt_shop',
      title: 'Test via Shop',
      message: "This notification was sent using Shop's token.",
      priority: 1,
    });
    backend.reply('/v1/push', { status: 403, json: { error: 'Token revoked' } });
    expect(await state.sendTestVia(app)).toBe('Failed: Token revoked');
  });

  // The order of the list matters: a1 has no token, a2 has one but may not notify, so a3 is
  // chosen, and a4, which would also do, is not reached.
  test('sendTestNotification uses the first app that may notify and has a token', async () => {
    const { state, repo } = await setUp();
    repo
      .appsStream('uid-1')
      .emit([
        linked('a1'),
        linked('a2', { token: 'qpt_muted', canNotify: false }),
        linked('a3', { token: 'qpt_good' }),
        linked('a4', { token: 'qpt_later' }),
      ]);
    expect(await state.sendTestNotification()).toBe('Sent — delivered to 1 device(s).');
    expect(body('/v1/push')).toEqual({
      token: 'qpt_good',
      title: 'Test from Quorvex',
      message: 'If you can read this, your push pipeline works end to end. 🎉',
      priority: 1,
    });
    // A usable token was found, so no extra one is created.
    expect(repo.calls).toEqual([]);
  });

  // Built by hand instead of through setUp, because the push result has to be in place before
  // bootstrap reads it and setUp runs bootstrap itself.
  test('a test delivered to a phone that refuses notifications says nothing shows here', async () => {
    const prefs = new MemoryPreferences();
    await new IdentityStore(prefs).save(me);
    const fx = makeAppState({ prefs, api: new ApiClient(backend.baseUrl, { fetch: nodeFetch() }) });
    fx.fcm.result = new PushStatus(PushState.noPermission, 'switched off');
    fx.repo.signIn('uid-1');
    await fx.state.bootstrap();
    await flush();
    fx.repo.appsStream('uid-1').emit([linked('a3', { token: 'qpt_good' })]);
    // The usual delivery text comes first and the note about this phone is added to it, since the
    // push did arrive.
    expect(await fx.state.sendTestNotification()).toBe(
      'Sent — delivered to 1 device(s). Notifications are switched off on this phone, so nothing shows here.',
    );
  });

  // The one app present has a token but may not notify, so it does not count as usable. The new
  // token goes straight into the push, without waiting for the live query to list it.
  test('sendTestNotification without a usable token creates exactly one "Test" token', async () => {
    const { state, repo } = await setUp();
    repo.appsStream('uid-1').emit([linked('a1', { token: 'qpt_muted', canNotify: false })]);
    backend.reply('/v1/push', { status: 200, json: { ok: true, delivered: 0, devices: 0 } });
    expect(await state.sendTestNotification()).toBe(
      'Accepted, but no phone is registered to this account. Open the notification status in Settings and tap Retry.',
    );
    expect(repo.calls).toEqual([['createToken', 'uid-1', 'Test']]);
    expect(body('/v1/push').token).toBe('qv_test_token_1');
  });

  test('sendTestNotification failures', async () => {
    const { state, repo } = await setUp();
    // Without a token there is nothing to push with, so the operation stops before the backend is
    // reached.
    repo.failures.createToken = new Error('permission-denied');
    expect(await state.sendTestNotification()).toBe(
      'Could not create a test token: permission-denied',
    );
    expect(backend.requests).toHaveLength(0);
    delete repo.failures.createToken;
    // A 502 with an empty body carries no error text of its own, so the general text takes its
    // place after "Failed: ".
    backend.reply('/v1/push', { status: 502, text: '' });
    expect(await state.sendTestNotification()).toBe(
      'Failed: The server returned an unexpected response.',
    );
  });

  test.each([
    [3, 3, null, 'Sent — delivered to 3 device(s).'],
    [
      0,
      0,
      'x',
      'Accepted, but no phone is registered to this account. Open the notification status in Settings and tap Retry.',
    ],
    [
      0,
      2,
      'UNREGISTERED',
      'Accepted, but all 2 registered device(s) rejected it (UNREGISTERED). That is a server-side fault, not a phone setting.',
    ],
    [
      0,
      2,
      null,
      'Accepted, but all 2 registered device(s) rejected it. That is a server-side fault, not a phone setting.',
    ],
  ])('_pushOutcome(%d, %d, %s)', async (delivered, devices, failure, text) => {
    // The arguments are given directly, which reaches combinations the backend replies above do
    // not produce. In the second row the reason "x" is left out, because having no device at all
    // is decided before any failure is looked at. The last two rows differ in the bracketed reason
    // alone.
    const { state } = await setUp();
    expect(state._pushOutcome(delivered, devices, failure)).toBe(text);
  });
});

describe('mail aliases', () => {
  // Deleting and switching share one backend path and differ in the body: `delete: true` for the
  // one, `enabled` for the other, with the alias id as `local` in both.
  test('create, delete and enable go to the backend and leave the list to the live query', async () => {
    const { state, counter } = await setUp();
    expect(await state.createAlias('shops')).toEqual({
      address: 'new@mail.example',
      error: null,
    });
    expect(body('/v1/aliases/create')).toEqual({ label: 'shops' });
    expect(await state.deleteAlias(alias)).toBeNull();
    expect(await state.setAliasEnabled(alias, false)).toBeNull();
    expect(body('/v1/aliases/update', 0)).toEqual({ local: 'al1', delete: true });
    expect(body('/v1/aliases/update', 1)).toEqual({ local: 'al1', enabled: false });
    backend.reply('/v1/aliases/update', { status: 404, json: { error: 'No such alias' } });
    expect(await state.setAliasEnabled(alias, true)).toBe('No such alias');
    // Still empty after a successful creation, as the row is expected from the live query.
    expect(state.aliases).toEqual([]);
    expect(counter.notices).toBe(0);
  });
});

describe('topics', () => {
  // Runs signed out: subscribing to a topic needs no account.
  test('the code is trimmed and upper-cased; a second subscription is refused locally', async () => {
    const { state, fcm, prefs, counter } = await setUp({ signedIn: false });
    expect(await state.subscribeTopic('  news ')).toBeNull();
    expect(body('/v1/topics/resolve')).toEqual({ code: 'NEWS' });
    expect(fcm.calls).toEqual([['subscribeTopic', 'tp-1']]);
    const stored = new Topic({ code: 'NEWS', name: 'News', topicId: 'tp-1' });
    expect(state.topics).toEqual([stored]);
    // Loaded through a second store over the same preferences, so this reads what was really saved
    // and not the list in memory.
    expect(await new TopicsStore(prefs).load()).toEqual([stored]);
    expect(counter.notices).toBe(1);

    // "News" becomes "NEWS" before the comparison, so a different spelling of a held code is still
    // a duplicate. The request count stays at 1, which shows that the refusal came before any
    // lookup.
    expect(await state.subscribeTopic('News')).toBe('Already subscribed to that topic.');
    expect(backend.requestsTo('/v1/topics/resolve')).toHaveLength(1);
  });

  // The code is used in its normalised form, so "ab12" gives both the code and the name "AB12".
  test('a reply without a name keeps the code as the name', async () => {
    backend.reply('/v1/topics/resolve', { status: 200, json: { topicId: 'tp-2' } });
    const { state } = await setUp();
    await state.subscribeTopic('ab12');
    expect(state.topics.map((t) => t.toMap())).toEqual([
      { code: 'AB12', name: 'AB12', topicId: 'tp-2' },
    ]);
  });

  // The replies are wrapped in functions because this table is built before the backend has
  // started, and because beforeEach would overwrite a reply set any earlier.
  const failures: [string, () => void, string][] = [
    [
      'backend error',
      () => backend.reply('/v1/topics/resolve', { status: 404, json: { error: 'Gone' } }),
      'Gone',
    ],
    [
      'no topic id',
      () => backend.reply('/v1/topics/resolve', { status: 404, json: {} }),
      'Unknown topic code.',
    ],
  ];
  test.each(failures)('%s', async (_name, arrange, text) => {
    arrange();
    const { state, fcm } = await setUp();
    expect(await state.subscribeTopic('x')).toBe(text);
    // Bootstrap's calls were cleared by setUp; other push calls are tolerated, but a subscription
    // must not be tried without a topic id.
    expect(fcm.calls.filter(([n]) => n === 'subscribeTopic')).toEqual([]);
    expect(state.topics).toEqual([]);
  });

  // The code resolves and the push service then refuses, so the topic must reach neither the list
  // nor the store. Otherwise the app would show a subscription that delivers nothing.
  test('a failed push subscription changes nothing', async () => {
    const { state, fcm, prefs, counter } = await setUp();
    fcm.failures.subscribeTopic = new Error('SERVICE_NOT_AVAILABLE');
    expect(await state.subscribeTopic('news')).toBe('Could not subscribe: SERVICE_NOT_AVAILABLE');
    expect(state.topics).toEqual([]);
    expect(await new TopicsStore(prefs).load()).toEqual([]);
    expect(counter.notices).toBe(0);
  });

  test('a topic leaves the list only once the push service let the phone go', async () => {
    const { state, fcm, prefs, log, counter } = await setUp();
    // The reply is computed from the request, so the two subscriptions get different topic ids,
    // tp-A and tp-B.
    backend.reply('/v1/topics/resolve', (r) => {
      const code = (JSON.parse(r.body) as { code: string }).code;
      return { status: 200, json: { name: code, topicId: `tp-${code}` } };
    });
    await state.subscribeTopic('a');
    await state.subscribeTopic('b');
    // The two subscriptions raised notices of their own; from here on, just those of unsubscribing
    // count.
    counter.notices = 0;
    fcm.failures.unsubscribeTopic = new Error('SERVICE_NOT_AVAILABLE');
    // Still subscribed: the topic stays, where the user can try again, and the answer says why.
    expect(await state.unsubscribeTopic(state.topics[0])).toBe(
      'Could not unsubscribe: SERVICE_NOT_AVAILABLE',
    );
    expect(state.topics.map((t) => t.code)).toEqual(['A', 'B']);
    expect(fcm.topics.has('tp-A')).toBe(true);
    expect(counter.notices).toBe(0);
    expect(log.lines).toEqual(['unsubscribe failed: SERVICE_NOT_AVAILABLE']);

    // With the failure lifted, the same call on the same topic goes through, which works because
    // the refused attempt left the topic in the list.
    delete fcm.failures.unsubscribeTopic;
    expect(await state.unsubscribeTopic(state.topics[0])).toBeNull();
    expect(state.topics.map((t) => t.code)).toEqual(['B']);
    expect((await new TopicsStore(prefs).load()).map((t) => t.code)).toEqual(['B']);
    expect(fcm.topics.has('tp-A')).toBe(false);
    expect(counter.notices).toBe(1);
  });
});

describe('nickname', () => {
  // The trimmed name has to be the same in three places: the state, the phone's store and the user
  // document.
  test('trimmed, stored, notified, then written to the user document', async () => {
    const { state, repo, prefs, counter } = await setUp();
    await state.updateNickname('  Kit ');
    expect(state.identity?.nickname).toBe('Kit');
    expect((await new IdentityStore(prefs).load())?.nickname).toBe('Kit');
    expect(counter.notices).toBe(1);
    expect(repo.calls).toEqual([['setNickname', 'uid-1', 'Kit']]);
  });

  // The database refuses a longer nickname; local and cloud copies stay the same. A cut that
  // would split an emoji keeps it out whole.
  test.each([
    ['x'.repeat(900), 'x'.repeat(64)],
    [`${'x'.repeat(63)}😀`, 'x'.repeat(63)],
    [`  ${'x'.repeat(62)}😀 `, `${'x'.repeat(62)}😀`],
  ])('is cut to 64 characters, locally and in the user document (case %#)', async (typed, kept) => {
    const { state, repo } = await setUp();
    // Length is counted in UTF-16 units, where the emoji takes two. With 63 letters before it the
    // total is 65, and a cut at 64 would leave half of it, so 63 are kept. With 62 letters it ends
    // exactly at 64 and stays, provided the outer spaces are trimmed before the cut.
    await state.updateNickname(typed);
    expect(state.identity?.nickname).toBe(kept);
    expect(repo.calls).toEqual([['setNickname', 'uid-1', kept]]);
  });

  // The cleared nickname is null, not an empty text, in all three places. The email is checked
  // because an update that carries null must still leave the other fields alone.
  test('only spaces clears it, locally and in the user document', async () => {
    const { state, repo, prefs } = await setUp();
    await state.updateNickname('   ');
    expect(state.identity?.nickname).toBeNull();
    expect((await new IdentityStore(prefs).load())?.nickname).toBeNull();
    expect(state.identity?.email).toBe(me.email);
    expect(repo.calls).toEqual([['setNickname', 'uid-1', null]]);
  });

  test('a nickname the cloud refused, or cannot take signed out, changes nothing and says so', async () => {
    // Two separate states: the first has no cloud user and is stopped before any call, the second
    // is signed in and is refused by the cloud.
    const a = await setUp({ signedIn: false });
    const held = a.state.identity;
    expect(await a.state.updateNickname('Kit')).toBe('Not signed in.');
    // The same object, so the identity was not even replaced by an equal copy.
    expect(a.state.identity).toBe(held);
    expect(a.repo.calls).toEqual([]);

    const b = await setUp();
    b.repo.failures.setNickname = new Error('permission-denied');
    const was = b.state.identity?.nickname;
    await expect(b.state.updateNickname('Kit')).resolves.toBe(
      'Could not change the nickname: permission-denied',
    );
    expect(b.state.identity?.nickname).toBe(was);
    // The store is read as well, since a name saved there before the refusal would come back at
    // the next start.
    expect((await new IdentityStore(b.prefs).load())?.nickname).toBe(was);
    expect(b.log.lines).toEqual(['nickname sync failed: permission-denied']);
  });

  test('without an identity nothing happens', async () => {
    // Built without setUp, which saves an identity in every case.
    const { state, repo, counter } = makeAppState();
    await state.bootstrap();
    counter.notices = 0;
    expect(await state.updateNickname('Kit')).toBe('Not signed in.');
    expect(state.identity).toBeNull();
    expect(counter.notices).toBe(0);
    expect(repo.calls).toEqual([]);
  });
});

describe('debug log', () => {
  // Drives many operations into failure, because error texts are where a token could slip into a
  // log line.
  test('a session full of failures writes no identity token, push token or API key', async () => {
    const API_KEY = 'AIzaSyTestWebApiKey000000000000000000';
    const { state, repo, fcm, log } = await setUp({ live: [note('n1'), note('n2'), note('n3')] });
    // Gathers the values that must not appear: the identity token, the key, and the tokens of both
    // apps emitted next.
    const secrets = [ID_TOKEN, API_KEY, 'qpt_paired_secret', 'qpt_muted_secret'];
    repo
      .appsStream('uid-1')
      .emit([
        linked('a1', { token: 'qpt_paired_secret' }),
        linked('a2', { token: 'qpt_muted_secret', canNotify: false }),
      ]);
    for (const name of [
      'markRead',
      'deleteNotification',
      'deleteAllNotifications',
      'setNickname',
    ]) {
      // Each error carries its operation's name, so a failing line can be traced to its source.
      repo.failures[name] = new Error(`${name} refused`);
    }
    fcm.failures.unsubscribeTopic = new Error('no network');
    backend.reply('/v1/action/respond', { status: 401, json: { error: 'Token expired' } });

    state.markRead('n1');
    state.markAllRead();
    state.deleteNotification('n2');
    await state.deleteAllNotifications();
    await state.respondAction('n3', 'approve', true);
    // The apps emitted above must already be in the state, as the calls from here on take their
    // app from the first row.
    await state.startSiteSession(state.apps[0], { path: '/' });
    await state.sendTestVia(state.apps[0]);
    await state.sendTestNotification();
    const created = await state.createToken('CI');
    await state.regenerateToken(state.apps[0]);
    await state.subscribeTopic('news');
    // Relies on the subscription just made for its topic; the planted failure then makes the
    // removal fail.
    await state.unsubscribeTopic(state.topics[0]);
    await state.updateNickname('Kit');
    repo.notificationsStream('uid-1').fail(new Error('stream broke'));
    await state.retryPush();
    // Left until last, since the operations before it need the signed-in user.
    await state.signOut();
    // Some of the failures arrive in the background, and their lines must be in the log before it
    // is searched.
    await flush();

    // The token created during the run is searched for too; the check for null also narrows its
    // type.
    if (created.token !== null) secrets.push(created.token);
    // A loop over an empty log would pass without testing anything. Asking for at least six lines,
    // and for the nickname failure by name, shows that the failures really were logged.
    expect(log.lines.length).toBeGreaterThanOrEqual(6);
    expect(log.lines.some((l) => l.startsWith('nickname sync failed: '))).toBe(true);
    for (const line of log.lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
