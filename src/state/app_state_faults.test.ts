// Operations of AppState under hostile input and misbehaving collaborators: each answers its own
// failure text, none rejects.
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { FaultServer, type Fault } from '../../test/fakes/fault_server';
import { nodeFetch } from '../../test/fakes/test_backend';
import { LinkedApp } from '../models/linked_app';
import { ApiClient } from '../services/api_client';
import { buildSignInLink } from '../models/sign_in_link';
import { PrefKeys } from '../contracts/preference_keys';
import { SignInTexts } from './sign_in';

/**
 * The full sentence is compared, both for replies with wrongly typed values and for client methods
 * that throw, so the two kinds of failure must read alike to the user.
 */
const UNEXPECTED = 'The server returned an unexpected response.';

/**
 * The token is a parameter because it is the field the operations send; null stands for an app
 * that holds none.
 */
const app = (token: string | null) =>
  LinkedApp.fromMap('app-1', { name: 'Site', token, kind: 'paired', linkedAt: new Date(0) });

// A lone surrogate is half of a UTF-16 pair and has no UTF-8 form, so encodeURIComponent throws a
// URIError on it. The operation has to turn that into its bad-code text instead of rejecting.
describe('a pasted code that cannot be put into a link', () => {
  test.each([
    ['a lone high surrogate in a link', 'https://x.test/?oobCode=abc\ud800def'],
    ['a lone low surrogate in a link', 'https://x.test/?oobCode=\udc00abcdefghij'],
  ])('%s is not a code', async (_name, pasted) => {
    const { state, repo, prefs } = makeAppState();
    // Links built the real way, so the code goes through the real escaping.
    repo.linkForCode = (code) => buildSignInLink('quorvex.test', code, 'demo-key');
    // With an address already pending, the refusal below comes from the code itself and not from a
    // missing email.
    await prefs.setText(PrefKeys.pendingEmail, 'me@x.test');
    await expect(state.completeSignIn(pasted)).resolves.toBe(SignInTexts.badCode);
    // The text alone would not show that the bad code stopped here; the call list shows that no
    // sign-in was attempted with it.
    expect(repo.calls.some(([name]) => name === 'signInWithLink')).toBe(false);
  });
});

describe('a 2xx reply whose values have the wrong type', () => {
  let server: FaultServer;
  // The server reads this variable through the closure when a request arrives, so one running
  // server serves a different body for each case.
  let reply: Fault;
  beforeAll(async () => {
    server = await FaultServer.start(() => reply);
  });
  afterAll(() => server.stop());

  // Each row holds the operation's name, the raw body, the call, and the whole answer expected.
  // Comparing the whole answer shows that no field of a half-valid reply leaks through: in the
  // third row the valid appName "A" still comes back as null.
  const cases: [
    string,
    string,
    (s: ReturnType<typeof makeAppState>['state']) => Promise<unknown>,
    unknown,
  ][] = [
    [
      'startSiteSession',
      '{"url":5}',
      (s) => s.startSiteSession(app('qpt_abc')),
      { error: UNEXPECTED, url: null },
    ],
    [
      'pairInfo',
      '{"appName":["x"]}',
      (s) => s.pairInfo('ABCD'),
      {
        appName: null,
        error: UNEXPECTED,
        existing: null,
        verifiedDomain: null,
        wantsNotify: false,
      },
    ],
    [
      'pairInfo with a wrong existing pairing',
      '{"appName":"A","existing":{"alias":1}}',
      (s) => s.pairInfo('ABCD'),
      {
        appName: null,
        error: UNEXPECTED,
        existing: null,
        verifiedDomain: null,
        wantsNotify: false,
      },
    ],
    [
      'createAlias',
      '{"address":{}}',
      (s) => s.createAlias('shop'),
      { address: null, error: UNEXPECTED },
    ],
  ];

  test.each(cases)(
    '%s answers the unexpected-response text',
    async (_name, body, run, expected) => {
      // Set before the operation runs, since the server looks it up at request time.
      reply = { kind: 'reply', status: 200, body };
      const { state, repo, log } = makeAppState({
        api: new ApiClient(server.baseUrl, { fetch: nodeFetch() }),
      });
      repo.signIn();
      await expect(run(state)).resolves.toEqual(expected);
      expect(log.lines.join('\n')).not.toContain('id-token-secret');
    },
  );
});

describe('collaborators that throw where they should not', () => {
  // The stubs are put on the instance, where they shadow the class's methods. They throw
  // synchronously instead of returning a rejected promise, so a caller that merely attached a
  // catch to the result would miss the error.
  function throwingApi(): ApiClient {
    const api = new ApiClient('http://127.0.0.1:9');
    for (const name of [
      'actionRespond',
      'identityRespond',
      'sessionStart',
      'pairInfo',
      'pairResolve',
      'aliasCreate',
      'aliasUpdate',
      'topicResolve',
      'push',
    ] as const) {
      (api as unknown as Record<string, () => never>)[name] = () => {
        throw new TypeError('boom');
      };
    }
    return api;
  }

  test('every operation resolves with its own failure shape', async () => {
    const { state, repo, log } = makeAppState({ api: throwingApi() });
    repo.signIn();
    // The cast lets a bare id pass as an alias.
    const alias = { id: 'a1' } as never;
    await expect(state.respondAction('n1', 'approve')).resolves.toBe(UNEXPECTED);
    await expect(state.respondIdentity('r1', false)).resolves.toBe(UNEXPECTED);
    await expect(state.resolvePair('C', true)).resolves.toEqual({
      error: UNEXPECTED,
      errorCode: null,
    });
    await expect(state.deleteAlias(alias)).resolves.toBe(UNEXPECTED);
    await expect(state.setAliasEnabled(alias, true)).resolves.toBe(UNEXPECTED);
    await expect(state.subscribeTopic('abc')).resolves.toBe(UNEXPECTED);
    await expect(state.sendTestVia(app('qpt_abc'))).resolves.toBe(`Failed: ${UNEXPECTED}`);
    // No app has been delivered to this state, so a test token is created through the fake
    // repository first, and the failure comes from the push after it.
    await expect(state.sendTestNotification()).resolves.toBe(`Failed: ${UNEXPECTED}`);
    // Each unexpected failure leaves one line naming its operation.
    expect(log.lines).toContain('respondAction failed: boom');
    // Eight operations ran above, so a count of eight means that none logged twice and none stayed
    // silent.
    expect(log.lines.filter((l) => l.endsWith('failed: boom'))).toHaveLength(8);
  });

  test('a failure of the phone store says so and leaves no subscription behind', async () => {
    const api = new ApiClient('http://127.0.0.1:9');
    api.topicResolve = async () => ({ error: null, name: 'News', topicId: 't1' });
    const { state, repo, fcm, prefs } = makeAppState({ api });
    repo.signIn();
    await state.bootstrap();
    // Switched on after bootstrap, so that start-up runs with a working store and the failures
    // belong to the operations below.
    prefs.failWrites = true;
    const STORE = /^Could not save on this phone: /;
    // Once read as "The server returned an unexpected response.", with the phone subscribed.
    await expect(state.subscribeTopic('news')).resolves.toMatch(STORE);
    expect(fcm.topics.has('t1')).toBe(false);
    expect(state.topics).toEqual([]);
    const before = state.settings;
    await expect(state.updateSettings(before.copyWith({ sound: false }))).resolves.toMatch(STORE);
    // Identity, not equality: the settings object from before the failed write must still be the
    // current one.
    expect(state.settings).toBe(before);
    await expect(state.sendSignInLink('me@x.test')).resolves.toMatch(STORE);
  });
});
