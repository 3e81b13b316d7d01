/*
 * Drives `ApiClient` against a local test backend and checks both sides of each call: the exact
 * request that arrives, and the value or error the caller gets back. A test sets the reply for a
 * path, makes the call, then reads the recorded request or the result. One backend and one client
 * serve the whole file. The recorded requests are emptied before each test but the replies are
 * not, so a test must set the reply for each path it relies on. The groups run from request shape
 * through replies and their odd values to connections that fail or never finish.
 */
import { closedPort, nodeFetch, TestBackend, type Reply } from '../../test/fakes/test_backend';
import { ApiClient, DEFAULT_TIMEOUT_MS, ExistingPairing } from './api_client';

const ID_TOKEN = 'eyJ-identity-token-secret';
const APP_TOKEN = 'qpt_AppPushTokenSecret000000000000';
/**
 * Expected where a failed reply's body is not a JSON object, such as empty text, plain text or a
 * list. It also turns up as the `error` key of a successful reply that is not JSON.
 */
const UNEXPECTED = 'The server returned an unexpected response.';

let backend: TestBackend;
let api: ApiClient;

// The client is built after the start because it needs the base URL of the running backend.
beforeAll(async () => {
  backend = await TestBackend.start();
  api = new ApiClient(backend.baseUrl, { fetch: nodeFetch() });
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(() => {
  // Empties the list in place, so `last` and the check for zero requests see nothing from an
  // earlier test.
  backend.requests.length = 0;
});

/**
 * The default empty object is enough where a test looks at the request alone, since the calls
 * accept a reply without their keys.
 */
function ok(path: string, json: unknown = {}): void {
  backend.reply(path, { status: 200, json });
}

/**
 * Throws if nothing arrived, so a call that failed before sending is reported as such and not as a
 * property read on undefined.
 */
function last() {
  const r = backend.requests[backend.requests.length - 1];
  if (r === undefined) throw new Error('no request reached the backend');
  return r;
}

describe('request shape', () => {
  // Each row holds a name, the call, its path and the exact body text. Because text is compared,
  // the rows also fix key order and which keys are left out. `pairResolve` omits reuse and alias
  // when not given, and spreads the owner signature into flat keys with `alg` sent as
  // `signatureAlg`. In `aliasUpdate`, delete wins over enabled, and with neither given `enabled`
  // goes out as null.
  const authed: [string, () => Promise<unknown>, string, string][] = [
    [
      'actionRespond, owner flag defaulting to false',
      () => api.actionRespond({ actionId: 'a1', idToken: ID_TOKEN, notificationId: 'n1' }),
      '/v1/action/respond',
      '{"notificationId":"n1","actionId":"a1","confirmedByOwner":false}',
    ],
    [
      'identityRespond',
      () =>
        api.identityRespond({
          approve: true,
          idToken: ID_TOKEN,
          requestId: 'r1',
          confirmedByOwner: true,
        }),
      '/v1/identity/respond',
      '{"requestId":"r1","approve":true,"confirmedByOwner":true}',
    ],
    [
      'sessionStart without path',
      () => api.sessionStart({ token: APP_TOKEN, idToken: ID_TOKEN }),
      '/v1/session/start',
      `{"token":"${APP_TOKEN}"}`,
    ],
    [
      'sessionStart with path',
      () => api.sessionStart({ token: APP_TOKEN, idToken: ID_TOKEN, path: '/inbox' }),
      '/v1/session/start',
      `{"token":"${APP_TOKEN}","path":"/inbox"}`,
    ],
    [
      'pairInfo',
      () => api.pairInfo({ code: 'PC-1', idToken: ID_TOKEN }),
      '/v1/pair/info',
      '{"code":"PC-1"}',
    ],
    [
      'pairResolve without reuse or alias',
      () => api.pairResolve({ approve: false, code: 'PC-1', idToken: ID_TOKEN }),
      '/v1/pair/resolve',
      '{"code":"PC-1","approve":false}',
    ],
    [
      'pairResolve with reuse and alias',
      () =>
        api.pairResolve({
          alias: 'kit',
          approve: true,
          code: 'PC-1',
          idToken: ID_TOKEN,
          reuse: true,
        }),
      '/v1/pair/resolve',
      '{"code":"PC-1","approve":true,"reuse":true,"alias":"kit"}',
    ],
    [
      'pairResolve with the owner signature',
      () =>
        api.pairResolve({
          approve: true,
          code: 'PC-1',
          idToken: ID_TOKEN,
          ownerSignature: { alg: 'ES256', deviceId: 'dev1', signedAt: 1700, signature: 'c2ln' },
        }),
      '/v1/pair/resolve',
      '{"code":"PC-1","approve":true,"signatureAlg":"ES256","deviceId":"dev1","signedAt":1700,"signature":"c2ln"}',
    ],
    [
      'aliasCreate without label',
      () => api.aliasCreate({ idToken: ID_TOKEN }),
      '/v1/aliases/create',
      '{}',
    ],
    [
      'aliasCreate with label',
      () => api.aliasCreate({ idToken: ID_TOKEN, label: 'shops' }),
      '/v1/aliases/create',
      '{"label":"shops"}',
    ],
    [
      'aliasUpdate delete',
      () => api.aliasUpdate({ idToken: ID_TOKEN, aliasId: 'x7', delete: true, enabled: true }),
      '/v1/aliases/update',
      '{"local":"x7","delete":true}',
    ],
    [
      'aliasUpdate enabled false',
      () => api.aliasUpdate({ idToken: ID_TOKEN, aliasId: 'x7', enabled: false }),
      '/v1/aliases/update',
      '{"local":"x7","enabled":false}',
    ],
    [
      'aliasUpdate with neither sends enabled null',
      () => api.aliasUpdate({ idToken: ID_TOKEN, aliasId: 'x7' }),
      '/v1/aliases/update',
      '{"local":"x7","enabled":null}',
    ],
  ];

  test.each(authed)('%s', async (_name, call, path, body) => {
    // The reply must be set before the call is made, as the backend answers while the call is
    // running.
    ok(path);
    await call();
    const r = last();
    expect(r.method).toBe('POST');
    expect(r.path).toBe(path);
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.authorization).toBe(`Bearer ${ID_TOKEN}`);
    // Compared as text and not as parsed JSON, so a reordered key or an added null fails the test.
    expect(r.body).toBe(body);
  });

  // These two calls take no identity token. `push` identifies itself by the app token inside the
  // body, and its caller gives no priority: the client adds the 1.
  const open: [string, () => Promise<unknown>, string, string][] = [
    [
      'topicResolve',
      () => api.topicResolve({ code: 'NEWS' }),
      '/v1/topics/resolve',
      '{"code":"NEWS"}',
    ],
    [
      'push, always priority 1',
      () => api.push({ message: 'Hello', title: 'Hi', token: APP_TOKEN }),
      '/v1/push',
      `{"token":"${APP_TOKEN}","title":"Hi","message":"Hello","priority":1}`,
    ],
  ];

  test.each(open)('%s carries no Authorization header', async (_name, call, path, body) => {
    ok(path);
    await call();
    const r = last();
    expect(r.method).toBe('POST');
    expect(r.path).toBe(path);
    expect(r.headers['content-type']).toBe('application/json');
    // Undefined means the header was not sent at all, which an empty bearer value would not
    // satisfy.
    expect(r.headers.authorization).toBeUndefined();
    expect(r.body).toBe(body);
    expect(r.body).not.toContain(ID_TOKEN);
  });
});

describe('authenticated replies', () => {
  // For a failed status the error is chosen in steps. The reply's own `error` is used first,
  // turned into text if it is a number, so 7 becomes '7'. A JSON object without one gives the
  // status, as in 'HTTP 502'. A body that is not an object gives the fixed text. Success depends
  // on the status alone, so a 200 with HTML still has a null error.
  const cases: [
    string,
    Reply,
    { body: unknown; error: string | null; errorCode: string | null },
  ][] = [
    ['200 JSON', { status: 200, json: { a: 1 } }, { body: { a: 1 }, error: null, errorCode: null }],
    [
      '201 counts as success',
      { status: 201, json: {} },
      { body: {}, error: null, errorCode: null },
    ],
    [
      '404 with error and code',
      { status: 404, json: { error: 'gone', code: 'expired' } },
      { body: null, error: 'gone', errorCode: 'expired' },
    ],
    [
      '404 empty body',
      { status: 404, text: '' },
      { body: null, error: UNEXPECTED, errorCode: null },
    ],
    [
      '502 without error',
      { status: 502, json: { x: 1 } },
      { body: null, error: 'HTTP 502', errorCode: null },
    ],
    [
      'error as a number',
      { status: 400, json: { error: 7, code: 9 } },
      { body: null, error: '7', errorCode: '9' },
    ],
    [
      '500 with a JSON list',
      { status: 500, json: [1, 2] },
      { body: null, error: UNEXPECTED, errorCode: null },
    ],
    [
      '200 non-JSON succeeds with only the error key',
      { status: 200, text: '<html>' },
      { body: { error: UNEXPECTED }, error: null, errorCode: null },
    ],
  ];

  test.each(cases)('%s', async (_name, reply, expected) => {
    backend.reply('/v1/x', reply);
    // Calls the shared helper directly to see body, error and code together, before the public
    // methods reduce them to their own results.
    await expect(api._authedPost('/v1/x', ID_TOKEN, {})).resolves.toEqual(expected);
  });

  // These methods return null for success and the error text otherwise, so a caller must not take
  // null for a failure.
  test('error-only calls return the error text or none', async () => {
    ok('/v1/action/respond');
    await expect(
      api.actionRespond({ actionId: 'a', idToken: ID_TOKEN, notificationId: 'n' }),
    ).resolves.toBeNull();
    backend.reply('/v1/identity/respond', { status: 409, json: { error: 'Already answered.' } });
    await expect(
      api.identityRespond({ approve: true, idToken: ID_TOKEN, requestId: 'r' }),
    ).resolves.toBe('Already answered.');
    // A plain-text body gives the fixed text even at 503. The status appears in the error only
    // when the body is a JSON object without an `error`.
    backend.reply('/v1/aliases/update', { status: 503, text: 'down' });
    await expect(api.aliasUpdate({ idToken: ID_TOKEN, aliasId: 'x' })).resolves.toBe(UNEXPECTED);
  });

  test('sessionStart and aliasCreate read their reply key; a failure returns only the error', async () => {
    // An `error` key in a successful reply is dropped, because the status decides and not the
    // body.
    ok('/v1/session/start', { url: 'https://site.example/s/1', error: 'ignored' });
    await expect(api.sessionStart({ token: APP_TOKEN, idToken: ID_TOKEN })).resolves.toEqual({
      error: null,
      url: 'https://site.example/s/1',
    });
    backend.reply('/v1/aliases/create', { status: 201, json: { address: 'q1@mail.example' } });
    await expect(api.aliasCreate({ idToken: ID_TOKEN })).resolves.toEqual({
      address: 'q1@mail.example',
      error: null,
    });
    // The address sent along with a 429 must not reach the caller, who could otherwise take it for
    // a created alias.
    backend.reply('/v1/aliases/create', {
      status: 429,
      json: { error: 'Slow down', address: 'x' },
    });
    await expect(api.aliasCreate({ idToken: ID_TOKEN })).resolves.toEqual({
      address: null,
      error: 'Slow down',
    });
  });

  // The server's `code` comes back as `errorCode` beside the text, so a caller can act on the kind
  // of failure without matching its wording.
  test('pairResolve passes the code on', async () => {
    backend.reply('/v1/pair/resolve', {
      status: 409,
      json: { error: 'Taken', code: 'alias_taken' },
    });
    await expect(api.pairResolve({ approve: true, code: 'c', idToken: ID_TOKEN })).resolves.toEqual(
      { error: 'Taken', errorCode: 'alias_taken' },
    );
  });
});

describe('pairInfo', () => {
  test('reads every key; existing only from an object; wantsNotify only for true', async () => {
    ok('/v1/pair/info', {
      appName: 'Site',
      verifiedDomain: 'site.example',
      wantsNotify: true,
      existing: { alias: 'kit', pairId: 'p1' },
    });
    const r = await api.pairInfo({ code: 'c', idToken: ID_TOKEN });
    expect(r).toMatchObject({ appName: 'Site', error: null, verifiedDomain: 'site.example' });
    expect(r.wantsNotify).toBe(true);
    expect(r.existing).toEqual(new ExistingPairing({ alias: 'kit', pairId: 'p1' }));
    expect(r.existing?.label).toBe('@kit');

    // An absent value, a list and a bare string each count as no existing pairing, even where the
    // list holds a fitting object. The text 'true' for `wantsNotify` is read as false, so consent
    // to notify needs a real boolean.
    for (const existing of [undefined, [{ alias: 'kit' }], 'kit']) {
      ok('/v1/pair/info', { appName: 'Site', wantsNotify: 'true', existing });
      const again = await api.pairInfo({ code: 'c', idToken: ID_TOKEN });
      expect(again.existing).toBeNull();
      expect(again.wantsNotify).toBe(false);
    }

    ok('/v1/pair/info', { existing: { pairId: 'p2' } });
    const anon = await api.pairInfo({ code: 'c', idToken: ID_TOKEN });
    expect(anon.existing?.label).toBe('an anonymous identity');
  });

  test('a failure carries only the error and wantsNotify false', async () => {
    // The failed reply carries an app name and `wantsNotify: true` on purpose. Neither may show in
    // the result, and `toEqual` checks each field.
    backend.reply('/v1/pair/info', {
      status: 404,
      json: { error: 'Unknown code', appName: 'Site', wantsNotify: true },
    });
    await expect(api.pairInfo({ code: 'c', idToken: ID_TOKEN })).resolves.toEqual({
      appName: null,
      error: 'Unknown code',
      existing: null,
      verifiedDomain: null,
      wantsNotify: false,
    });
  });
});

describe('reply values of the wrong type', () => {
  // These calls reject here, while refused connections and timeouts resolve with an error text. A
  // caller that reads only `error` must therefore also be ready for a thrown `TypeError`.
  test('reach the caller of an authenticated call as a type error', async () => {
    ok('/v1/session/start', { url: 5 });
    await expect(api.sessionStart({ token: APP_TOKEN, idToken: ID_TOKEN })).rejects.toThrow(
      TypeError,
    );
    // The type check reaches inside the nested object too: a numeric alias rejects the whole call
    // instead of giving a pairing without an alias.
    ok('/v1/pair/info', { existing: { alias: 3 } });
    await expect(api.pairInfo({ code: 'c', idToken: ID_TOKEN })).rejects.toThrow(TypeError);
    ok('/v1/aliases/create', { address: ['a'] });
    await expect(api.aliasCreate({ idToken: ID_TOKEN })).rejects.toThrow(TypeError);
  });

  // Both calls turn the type error into a result, but only `topicResolve` puts 'Network error: '
  // in front of it. `push` gives the bare text.
  test('become error texts in topicResolve and push', async () => {
    ok('/v1/topics/resolve', { name: 5, topicId: 't' });
    const t = await api.topicResolve({ code: 'X' });
    expect(t.error).toMatch(/^Network error: .*"name" must be text/);
    expect(t.topicId).toBeNull();

    // The reply says ok, yet one count sent as text spoils all of it: the result is not ok and
    // both counts are 0.
    ok('/v1/push', { ok: true, delivered: '2' });
    const p = await api.push({ message: 'm', title: 't', token: APP_TOKEN });
    expect(p).toMatchObject({ ok: false, delivered: 0, devices: 0 });
    expect(p.error).toMatch(/^Reply value "delivered" must be a number/);
  });
});

describe('topicResolve', () => {
  // Only 200 counts as success here, unlike the authenticated calls, which accept 201. A 201, or a
  // 404 without an error text, gives null for all three fields, so a null error does not prove
  // that the topic was found. `topicId` has to be checked as well.
  const cases: [
    string,
    Reply,
    { error: string | null; name: string | null; topicId: string | null },
  ][] = [
    [
      '200',
      { status: 200, json: { name: 'News', topicId: 't1' } },
      { error: null, name: 'News', topicId: 't1' },
    ],
    [
      '200 without name',
      { status: 200, json: { topicId: 't1' } },
      { error: null, name: null, topicId: 't1' },
    ],
    [
      '201 is not success',
      { status: 201, json: { name: 'News', topicId: 't1' } },
      { error: null, name: null, topicId: null },
    ],
    [
      '404 with error',
      { status: 404, json: { error: 'No such topic' } },
      { error: 'No such topic', name: null, topicId: null },
    ],
    [
      '404 without error has no HTTP text',
      { status: 404, json: {} },
      { error: null, name: null, topicId: null },
    ],
    [
      '500 non-JSON',
      { status: 500, text: 'oops' },
      { error: UNEXPECTED, name: null, topicId: null },
    ],
  ];

  test.each(cases)('%s', async (_name, reply, expected) => {
    backend.reply('/v1/topics/resolve', reply);
    await expect(api.topicResolve({ code: 'X' })).resolves.toEqual(expected);
  });
});

describe('push', () => {
  // A push succeeds only with status 200 and `ok` as the boolean true. Otherwise the counts are 0
  // and the error is the server's text or the status, which can read 'HTTP 200'. On success a
  // count of 2.9 is cut to 2, and `failure` joins the keys of an `errors` object, so a and b give
  // 'a, b'. An empty object or a list gives null.
  const cases: [string, Reply, object][] = [
    [
      'delivered, with failure keys in order',
      { status: 200, json: { ok: true, delivered: 2, devices: 3, errors: { a: 'x', b: 'y' } } },
      { ok: true, delivered: 2, devices: 3, failure: 'a, b', error: null },
    ],
    [
      'fractions truncated, absent counts 0, empty errors no failure',
      { status: 200, json: { ok: true, delivered: 2.9, errors: {} } },
      { ok: true, delivered: 2, devices: 0, failure: null, error: null },
    ],
    [
      'errors as a list is no failure',
      { status: 200, json: { ok: true, devices: 1, errors: ['a'] } },
      { ok: true, delivered: 0, devices: 1, failure: null, error: null },
    ],
    [
      'ok false at 200 without error',
      { status: 200, json: { ok: false, delivered: 4 } },
      { ok: false, delivered: 0, devices: 0, failure: null, error: 'HTTP 200' },
    ],
    [
      'ok "true" as text is not ok',
      { status: 200, json: { ok: 'true' } },
      { ok: false, error: 'HTTP 200' },
    ],
    ['201 is not success', { status: 201, json: { ok: true } }, { ok: false, error: 'HTTP 201' }],
    [
      'server error text',
      { status: 403, json: { error: 'Token revoked' } },
      { ok: false, delivered: 0, devices: 0, error: 'Token revoked' },
    ],
    ['non-JSON', { status: 200, text: 'fine' }, { ok: false, error: UNEXPECTED }],
  ];

  test.each(cases)('%s', async (_name, reply, expected) => {
    backend.reply('/v1/push', reply);
    // Matches partially, so a row may list just the fields it is about.
    await expect(api.push({ message: 'm', title: 't', token: APP_TOKEN })).resolves.toMatchObject(
      expected,
    );
  });
});

describe('transport failures', () => {
  test('a refused connection', async () => {
    // Nothing listens on this port, so the connection itself is refused and no status or body ever
    // exists.
    const dead = new ApiClient(`http://127.0.0.1:${await closedPort()}`, { fetch: nodeFetch() });
    const error = await dead.actionRespond({
      actionId: 'a',
      idToken: ID_TOKEN,
      notificationId: 'n',
    });
    expect(error).toMatch(/^Network error: .+/);
    // Error texts may be shown or logged, so the token sent with the request must not appear in
    // them.
    expect(error).not.toContain(ID_TOKEN);
    const topic = await dead.topicResolve({ code: 'X' });
    expect(topic.error).toMatch(/^Network error: .+/);
    const push = await dead.push({ message: 'm', title: 't', token: APP_TOKEN });
    expect(push).toMatchObject({ ok: false, delivered: 0, devices: 0 });
    expect(push.error).not.toMatch(/^Network error/);
    expect(push.error).not.toContain(APP_TOKEN);
    // Needed beside the two checks above, which an empty error text would also pass.
    expect(push.error?.length).toBeGreaterThan(0);
  });

  test('the limit defaults to 20 seconds', () => {
    expect(DEFAULT_TIMEOUT_MS).toBe(20_000);
    // Reads the setting without sending anything, so no fetch has to be passed in.
    expect(new ApiClient('https://api.example').timeoutMs).toBe(20_000);
  });

  // The two modes are different ways for the backend to leave a reply unfinished, and both must
  // end in the same timeout text.
  test.each(['hang', 'stall'] as const)(
    'a server that does not finish (%s) hits the limit',
    async (mode) => {
      backend.reply('/v1/push', mode);
      backend.reply('/v1/pair/info', mode);
      // A client of its own with a short limit, so the test need not wait for the default 20
      // seconds.
      const quick = new ApiClient(backend.baseUrl, { timeoutMs: 250, fetch: nodeFetch() });
      const started = Date.now();
      const info = await quick.pairInfo({ code: 'c', idToken: ID_TOKEN });
      // Taken before the push below, so it covers the one `pairInfo` call.
      const elapsed = Date.now() - started;
      expect(info.error).toBe('Network error: The request timed out after 250 ms.');
      expect(info.wantsNotify).toBe(false);
      // The lower bound sits 10 ms under the limit to allow for timer rounding. The upper one
      // leaves room for a slow machine but stays far below 20 seconds, so falling back to the
      // default limit would fail.
      expect(elapsed).toBeGreaterThanOrEqual(240);
      expect(elapsed).toBeLessThan(3000);
      const push = await quick.push({ message: 'm', title: 't', token: APP_TOKEN });
      // The same timeout as above, but without the 'Network error: ' prefix, as in the other push
      // failures.
      expect(push).toMatchObject({ ok: false, error: 'The request timed out after 250 ms.' });
    },
  );

  test('a body that cannot be encoded is a network error', async () => {
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw. The client must turn that into
    // an error result instead of letting it escape to the caller.
    circular.self = circular;
    const r = await api._authedPost('/v1/x', ID_TOKEN, circular);
    expect(r.error).toMatch(/^Network error: .+/);
    // Encoding fails before anything is sent, so the backend has seen no request and needs no
    // reply set for this path.
    expect(backend.requests).toHaveLength(0);
  });
});
