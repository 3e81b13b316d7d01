// The backend client against a loopback server that injects faults: refused connections, resets
// in the headers and in the body, hangs past the limit, slow trickles, 1 MB of garbage, invalid
// UTF-8, wrong shapes, redirects, failing statuses with and without "error", truncated chunked
// bodies. Every call ends within the limit + 1 s as a record or a documented text.
import fc from 'fast-check';
import { deeplyNested, FaultServer, type Fault } from '../fakes/fault_server';
import { closedPort, nodeFetch } from '../fakes/test_backend';
import { ApiClient } from '../../src/services/api_client';
import { check, closeSuiteAfterAll, count, jsonMapWith, nastyText, RUNS } from './fuzz_support';

/**
 * Both tokens are unmistakable literals, because the property searches every returned error text
 * for them. A call that echoed its request into the message would fail there.
 */
const ID_TOKEN = 'eyJ-identity-token-secret';
const APP_TOKEN = 'qpt_AppPushTokenSecret000000000000';
const UNEXPECTED = 'The server returned an unexpected response.';
// Short, so hangs and trickles end quickly; long enough for a loopback reply under load.
const LIMIT_MS = RUNS > 1000 ? 60 : 150;

/**
 * Adds two cases that the fault server does not play as they stand. "refused" is played by
 * choosing another client, and "toElsewhere" becomes a redirect inside the test, since the
 * target's address is known only once that server has started.
 */
type Case =
  Fault | { kind: 'refused' } | { kind: 'toElsewhere'; status: 301 | 302 | 303 | 307 | 308 };

let server: FaultServer;
let elsewhere: FaultServer;
/**
 * The fault for the coming call. The property sets it before it calls the client, and the callback
 * given to the server reads the variable again whenever it is invoked. This works only while runs
 * follow one another; overlapping runs would get each other's faults.
 */
let current: Fault = { kind: 'hang' };
let api: ApiClient;
let refusedApi: ApiClient;
closeSuiteAfterAll(__filename);

beforeAll(async () => {
  server = await FaultServer.start(() => current);
  // A redirect target that answers with a plausible success. A client that followed the redirect
  // would therefore return a normal looking result, and the request recorded in "seen" is what
  // gives it away.
  elsewhere = await FaultServer.start(() => ({
    kind: 'reply',
    status: 200,
    body: '{"ok":true,"url":"x"}',
  }));
  api = new ApiClient(server.baseUrl, { fetch: nodeFetch(), timeoutMs: LIMIT_MS });
  refusedApi = new ApiClient(`http://127.0.0.1:${await closedPort()}`, {
    fetch: nodeFetch(),
    timeoutMs: LIMIT_MS,
  });
});

afterAll(async () => {
  await server.stop();
  await elsewhere.stop();
});

/**
 * Built once and shared by the runs, as generating 1,048,576 bytes per case would be slow. The
 * bytes start 7, 138, 13 (2 * 131 + 7 = 269, masked to 13), and because 131 is odd, all 256 byte
 * values occur in each block of 256.
 */
const MEGABYTE_OF_GARBAGE = Buffer.from(
  Array.from({ length: 1 << 20 }, (_, i) => (i * 131 + 7) & 0xff),
);
const REPLY_KEYS = [
  'error',
  'code',
  'ok',
  'url',
  'appName',
  'verifiedDomain',
  'wantsNotify',
  'existing',
  'address',
  'name',
  'topicId',
  'delivered',
  'devices',
  'errors',
];

/**
 * Success statuses other than 200 matter here: calls marked authed may accept 201, 204 or 299,
 * while the others may succeed on 200 alone.
 */
const status = fc.constantFrom(
  200,
  201,
  204,
  299,
  300,
  304,
  400,
  401,
  403,
  404,
  409,
  429,
  500,
  502,
  503,
);
/**
 * Entries without a weight count as 1, so the total is 11 and about 4 of 11 bodies are objects
 * with the keys the client reads. The rest are mostly there to break decoding or parsing.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: jsonMapWith(REPLY_KEYS).map((m) => JSON.stringify(m)) },
  { weight: 2, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  nastyText,
  fc.constant(''),
  // Invalid UTF-8 inside an otherwise fine object.
  fc.constant(
    Buffer.concat([Buffer.from('{"error":"'), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('"}')]),
  ),
  fc.constant(MEGABYTE_OF_GARBAGE),
  fc.constant(deeplyNested(100_000)),
);

/**
 * The weights add up to 20, so 60% of the cases are replies, where status and body multiply the
 * paths. With the default 60 runs that is about 36 replies, 6 redirects and 3 of each remaining
 * fault.
 */
const faultCase: fc.Arbitrary<Case> = fc.oneof(
  { weight: 12, arbitrary: fc.record({ kind: fc.constant('reply' as const), status, body }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('toElsewhere' as const),
      status: fc.constantFrom(301, 302, 303, 307, 308),
    }),
  },
  fc.constant({ kind: 'refused' as const }),
  fc.constant({ kind: 'hang' as const }),
  fc.constant({ kind: 'resetInHeaders' as const }),
  fc.constant({ kind: 'resetInBody' as const }),
  fc.constant({ kind: 'trickle' as const, everyMs: 10 }),
  fc.constant({ kind: 'truncatedChunked' as const }),
);

/**
 * One client method with fixed arguments, and the two traits the checks depend on: "authed" widens
 * success from 200 to the whole 2xx range, and "typed" permits a TypeError when a 2xx reply holds
 * a value of the wrong type.
 */
type Call = {
  name: string;
  authed: boolean;
  typed: boolean;
  run: (c: ApiClient) => Promise<{ error: string | null }>;
};

/**
 * Some methods resolve to the bare error text or null. Wrapping it gives all calls one result
 * shape, so the property reads result.error without knowing the method.
 */
const asError = (error: string | null) => ({ error });
/**
 * A new client method joins the property by being added here, with flags that match its behaviour:
 * a wrong "authed" or "typed" makes the checks too strict or too lax.
 */
const call: fc.Arbitrary<Call> = fc.oneof(
  fc.constant<Call>({
    name: 'actionRespond',
    authed: true,
    typed: false,
    run: (c) =>
      c.actionRespond({ actionId: 'a', idToken: ID_TOKEN, notificationId: 'n' }).then(asError),
  }),
  fc.constant<Call>({
    name: 'identityRespond',
    authed: true,
    typed: false,
    run: (c) =>
      c.identityRespond({ approve: false, idToken: ID_TOKEN, requestId: 'r' }).then(asError),
  }),
  fc.constant<Call>({
    name: 'sessionStart',
    authed: true,
    typed: true,
    run: (c) => c.sessionStart({ token: APP_TOKEN, idToken: ID_TOKEN, path: '/p' }),
  }),
  fc.constant<Call>({
    name: 'pairInfo',
    authed: true,
    typed: true,
    run: (c) => c.pairInfo({ code: 'C', idToken: ID_TOKEN }),
  }),
  fc.constant<Call>({
    name: 'pairResolve',
    authed: true,
    typed: false,
    run: (c) => c.pairResolve({ approve: true, code: 'C', idToken: ID_TOKEN, alias: 'me' }),
  }),
  fc.constant<Call>({
    name: 'aliasCreate',
    authed: true,
    typed: true,
    run: (c) => c.aliasCreate({ idToken: ID_TOKEN, label: 'l' }),
  }),
  fc.constant<Call>({
    name: 'aliasUpdate',
    authed: true,
    typed: false,
    run: (c) => c.aliasUpdate({ idToken: ID_TOKEN, aliasId: 'a', enabled: true }).then(asError),
  }),
  fc.constant<Call>({
    name: 'topicResolve',
    authed: false,
    typed: false,
    run: (c) => c.topicResolve({ code: 'T' }),
  }),
  fc.constant<Call>({
    name: 'push',
    authed: false,
    typed: false,
    run: (c) => c.push({ message: 'm', title: 't', token: APP_TOKEN }),
  }),
);

// The "error" a failing reply carried, when its body is a JSON object.
function sentError(b: string | Buffer): { present: boolean; text: string | null } {
  // Invalid UTF-8 does not end in the catch: toString() puts U+FFFD in place of the bad bytes, so
  // the object with ff fe c3 still parses and its "error" is three replacement characters.
  try {
    const v: unknown = JSON.parse(b.toString());
    // typeof gives "object" for null and for arrays too, so both are ruled out by hand before the
    // cast.
    if (v === null || typeof v !== 'object' || Array.isArray(v))
      return { present: false, text: null };
    const e = (v as Record<string, unknown>).error;
    if (e === undefined || e === null) return { present: false, text: null };
    // "present" and "text" are kept apart for errors that are not strings: {"error":5} gives
    // present with null text, {"error":null} counts as absent, and {"error":""} is present with an
    // empty text.
    return { present: true, text: typeof e === 'string' ? e : null };
  } catch {
    return { present: false, text: null };
  }
}

test('every fault ends in time as a record or a documented text', async () => {
  await check(
    fc.asyncProperty(faultCase, call, async (fault, op) => {
      // The second server lives through the whole suite, so its record is emptied first. Otherwise
      // one followed redirect would also fail the runs after it, and shrinking would settle on an
      // unrelated case.
      elsewhere.seen.length = 0;
      let client = api;
      if (fault.kind === 'refused') client = refusedApi;
      else if (fault.kind === 'toElsewhere')
        current = {
          kind: 'redirect',
          status: fault.status,
          location: `${elsewhere.baseUrl}/v1/push`,
        };
      else current = fault;

      const started = Date.now();
      let result: { error: string | null } | null = null;
      let thrown: unknown = null;
      // Either ending is stored instead of acted on, so that the time limit and the redirect check
      // below apply to calls that throw as well as to calls that return.
      try {
        result = await op.run(client);
      } catch (e) {
        thrown = e;
      }
      expect(Date.now() - started).toBeLessThanOrEqual(LIMIT_MS + 1000);
      expect(elsewhere.seen).toEqual([]);

      if (thrown !== null) {
        // Documented: a 2xx reply value of the wrong type in sessionStart, pairInfo, aliasCreate.
        expect(thrown).toBeInstanceOf(TypeError);
        // A TypeError is accepted under all of these conditions only. The same error from push, or
        // from pairInfo after a 400 or a reset connection, fails the run.
        expect(
          op.typed && fault.kind === 'reply' && fault.status >= 200 && fault.status <= 299,
        ).toBe(true);
        count(`client ${fault.kind}`, 'skip');
        return;
      }
      const error = result!.error;
      if (error === null) {
        // Success only from a reply with a success status; a failing topic reply without
        // "error" carries no error text (documented), a redirect's body has none.
        if (op.name === 'topicResolve' && fault.kind === 'toElsewhere') {
          // nothing more to check
        } else if (fault.kind === 'reply' && op.name === 'topicResolve' && fault.status !== 200) {
          // For example, a 404 with body {} may leave topicResolve without an error text, but a
          // 404 with {"error":"x"} may not, since the server did name a reason.
          expect(sentError(fault.body ?? '').present).toBe(false);
        } else {
          expect(fault.kind).toBe('reply');
          if (fault.kind === 'reply') {
            expect(fault.status).toBeGreaterThanOrEqual(200);
            // So aliasCreate may succeed on 201, while a push answered with 201 has to come back
            // with an error text.
            expect(fault.status).toBeLessThanOrEqual(op.authed ? 299 : 200);
          }
        }
        count(`client ${fault.kind}`, 'record');
        return;
      }
      expect(error).not.toContain(ID_TOKEN);
      expect(error).not.toContain(APP_TOKEN);
      if (fault.kind === 'toElsewhere') {
        expect(error).toBe(`HTTP ${fault.status}`);
      } else if (
        fault.kind === 'reply' &&
        fault.status !== 200 &&
        !(op.authed && fault.status >= 200 && fault.status <= 299)
      ) {
        // 204 and 304 replies carry no body, whatever the server wrote.
        const sent = sentError([204, 304].includes(fault.status) ? '' : (fault.body ?? ''));
        // The order of the branches goes from the strictest knowledge down: a string sent by the
        // server must come back unchanged, a value of another type only has its length bounded,
        // and with no "error" at all the text must be one of the client's own. Error texts from
        // replies with an accepted status do not get here; for those only the token checks apply.
        if (sent.text !== null) expect(error).toBe(sent.text);
        else if (sent.present) expect(error.length).toBeLessThanOrEqual(2001);
        else if (op.name !== 'topicResolve')
          expect([`HTTP ${fault.status}`, UNEXPECTED]).toContain(error);
        else expect(error).toBe(UNEXPECTED);
      } else if (fault.kind !== 'reply') {
        // A transport failure: "Network error: {e}", or for push the text alone.
        if (op.name !== 'push') expect(error).toMatch(/^Network error: ./);
      }
      count(`client ${fault.kind}`, 'text');
    }),
  );
});
