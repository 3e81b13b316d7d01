// Every user operation of AppState against each way its outside party can fail: unreachable,
// refused, a server error, and no answer within the time limit. Each ends with a message (an
// answered text, a record's error, or a told problem), never a rejection, and with nothing
// half-done: what the screens read afterwards is what they read before (an answer the outbox
// holds for later is its own record, not a change on screen).
import { AppNotification } from '../models/app_notification';
import { QuorvexIdentity, Topic } from '../models/identity';
import { LinkedApp } from '../models/linked_app';
import { MailAlias } from '../models/mail_alias';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { IdentityStore } from '../services/identity_store';
import { TopicsStore } from '../services/topics_store';
import { ApiClient } from '../services/api_client';
import { PrefKeys } from '../contracts/preference_keys';
import { FaultServer, type Fault } from '../../test/fakes/fault_server';
import { nodeFetch } from '../../test/fakes/test_backend';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import type { AppState } from './app_state';

type Fx = ReturnType<typeof makeAppState>;
type FaultName = 'unreachable' | 'refused' | 'server error' | 'no answer';
const FAULTS: FaultName[] = ['unreachable', 'refused', 'server error', 'no answer'];
const LIMIT_MS = 150;

const me = new QuorvexIdentity({
  accountId: 'QV-1',
  email: 'me@example.com',
  nickname: 'Kit',
  createdAt: new Date('2026-01-01T00:00:00Z'),
});
const topic = new Topic({ code: 'NEWS', name: 'News', topicId: 't-news' });
const app = LinkedApp.fromMap('a1', { name: 'Shop', token: 'qpt_shop', kind: 'paired' });
const alias = MailAlias.fromMap('al1', { address: 'x@mail.test', enabled: true });
const note = (id: string) =>
  AppNotification.fromMap(id, { title: id, receivedAt: '2026-12-01T10:00:00Z' });

// The cloud's and the push service's failures, as their clients raise them.
const cloudError: Record<Exclude<FaultName, 'no answer'>, Error> = {
  unreachable: Object.assign(new Error('Failed to get document because the client is offline.'), {
    code: 'unavailable',
  }),
  refused: Object.assign(new Error('Missing or insufficient permissions.'), {
    code: 'permission-denied',
  }),
  'server error': Object.assign(new Error('Internal error.'), { code: 'internal' }),
};
const authError: Record<Exclude<FaultName, 'no answer'>, Error> = {
  unreachable: Object.assign(new Error('network'), { code: 'auth/network-request-failed' }),
  refused: Object.assign(new Error('disabled'), { code: 'auth/user-disabled' }),
  'server error': Object.assign(new Error('internal'), { code: 'auth/internal-error' }),
};

let server: FaultServer;
let backendFault: Fault = { kind: 'reply', status: 200, body: '{}' };
beforeAll(async () => {
  server = await FaultServer.start(() => backendFault);
});
afterAll(() => server.stop());

function backendFor(fault: FaultName): ApiClient {
  if (fault === 'unreachable') return new ApiClient('http://127.0.0.1:9', { fetch: nodeFetch() });
  backendFault =
    fault === 'refused'
      ? { kind: 'reply', status: 403, body: '{"error":"Not allowed."}' }
      : fault === 'server error'
        ? { kind: 'reply', status: 500, body: 'oops' }
        : { kind: 'hang' };
  return new ApiClient(server.baseUrl, { fetch: nodeFetch(), timeoutMs: LIMIT_MS });
}

// A collaborator's method fails the given way; "no answer" never settles.
function breakMethod(target: object, name: string, fault: FaultName, errors = cloudError): void {
  const t = target as Record<string, unknown>;
  t[name] =
    fault === 'no answer'
      ? () => new Promise(() => {})
      : () => Promise.reject(errors[fault as Exclude<FaultName, 'no answer'>]);
}

async function signedIn(api: ApiClient): Promise<Fx> {
  const prefs = new MemoryPreferences();
  await new IdentityStore(prefs).save(me);
  await new TopicsStore(prefs).save([topic]);
  const fx = makeAppState({ prefs, api, cloudLimitMs: LIMIT_MS });
  fx.repo.signIn('uid-1', me.email);
  fx.fcm.topics.add(topic.topicId);
  await fx.state.bootstrap();
  fx.repo.notificationsStream('uid-1').emit([note('n1'), note('n2')]);
  fx.repo.appsStream('uid-1').emit([app]);
  fx.repo.aliasesStream('uid-1').emit([alias]);
  await new Promise((r) => setTimeout(r, 0));
  return fx;
}

// What the screens read.
function shown(state: AppState, fx: Fx) {
  return JSON.stringify({
    identity: state.identity,
    settings: state.settings,
    topics: state.topics.map((t) => t.code),
    pushTopics: [...fx.fcm.topics],
    inbox: state.notifications.map((n) => [n.id, n.read, n.actionResponse]),
    apps: state.apps.map((a) => a.id),
    aliases: state.aliases.map((a) => a.id),
  });
}

// Each operation: which party it waits on, and how to run it. `told` ops answer nothing
// themselves; their failure reaches the user through onProblem.
type Party = 'backend' | 'cloud' | 'push' | 'auth';
interface Row {
  op: string;
  party: Party;
  run: (s: AppState) => Promise<unknown> | unknown;
  // Break what this op waits on (default: the one method named).
  breaks?: string;
  told?: boolean;
}

const ROWS: Row[] = [
  { op: 'respondAction', party: 'backend', run: (s) => s.respondAction('n1', 'approve') },
  { op: 'respondIdentity', party: 'backend', run: (s) => s.respondIdentity('r1', false) },
  { op: 'startSiteSession', party: 'backend', run: (s) => s.startSiteSession(app) },
  { op: 'pairInfo', party: 'backend', run: (s) => s.pairInfo('ABCD-1234') },
  { op: 'resolvePair', party: 'backend', run: (s) => s.resolvePair('ABCD-1234', true) },
  { op: 'sendTestVia', party: 'backend', run: (s) => s.sendTestVia(app) },
  { op: 'sendTestNotification', party: 'backend', run: (s) => s.sendTestNotification() },
  { op: 'createAlias', party: 'backend', run: (s) => s.createAlias('shop') },
  { op: 'deleteAlias', party: 'backend', run: (s) => s.deleteAlias(alias) },
  { op: 'setAliasEnabled', party: 'backend', run: (s) => s.setAliasEnabled(alias, false) },
  { op: 'subscribeTopic (resolve)', party: 'backend', run: (s) => s.subscribeTopic('other') },
  {
    op: 'subscribeTopic (push)',
    party: 'push',
    breaks: 'subscribeTopic',
    run: (s) => s.subscribeTopic('other'),
  },
  {
    op: 'unsubscribeTopic',
    party: 'push',
    breaks: 'unsubscribeTopic',
    run: (s) => s.unsubscribeTopic(topic),
  },
  { op: 'createToken', party: 'cloud', breaks: 'createToken', run: (s) => s.createToken('CI') },
  {
    op: 'regenerateToken',
    party: 'cloud',
    breaks: 'regenerateToken',
    run: (s) => s.regenerateToken(app),
  },
  { op: 'revokeApp', party: 'cloud', breaks: 'revokeApp', run: (s) => s.revokeApp(app) },
  {
    op: 'updateNickname',
    party: 'cloud',
    breaks: 'setNickname',
    run: (s) => s.updateNickname('Nova'),
  },
  {
    op: 'deleteAllNotifications',
    party: 'cloud',
    breaks: 'deleteAllNotifications',
    run: (s) => s.deleteAllNotifications(),
  },
  { op: 'markRead', party: 'cloud', breaks: 'markRead', told: true, run: (s) => s.markRead('n1') },
  {
    op: 'markAllRead',
    party: 'cloud',
    breaks: 'markRead',
    told: true,
    run: (s) => s.markAllRead(),
  },
  {
    op: 'deleteNotification',
    party: 'cloud',
    breaks: 'deleteNotification',
    told: true,
    run: (s) => s.deleteNotification('n1'),
  },
  {
    op: 'idToken (any backend call)',
    party: 'cloud',
    breaks: 'idToken',
    run: (s) => s.pairInfo('C'),
  },
];

// The answer's message: a text, or a record's error.
function messageOf(answer: unknown): string | null {
  if (typeof answer === 'string') return answer;
  if (answer !== null && typeof answer === 'object' && 'error' in answer) {
    const e = (answer as { error: unknown }).error;
    return typeof e === 'string' ? e : null;
  }
  return null;
}

describe.each(FAULTS)('%s', (fault) => {
  test.each(ROWS.map((r) => [r.op, r] as const))('%s', async (_op, row) => {
    const fx = await signedIn(row.party === 'backend' ? backendFor(fault) : backendFor('refused'));
    if (row.party === 'cloud') breakMethod(fx.repo, row.breaks!, fault);
    if (row.party === 'push') {
      // The topic code resolves; the push service is what fails.
      backendFault = { kind: 'reply', status: 200, body: '{"topicId":"t-other","name":"Other"}' };
      breakMethod(fx.fcm, row.breaks!, fault);
    }
    const told: string[] = [];
    fx.state.onProblem((t) => told.push(t));
    const before = shown(fx.state, fx);
    const started = Date.now();
    const answer = await row.run(fx.state);
    // Long enough for a refused background write to come back and be undone.
    await new Promise((r) => setTimeout(r, 10));
    expect(Date.now() - started).toBeLessThan(LIMIT_MS * 6);
    if (row.told === true) {
      if (fault === 'no answer') {
        // The document store keeps an unanswered write and sends it once it can: the local
        // change stands, as the store's own cache shows it, and nothing is wrong yet.
        expect(told).toEqual([]);
        return;
      }
      expect(told.length).toBeGreaterThan(0);
    } else {
      const message = messageOf(answer);
      expect(message).toEqual(expect.any(String));
      expect(message).not.toBe('');
    }
    expect(shown(fx.state, fx)).toBe(before);
  });

  test('sign-in', async () => {
    const fx = await signedIn(backendFor('refused'));
    await fx.state.signOut();
    breakMethod(fx.repo, 'signInWithLink', fault, authError);
    await fx.prefs.setText(PrefKeys.pendingEmail, 'me@example.com');
    const answer = await fx.state.completeSignIn('https://link/?oobCode=abc');
    expect(answer).toEqual(expect.any(String));
    expect(fx.state.identity).toBeNull();
    breakMethod(fx.repo, 'sendSignInLink', fault, authError);
    expect(await fx.state.sendSignInLink('me@example.com')).toEqual(expect.any(String));
  });

  test('the profile after the link', async () => {
    const fx = await signedIn(backendFor('refused'));
    await fx.state.signOut();
    breakMethod(fx.repo, 'fetchProfile', fault);
    await fx.prefs.setText(PrefKeys.pendingEmail, 'me@example.com');
    expect(await fx.state.completeSignIn('https://link/?oobCode=abc')).toBe(
      'Signed in, but could not load your profile. Try again.',
    );
    expect(fx.state.identity).toBeNull();
    expect(await new IdentityStore(fx.prefs).load()).toBeNull();
  });

  test('retryPush and signOut', async () => {
    const fx = await signedIn(backendFor('refused'));
    if (fault === 'no answer') {
      // A push start waits on the system's permission prompt, which has no time limit: it
      // stays "Checking…", and Retry stays there to be pressed again.
      fx.fcm.hold();
    } else {
      fx.fcm.failures.start = cloudError[fault];
      await fx.state.retryPush();
      expect(fx.state.pushStatus.state).toBe('notRegistered');
      expect(fx.state.pushStatus.detail).toBe(cloudError[fault].message);
    }
    breakMethod(fx.fcm, 'unregisterDevice', fault);
    breakMethod(fx.fcm, 'deleteToken', fault);
    breakMethod(fx.fcm, 'unsubscribeTopic', fault);
    expect(await fx.state.signOut()).toBeNull();
    expect(fx.state.identity).toBeNull();
    expect(fx.state.signOutPending).toBe(true);
    fx.fcm.open();
  });
});
