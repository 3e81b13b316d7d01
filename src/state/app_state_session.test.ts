// A whole session of operations against a backend that fails every other call: nothing rejects,
// and no secret (identity token, push token, app token, API key) reaches a log line or a text
// that an operation returns.
import { appStateOver } from '../dev_fixtures/app_state_fixture';
import { FakeRepository } from '../dev_fixtures/fake_repository';
import { FaultServer, type Fault } from '../../test/fakes/fault_server';
import { nodeFetch } from '../../test/fakes/test_backend';
import { LinkedApp } from '../models/linked_app';
import { MailAlias } from '../models/mail_alias';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryLocalNotifications } from '../platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { MemoryPushMessaging } from '../platform/memory/memory_push_messaging';
import { ApiClient } from '../services/api_client';
import { FcmService } from '../services/fcm_service';
import { buildSignInLink } from '../models/sign_in_link';
import { NotificationService } from '../services/notification_service';
import { PrefKeys } from '../contracts/preference_keys';
import { SettingsStore } from '../services/settings_store';

/**
 * Each of the four values contains the word SECRET, which is also an entry of its own in SECRETS.
 * A cut or reformatted token is therefore still caught, as long as that word survives in the text.
 */
const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.identity-token-SECRET.sig';
const PUSH_TOKEN = 'fcm:push-token-SECRET-0001';
const APP_TOKEN = 'qpt_AppTokenSECRET0123456789abcd';
const API_KEY = 'AIzaSy-api-key-SECRET';
const SECRETS = [ID_TOKEN, PUSH_TOKEN, APP_TOKEN, API_KEY, 'SECRET'];

// Every other request fails, each time in another way; the others succeed with fitting replies.
const FAILURES: Fault[] = [
  { kind: 'reply', status: 500, body: '' },
  { kind: 'reply', status: 502, body: '{"code":"bad_gateway"}' },
  { kind: 'reply', status: 403, body: '{"error":"Forbidden."}' },
  { kind: 'resetInHeaders' },
  { kind: 'resetInBody' },
  { kind: 'hang' },
  { kind: 'redirect', status: 307, location: 'http://127.0.0.1:9/steal' },
  { kind: 'reply', status: 200, body: '{"url":7,"appName":[],"address":{},"ok":"yes"}' },
  { kind: 'truncatedChunked' },
];
/**
 * One body carries the fields of several kinds of reply at once, so the server can answer without
 * looking at the path of the request.
 */
const SUCCESS =
  '{"url":"https://site.test/s","appName":"Site","address":"a@x.test","topicId":"t1","name":"News","ok":true,"delivered":1,"devices":1}';

let server: FaultServer;
let requests = 0;
let failed = 0;

beforeAll(async () => {
  server = await FaultServer.start(() => {
    requests++;
    // Odd requests get the good reply, so the first request of the session succeeds.
    if (requests % 2 === 1) return { kind: 'reply', status: 200, body: SUCCESS };
    failed++;
    // Only even counts reach this line, so the index is a whole number: request 2 picks entry 1
    // (the 502), and request 18 gives 9 % 9 = 0, the first entry. A full pass through the nine
    // failures takes 18 requests.
    return FAILURES[(requests / 2) % FAILURES.length];
  });
});
afterAll(() => server.stop());

test('a session against a half-failing backend leaks no secret and never rejects', async () => {
  const prefs = new MemoryPreferences();
  const log = recordingLog();
  const repo = new FakeRepository();
  repo.token = ID_TOKEN;
  // The API key is passed into the link built from a bare code, so an operation that logs or
  // returns that link would be caught by the scan at the end.
  repo.linkForCode = (code) => buildSignInLink('quorvex.test', code, API_KEY);
  repo.isSignInLink = (t) => t.startsWith('https://quorvex.test/__/auth/action?');
  // The cloud fails every other write too.
  let writes = 0;
  for (const name of ['markRead', 'deleteNotification', 'setNickname', 'revokeApp'] as const) {
    // The method is taken off the object and called later as a plain function, so it has to be
    // bound to keep its `this`.
    const original = repo[name].bind(repo) as (...a: unknown[]) => Promise<void>;
    (repo as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      // The count is shared by the four methods, so which of them fails depends on the order of
      // the calls. The throw comes before the original runs, so a failed write leaves the fake
      // repository unchanged.
      if (++writes % 2 === 0) throw new Error('unavailable: the service is down');
      return original(...args);
    };
  }
  const messaging = new MemoryPushMessaging();
  messaging.token = PUSH_TOKEN;
  let registrations = 0;
  const presenter = new NotificationService({
    client: new MemoryLocalNotifications(),
    settingsStore: new SettingsStore(prefs),
    log,
  });
  const fcm = new FcmService({
    repo: {
      registerDevice: async () => {
        // The first registration passes and the second fails, counted over the whole session.
        if (++registrations % 2 === 0) throw new Error('deadline-exceeded');
      },
      unregisterDevice: async () => {
        throw new Error('permission-denied');
      },
    },
    messaging,
    presenter,
    log,
  });
  // The short timeout bounds each request to 300 ms, so the hanging fault costs little of the
  // test's time.
  const api = new ApiClient(server.baseUrl, { fetch: nodeFetch(), timeoutMs: 300 });
  const state = appStateOver({ prefs, repo, fcm, log, api });

  const answers: unknown[] = [];
  // There is no catch here, so a rejection from an operation fails the test; this is the "never
  // rejects" half of the check. The answers are kept for the secret scan.
  const run = async (operation: () => unknown) => {
    answers.push(await operation());
  };
  const app = LinkedApp.fromMap('app-1', {
    name: 'Site',
    token: APP_TOKEN,
    kind: 'paired',
    linkedAt: new Date(0),
  });
  const alias = MailAlias.fromMap('al-1', { address: 'a@x.test' });

  // completeSignIn is given only the code; the address that goes with it is read from this key, so
  // it must be stored first.
  await prefs.setText(PrefKeys.pendingEmail, 'me@x.test');
  await run(() => state.completeSignIn('AbCdEfGhIjKlMnOp'));
  repo.appStreams.get('uid-1')?.emit([app]);
  for (let round = 0; round < 3; round++) {
    await run(() => state.startSiteSession(app, { path: '/account' }));
    await run(() => state.pairInfo('PAIR-1'));
    await run(() => state.resolvePair('PAIR-1', true, { alias: 'me' }));
    await run(() => state.respondAction('n1', 'approve', true));
    await run(() => state.respondIdentity('r1', false));
    await run(() => state.createAlias('shop'));
    await run(() => state.deleteAlias(alias));
    await run(() => state.setAliasEnabled(alias, false));
    await run(() => state.subscribeTopic(`news${round}`));
    await run(() => state.sendTestVia(app));
    await run(() => state.sendTestNotification());
    await run(() => state.createToken('Script'));
    await run(() => state.regenerateToken(app));
    await run(() => state.revokeApp(app));
    await run(() => state.updateNickname(`Kit ${round}`));
    // The guard leaves retryPush out, so it may reject. The catch turns the error into an answer,
    // which puts its text through the secret scan as well.
    await run(() => state.retryPush().catch((e: unknown) => `retry: ${String(e)}`));
  }
  await run(() => state.signOut());

  // The backend really did fail half of what it was asked.
  expect(requests).toBeGreaterThan(20);
  // These counts keep the test from passing on a session that never met a failure: 33 requests,
  // for example, must include at least 16 failed ones.
  expect(failed).toBeGreaterThanOrEqual(Math.floor(requests / 2));
  expect(log.lines.length).toBeGreaterThan(0);
  // JSON.stringify gives undefined for an operation that answers undefined, so the empty text
  // stands in for it. Answers that are objects are searched with their nested fields.
  const texts = [...log.lines, ...answers.map((a) => JSON.stringify(a) ?? '')];
  for (const text of texts) {
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  }
});
