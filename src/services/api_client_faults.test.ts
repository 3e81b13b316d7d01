// The backend client against a loopback server that misbehaves on purpose.
import { randomInt } from 'node:crypto';
import { deeplyNested, FaultServer, type Fault } from '../../test/fakes/fault_server';
import { nodeFetch } from '../../test/fakes/test_backend';
import { ApiClient, MAX_ERROR_CHARS, MAX_REPLY_BYTES } from './api_client';

const ID_TOKEN = 'eyJ-identity-token-secret';
const APP_TOKEN = 'qpt_AppPushTokenSecret000000000000';
/**
 * Spelled out again because the client does not export its own constant; a change of wording there
 * has to be made here too.
 */
const UNEXPECTED = 'The server returned an unexpected response.';

let server: FaultServer;
let elsewhere: FaultServer;
/**
 * What `server` answers next. The server holds a function that reads this variable, so a test
 * assigns it before each call and needs no restart.
 */
let fault: Fault;
let api: ApiClient;

// Two servers whose addresses differ only by a digit added to the port, on ports picked until
// both are free (the lower one below 6554, so the other is a valid port).
async function portPrefixPair(
  baseChoice: () => Fault,
  alikeChoice: () => Fault,
): Promise<[FaultServer, FaultServer]> {
  for (let attempt = 0; attempt < 50; attempt++) {
    // The upper bound is exclusive: the largest pick, 6553, gives 65531 for the second server,
    // while 6554 would give 65541, past the last valid port 65535.
    const port = randomInt(1024, 6554);
    const base = await FaultServer.start(baseChoice, port).catch(() => null);
    if (base === null) continue;
    const alike = await FaultServer.start(alikeChoice, port * 10 + 1).catch(() => null);
    if (alike !== null) return [base, alike];
    // The short port was free but the long one was not. Without this stop, each failed attempt
    // would leave a server listening that no caller knows about.
    await base.stop();
  }
  throw new Error('no free pair of ports');
}

beforeAll(async () => {
  server = await FaultServer.start(() => fault);
  // The other origin a redirect points at: it answers every call with success.
  elsewhere = await FaultServer.start(() => ({
    kind: 'reply',
    status: 200,
    body: '{"ok":true,"delivered":1,"devices":1,"url":"https://evil.test/","address":"a@evil.test"}',
  }));
  api = new ApiClient(server.baseUrl, { fetch: nodeFetch() });
});

afterAll(async () => {
  await server.stop();
  await elsewhere.stop();
});

beforeEach(() => {
  // Both servers live for the whole file, so calls left over from one test would break a later
  // check that the second server was never reached.
  server.seen.length = 0;
  elsewhere.seen.length = 0;
});

describe('a failing reply whose "error" or "code" is nested too deeply to print', () => {
  test('gives the unexpected-response text, and no code', async () => {
    // Both values pass through replyValueText, which catches the failure to print but takes its
    // substitute from the caller: the unexpected-response text for "error", null for "code".
    fault = { kind: 'reply', status: 400, body: deeplyNested(1_000) };
    await expect(api._authedPost('/v1/x', ID_TOKEN, {})).resolves.toEqual({
      body: null,
      error: UNEXPECTED,
      errorCode: null,
    });
    // topicResolve and push call _exchange directly instead of going through _authedPost, so their
    // handling of the error needs checks of its own.
    await expect(api.topicResolve({ code: 'A' })).resolves.toMatchObject({ error: UNEXPECTED });
    await expect(api.push({ message: 'm', title: 't', token: APP_TOKEN })).resolves.toMatchObject({
      ok: false,
      error: UNEXPECTED,
    });
  });

  test('a modest structure still reads as its JSON text', async () => {
    fault = { kind: 'reply', status: 400, body: '{"error":{"why":[1,"two"]},"code":["c"]}' };
    await expect(api._authedPost('/v1/x', ID_TOKEN, {})).resolves.toEqual({
      body: null,
      error: '{"why":[1,"two"]}',
      errorCode: '["c"]',
    });
  });
});

describe('replies of any size', () => {
  const FIFTY_MB = 50 * 1024 * 1024;

  // A 50 MB "error" streamed without a length, or announced by one: the client stops at its cap
  // and says the reply was unexpected, whatever the status.
  test.each([
    ['streamed, failing', 500, false],
    ['streamed, succeeding', 200, false],
    ['announced', 502, true],
  ])('a 50 MB reply, %s, is given up early', async (_name, status, declare) => {
    // With `declare`, the content-length alone exceeds the 65,536-byte cap and readCapped throws
    // before reading any body. Without it, the header counts as 0 and the bytes are added up chunk
    // by chunk until the total passes the cap.
    fault = { kind: 'flood', status, bytes: FIFTY_MB, declare };
    const started = Date.now();
    const r = await api._authedPost('/v1/x', ID_TOKEN, {});
    // ReplyTooLarge is thrown before _exchange can return a status, so 200 ends the same way as
    // 500. failureText also leaves out the "Network error: " prefix for it.
    expect(r).toEqual({ body: null, error: UNEXPECTED, errorCode: null });
    await expect(api.push({ message: 'm', title: 't', token: APP_TOKEN })).resolves.toMatchObject({
      ok: false,
      error: UNEXPECTED,
    });
    await expect(api.topicResolve({ code: 'A' })).resolves.toMatchObject({ error: UNEXPECTED });
    // The server was stopped long before the end: what it wrote is what sat in the buffers.
    expect(server.flooded).toBeLessThan(FIFTY_MB / 4);
    // Covers three exchanges in a row. The default time limit is 20,000 ms for each, so staying
    // below 5,000 also shows that none of them ended by timing out.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a reply just under the cap is read; its long "error" is cut for the message bar', async () => {
    // readCapped refuses only what is greater than the limit: a reply of 65,536 bytes is read, and
    // the one of 65,537 below is not.
    fault = { kind: 'flood', status: 400, bytes: MAX_REPLY_BYTES };
    const { error } = await api._authedPost('/v1/x', ID_TOKEN, {});
    // 199 letters and the ellipsis make exactly MAX_ERROR_CHARS, so the mark counts toward the
    // limit.
    expect(error).toBe(`${'a'.repeat(MAX_ERROR_CHARS - 1)}…`);
    fault = { kind: 'flood', status: 400, bytes: MAX_REPLY_BYTES + 1 };
    expect((await api._authedPost('/v1/x', ID_TOKEN, {})).error).toBe(UNEXPECTED);
  });

  // React Native's fetch has no body stream and holds the whole reply: it is checked once read.
  test('a fetch without a body stream: the text past the cap is refused as well', async () => {
    // The null body sends readCapped to response.text(), and the empty url passes the check of the
    // base address, as it does for a fetch that reports none.
    const reply = (text: string) =>
      ({
        status: 400,
        url: '',
        headers: new Headers(),
        body: null,
        text: async () => text,
      }) as unknown as Response;
    const big = new ApiClient(server.baseUrl, {
      // The JSON around the value adds 12 characters, so the text is 65,548 long and over the cap
      // even though the value alone would just fit.
      fetch: async () => reply(JSON.stringify({ error: 'x'.repeat(MAX_REPLY_BYTES) })),
    });
    expect((await big._authedPost('/v1/x', ID_TOKEN, {})).error).toBe(UNEXPECTED);
    const small = new ApiClient(server.baseUrl, {
      fetch: async () => reply('{"error":"gone","code":"expired"}'),
    });
    expect(await small._authedPost('/v1/x', ID_TOKEN, {})).toEqual({
      body: null,
      error: 'gone',
      errorCode: 'expired',
    });
  });

  test('a long error is cut on a character, never inside one', async () => {
    // Each emoji takes two UTF-16 units, so the text is 204 long. shortError first takes 201
    // units: 198 letters, one whole emoji and half of the next. Split into characters, that is 200
    // entries, and keeping 199 drops the lone half before the ellipsis is added.
    const error = `${'é'.repeat(MAX_ERROR_CHARS - 2)}😀😀😀`;
    fault = { kind: 'reply', status: 409, body: JSON.stringify({ error, code: 'taken' }) };
    const r = await api._authedPost('/v1/x', ID_TOKEN, {});
    expect(r.error).toBe(`${'é'.repeat(MAX_ERROR_CHARS - 2)}😀…`);
    expect(r.errorCode).toBe('taken');
  });
});

describe('redirects are answers, never followed', () => {
  test.each([301, 302, 303, 307, 308] as const)('%i to another origin', async (status) => {
    fault = { kind: 'redirect', status, location: `${elsewhere.baseUrl}/v1/push` };
    // The status text appears only when the reply is a JSON object without an "error". A body that
    // is not such an object would decode to the unexpected-response text instead.
    await expect(api.push({ message: 'm', title: 't', token: APP_TOKEN })).resolves.toEqual({
      delivered: 0,
      devices: 0,
      error: `HTTP ${status}`,
      failure: null,
      ok: false,
    });
    await expect(api.sessionStart({ token: APP_TOKEN, idToken: ID_TOKEN })).resolves.toEqual({
      error: `HTTP ${status}`,
      url: null,
    });
    await expect(api.aliasCreate({ idToken: ID_TOKEN })).resolves.toEqual({
      address: null,
      error: `HTTP ${status}`,
    });
    // Neither the push token nor the bearer token went anywhere else.
    expect(elsewhere.seen).toEqual([]);
  });

  test('a redirect reply with an "error" gives that text', async () => {
    fault = {
      kind: 'reply',
      status: 302,
      headers: { Location: `${elsewhere.baseUrl}/` },
      body: '{"error":"moved away"}',
    };
    await expect(
      api.actionRespond({ actionId: 'a', idToken: ID_TOKEN, notificationId: 'n' }),
    ).resolves.toBe('moved away');
    expect(elsewhere.seen).toEqual([]);
  });

  test('an answer from outside the base address is refused, wherever the fetch followed it', async () => {
    // A fetch that follows redirects whatever it is told, as React Native's Android one does.
    const following = nodeFetch();
    const followingApi = new ApiClient(server.baseUrl, {
      // `redirect` has to come after the spread; the other way round, the client's own 'manual'
      // would win and the redirect would not be followed.
      fetch: (input, init) => following(input, { ...init, redirect: 'follow' }),
    });
    // The second server answers with a success, so without the check of response.url this push
    // would be reported as delivered.
    fault = { kind: 'redirect', status: 302, location: `${elsewhere.baseUrl}/v1/push` };
    const r = await followingApi.push({ message: 'm', title: 't', token: APP_TOKEN });
    expect(r.ok).toBe(false);
    expect(r.error).toBe('The reply came from outside the backend address.');
    const s = await followingApi.sessionStart({ token: APP_TOKEN, idToken: ID_TOKEN });
    // The same refusal reads differently by method: _authedPost puts "Network error: " in front,
    // while push passes an empty prefix.
    expect(s).toEqual({
      error: 'Network error: The reply came from outside the backend address.',
      url: null,
    });
  });

  test('an address that only begins with the base address is outside it', async () => {
    // The base on port P and a look-alike on port P·10+1: "http://127.0.0.1:4321" begins
    // "http://127.0.0.1:43211", as "https://api.example.test" begins "https://api.example.test.evil".
    let lookAlike = '';
    // The redirect target is not known until both servers have ports. The choice function reads
    // `lookAlike` when it is called, so filling it in before the first request is enough.
    const [base, alike] = await portPrefixPair(
      () => ({ kind: 'redirect', status: 307, location: `${lookAlike}/v1/push` }),
      () => ({
        kind: 'reply',
        status: 200,
        body: '{"ok":true,"delivered":1,"devices":1,"url":"x"}',
      }),
    );
    lookAlike = alike.baseUrl;
    // Confirms the premise: a bare startsWith on the base address would accept the look-alike.
    // _isUnderBase needs either equality or a "/" right after the base, and here a digit follows.
    expect(alike.baseUrl.startsWith(base.baseUrl)).toBe(true);
    try {
      const following = nodeFetch();
      const client = new ApiClient(base.baseUrl, {
        fetch: (input, init) => following(input, { ...init, redirect: 'follow' }),
      });
      await expect(client.push({ message: 'm', title: 't', token: APP_TOKEN })).resolves.toEqual({
        delivered: 0,
        devices: 0,
        error: 'The reply came from outside the backend address.',
        failure: null,
        ok: false,
      });
      await expect(client.sessionStart({ token: APP_TOKEN, idToken: ID_TOKEN })).resolves.toEqual({
        error: 'Network error: The reply came from outside the backend address.',
        url: null,
      });
      // The fetch did follow: the refusal is the client's own.
      expect(alike.seen.map((r) => r.path)).toEqual(['/v1/push', '/v1/push']);
    } finally {
      // This pair belongs to the one test and afterAll does not know it, so it is stopped even
      // when an expectation above fails.
      await base.stop();
      await alike.stop();
    }
  });
});
