/*
 * Follows an answer to an approval from the press to the backend, with real outboxes over memory
 * preferences. The first two groups play a whole phone: a headless button task or an app start
 * leaves its storage to the next start, against a listening test backend or an address that fails.
 * The third builds outboxes alone over a memory backend, to reach races, the age limit and failed
 * writes. The closing table fixes how the backend's error texts are judged.
 */
import { NotifKind } from '../models/app_notification';
import { OutboxTexts, type AnswerInput } from '../models/held_answer';
import { PrefKeys } from '../contracts/preference_keys';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryLocalNotifications } from '../platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { MemoryBackend } from '../dev_fixtures/memory_backend';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { nodeFetch, TestBackend } from '../../test/fakes/test_backend';
import { testIdentity } from '../../test/render_screen';
import { ApiClient } from './api_client';
import { AnswerOutbox, HOLD_LIMIT_MS, verdictOf } from './answer_outbox';
import { notificationActionBackground, type BackgroundContext } from './background_push';
import { IdentityStore } from './identity_store';
import { NotificationService } from './notification_service';
import { SettingsStore } from './settings_store';

const ID_TOKEN = 'id-token-1';
/**
 * The outbox judges this text refused, not transient, and because it contains 'expired' the
 * report's reason is shortened to that word.
 */
const EXPIRED = { status: 410, json: { error: 'This request has expired.' } };

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});

afterAll(async () => {
  await backend.stop();
});

// One server lasts for all tests, so requests left from the last one would spoil the exact counts,
// and a reply swapped for EXPIRED would carry over.
beforeEach(() => {
  backend.requests.length = 0;
  backend.reply('/v1/action/respond', { status: 200, json: { ok: true } });
  backend.reply('/v1/identity/respond', { status: 200, json: { ok: true } });
});

// Nothing listens there: every call fails as the phone offline would.
const unreachable = () => new ApiClient('http://127.0.0.1:9', { fetch: nodeFetch() });
const live = () => new ApiClient(backend.baseUrl, { fetch: nodeFetch() });

const bodies = (path: string) => backend.requestsTo(path).map((r) => JSON.parse(r.body) as object);

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds. The closing expectation turns a wait
 * that ran out into a failure.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

// The tray of one phone: the notification service over the platform's shared notifications.
function trayOver(client: MemoryLocalNotifications, prefs: MemoryPreferences) {
  // Each call builds a new service; what passes from one run to the next is in client and prefs
  // alone.
  return new NotificationService({
    client,
    settingsStore: new SettingsStore(prefs),
    log: () => {},
  });
}

// One headless run of the button task, with its own outbox over the phone's shared storage.
function headless(prefs: MemoryPreferences, client: MemoryLocalNotifications, api: ApiClient) {
  const log = recordingLog();
  const tray = trayOver(client, prefs);
  const idToken = async () => ID_TOKEN;
  const context: BackgroundContext = {
    initCloud: async () => undefined,
    signedIn: async () => true,
    presenter: () => tray,
    idToken,
    backend: () => api,
    // A new outbox on each call is enough: held answers are in prefs, and sends under way are in a
    // map shared by the whole module.
    outbox: () => new AnswerOutbox({ prefs, backend: api, idToken, log, tray: () => tray }),
    dismiss: (key) => client.dismiss(key),
    log,
  };
  return { context, log };
}

// A phone signed in, with an approval shown in the tray whose Deny is pressed in the background.
async function denyFromTray(api: ApiClient) {
  const prefs = new MemoryPreferences();
  await new IdentityStore(prefs).save(testIdentity);
  const client = new MemoryLocalNotifications();
  await trayOver(client, prefs).show({
    title: 'Sign in to Lumen?',
    body: '',
    kind: NotifKind.approval,
    notificationId: 'n1',
    priority: 2,
    tag: 't1',
  });
  const press = client.responseFor(client.only(), 'deny', false);
  const run = headless(prefs, client, api);
  // Resolves after the try is over, so callers can look at the tray, the storage and the log
  // without polling.
  await notificationActionBackground(press, run.context);
  return { prefs, client, log: run.log };
}

// The next start of the app over the same phone.
async function restart(prefs: MemoryPreferences, client: MemoryLocalNotifications) {
  // Uses the live backend whatever the earlier run had, so a held answer can now go out.
  const fx = makeAppState({ prefs, api: live(), tray: trayOver(client, prefs) });
  fx.repo.signIn('uid-1');
  // Set before bootstrap, because a try that finds no identity token drops the answer from storage
  // instead of keeping it.
  fx.repo.token = ID_TOKEN;
  await fx.state.bootstrap();
  return fx;
}

describe('a Deny from the tray with the backend unreachable', () => {
  test('is held, says so in the tray, and is sent once at the next start', async () => {
    const { prefs, client, log } = await denyFromTray(unreachable());
    expect(await prefs.getText(PrefKeys.answerOutbox)).not.toBeNull();
    // The approval is gone; in its place the tray says the answer has not gone yet.
    expect([...client.shown.values()].map((n) => [n.title, n.body])).toEqual([
      [OutboxTexts.heldTitle, OutboxTexts.heldTray],
    ]);
    expect(log.lines).toEqual([
      expect.stringMatching(/^answer outbox: action:n1:deny held: Network error: /),
    ]);

    const fx = await restart(prefs, client);
    // The outbox drops the entry first and cancels its tray notice after that, so an empty list
    // alone would not mean the tray is done.
    await until(() => fx.state.heldAnswers.length === 0 && client.shown.size === 0);
    expect(bodies('/v1/action/respond')).toEqual([
      { notificationId: 'n1', actionId: 'deny', confirmedByOwner: false },
    ]);
    expect(backend.requests[0].headers.authorization).toBe(`Bearer ${ID_TOKEN}`);
    expect(await prefs.getText(PrefKeys.answerOutbox)).toBeNull();
    // Further starts and returns to the foreground send nothing again.
    await fx.state.flushAnswers();
    await (await restart(prefs, client)).state.flushAnswers();
    expect(backend.requests).toHaveLength(1);
  });

  test('is reported in the tray and on its page when the request expired first', async () => {
    const { prefs, client } = await denyFromTray(unreachable());
    // Set after the press: that try never reached this server, so the first request it gets is the
    // one from the restart.
    backend.reply('/v1/action/respond', EXPIRED);
    const fx = await restart(prefs, client);
    await until(() => fx.state.heldAnswers.some((a) => a.state === 'undelivered'));
    expect(fx.state.heldAnswers.map((a) => [a.notificationId, a.state, a.reason])).toEqual([
      ['n1', 'undelivered', 'expired'],
    ]);
    const [notice] = client.shown.values();
    expect([client.shown.size, notice.title, notice.body]).toEqual([
      1,
      OutboxTexts.undeliveredTitle,
      OutboxTexts.expired,
    ]);
    // A tap on it opens the notification's page, where the report is kept.
    expect(JSON.parse(notice.payload)).toMatchObject({ kind: 'message', notificationId: 'n1' });
    // The entry is now 'undelivered', and flush sends only 'held' ones, so the count stays at one.
    await fx.state.flushAnswers();
    expect(backend.requests).toHaveLength(1);
  });

  test('with the backend up, it is sent at once and nothing is left behind', async () => {
    const { prefs, client, log } = await denyFromTray(live());
    expect(backend.requests).toHaveLength(1);
    // The outbox cancels a notification only after a later try. On a successful first try the
    // approval has to be taken down outside it.
    expect(client.shown.size).toBe(0);
    expect(await prefs.getText(PrefKeys.answerOutbox)).toBeNull();
    expect(log.lines).toEqual([]);
  });
});

describe('an answer given in the app with the backend unreachable', () => {
  async function answerInApp() {
    const prefs = new MemoryPreferences();
    await new IdentityStore(prefs).save(testIdentity);
    const first = makeAppState({ prefs, api: unreachable() });
    first.repo.signIn('uid-1');
    await first.state.bootstrap();
    // The first false is the decision and becomes 'deny' in the id 'identity:r1:deny'. The caller
    // gets the held text because the answer was stored before the call failed.
    expect(await first.state.respondIdentity('r1', false, false, 'n2')).toBe(OutboxTexts.held);
    expect(first.state.heldAnswers.map((a) => [a.id, a.notificationId, a.state])).toEqual([
      ['identity:r1:deny', 'n2', 'held'],
    ]);
    // The tray handed on is new and empty, so a notice found there later can only come from the
    // restart.
    return { prefs, client: new MemoryLocalNotifications() };
  }

  test('is sent once after a restart', async () => {
    const { prefs, client } = await answerInApp();
    const fx = await restart(prefs, client);
    // The list could also be empty before the stored answers are read, so the wait asks for a
    // request as well.
    await until(() => backend.requests.length > 0 && fx.state.heldAnswers.length === 0);
    expect(bodies('/v1/identity/respond')).toEqual([
      { requestId: 'r1', approve: false, confirmedByOwner: false },
    ]);
  });

  test('that expired before the restart is reported on its page, not in the tray', async () => {
    const { prefs, client } = await answerInApp();
    backend.reply('/v1/identity/respond', EXPIRED);
    const fx = await restart(prefs, client);
    await until(() => fx.state.heldAnswers.some((a) => a.state === 'undelivered'));
    expect(fx.state.heldAnswers.map((a) => [a.notificationId, a.reason])).toEqual([
      ['n2', 'expired'],
    ]);
    // An answer given in the app is not marked fromTray, so its report stays in the list and
    // nothing is posted.
    expect(client.posted).toEqual([]);
  });

  test('sign-out drops what the account left held', async () => {
    const { prefs, client } = await answerInApp();
    // Still unreachable, so the start cannot deliver the answer before sign-out gets to drop it.
    const fx = makeAppState({ prefs, api: unreachable() });
    fx.repo.signIn('uid-1');
    await fx.state.bootstrap();
    expect(await fx.state.signOut()).toBeNull();
    expect(fx.state.heldAnswers).toEqual([]);
    expect(await prefs.getText(PrefKeys.answerOutbox)).toBeNull();
    // This start has a live backend and a token, so an answer left in storage would be sent and
    // show up in the requests.
    await (await restart(prefs, client)).state.flushAnswers();
    expect(backend.requests).toEqual([]);
  });
});

describe('one answer per request and decision', () => {
  const deny: AnswerInput = {
    flow: 'action',
    notificationId: 'n1',
    requestId: null,
    actionId: 'deny',
    confirmedByOwner: false,
    fromTray: true,
    tag: null,
  };

  // Two outboxes over the same storage stand for the interface and a headless task. They have no
  // tray, so results are read from the list, the calls and the returned outcomes.
  function outboxes(prefs: MemoryPreferences, api: MemoryBackend) {
    const make = () =>
      new AnswerOutbox({ prefs, backend: api, idToken: async () => ID_TOKEN, log: () => {} });
    return [make(), make()] as const;
  }

  test('the interface and a headless run flushing at once send it once', async () => {
    const prefs = new MemoryPreferences();
    const api = new MemoryBackend();
    const [ui, task] = outboxes(prefs, api);
    await ui.hold(deny);
    // The second hold finds the same id still held and keeps the first entry with its original
    // time, so the list does not grow.
    await ui.hold(deny);
    // Backend calls now wait for release. While the first send is pending its id is in the
    // in-flight map, and the other runs get its promise instead of sending again.
    const release = api.hold();
    const runs = [ui.flush(), task.flush(), task.answer(deny)];
    // Gives all three runs time to reach the send before the backend lets go.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all(runs);
    expect(api.callsTo('actionRespond')).toHaveLength(1);
    expect(await ui.list()).toEqual([]);
  });

  test('a later decision replaces one not sent yet', async () => {
    const prefs = new MemoryPreferences();
    const api = new MemoryBackend();
    const [ui] = outboxes(prefs, api);
    await ui.hold(deny);
    // The approval has a different id but the same target, and the denial is not in flight, so
    // holding the one removes the other. Otherwise the flush below would send both.
    expect(await ui.answer({ ...deny, actionId: 'approve', fromTray: false })).toEqual({
      status: 'delivered',
      error: null,
    });
    await ui.flush();
    expect(api.callsTo('actionRespond').map((c) => c.actionId)).toEqual(['approve']);
  });

  test('an answer kept past the hold limit is reported without another try', async () => {
    const prefs = new MemoryPreferences();
    const api = new MemoryBackend();
    let now = 1_000;
    const outbox = new AnswerOutbox({
      prefs,
      backend: api,
      idToken: async () => ID_TOKEN,
      log: () => {},
      now: () => now,
    });
    await outbox.hold(deny);
    // The limit is a strict greater-than. Held at 1,000 and read at 86,401,001, the answer is
    // 86,400,001 ms old, one past the limit; at exactly 86,400,000 it would still be sent.
    now += HOLD_LIMIT_MS + 1;
    await outbox.flush();
    expect(api.calls).toEqual([]);
    expect((await outbox.list()).map((a) => [a.state, a.reason])).toEqual([
      ['undelivered', 'expired'],
    ]);
  });

  test('an answer whose storage write fails still goes out, and says when it did not', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    // This reply serves one call; the second answer below gets the backend's default, a success.
    const api = new MemoryBackend().reply('actionRespond', 'Network error: offline', null);
    const [outbox] = outboxes(prefs, api);
    const inApp = { ...deny, fromTray: false };
    // With no stored copy to try again, a transient failure comes back as 'unsent' with the
    // backend's text, not as 'held', which would promise a later try.
    expect(await outbox.answer(inApp)).toEqual({
      status: 'unsent',
      error: 'Network error: offline',
    });
    // The failed write neither blocks the edit chain nor leaves the id in flight, so the same
    // answer can be given again.
    expect(await outbox.answer(inApp)).toEqual({ status: 'delivered', error: null });
  });
});

// What the backend's answer means for a held answer.
test.each([
  ['Network error: fetch failed', 'transient'],
  ['Network error: The request timed out after 20000 ms.', 'transient'],
  ['HTTP 502', 'transient'],
  ['HTTP 429', 'transient'],
  ['The server returned an unexpected response.', 'transient'],
  ['Already answered.', 'answered'],
  ['This request has expired.', 'refused'],
  ['Unknown request.', 'refused'],
  ['HTTP 400', 'refused'],
])('%s -> %s', (error, verdict) => {
  // Texts that match no rule count as refused: 'HTTP 400' is outside 5xx, 408 and 429. A new
  // temporary failure therefore needs its own rule in verdictOf, or the answer is given up after
  // one try.
  expect(verdictOf(error)).toBe(verdict);
});
