// The local preview's stand-in backend over HTTP, against the Auth and Firestore emulators: each
// call's replies, the credential checks, the one-answer rule, alias_taken and expiry.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { PreviewChannels } from '../../dev/backend/preview_channels';
import { PAIR_LOOKUP_LIMIT, startBackend, type RunningBackend } from '../../dev/backend/server';
import { describeWithFirestore, signUpOnEmulator, type EmulatorUser } from './helpers';
import { startOwnEmulators, stopOwnEmulators, type OwnEmulators } from './own_emulators';

/**
 * The backends and the reading admin app share this id, so a test can check in Firestore what a
 * call wrote.
 */
const PROJECT = 'demo-quorvex';
// Set by the suite's beforeAll.
let own: OwnEmulators;
/**
 * The site and the relay have different keys, which lets a test show that one does not open the
 * other's calls.
 */
const SITE_KEY = 'site-key-for-this-suite-only';
const RELAY_KEY = 'relay-key-for-this-suite-only';
const SITE_URL = 'http://127.0.0.1:9';
// A named database of the suite's own emulator.
const DATABASE = 'dev-backend-suite';

/**
 * The status is kept beside the parsed body, since many tests expect a refusal and check both.
 */
interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/**
 * Sends one call with an optional bearer credential. With raw the given text goes out as it is in
 * place of the body, which is how a test sends something that is not JSON.
 */
async function post(
  base: string,
  path: string,
  body: unknown,
  credential?: string,
  raw?: string,
): Promise<Reply> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(credential !== undefined ? { Authorization: `Bearer ${credential}` } : {}),
    },
    body: raw ?? JSON.stringify(body),
  });
  // The reply is parsed whatever its status, so a refusal that is not JSON throws here and fails
  // the test.
  const text = await response.text();
  return { status: response.status, json: JSON.parse(text) as Record<string, unknown> };
}

/**
 * Counts over the whole file, and the unverified accounts below use it too. As accounts stay in
 * the emulator, a number used twice could meet an address already taken.
 */
let users = 0;
const newUser = (): Promise<EmulatorUser> =>
  signUpOnEmulator(own.auth, `user${++users}@example.test`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// One tab's event stream of a preview channel: what it received so far.
async function listenTo(
  base: string,
  channel: string,
): Promise<{ text: () => string; close: () => void }> {
  const chunks: string[] = [];
  const stream = http.get(`${base}/v1/preview/channels/${channel}/events`);
  // Returns once the response has begun, so a push sent afterwards finds the stream connected.
  const res = await new Promise<http.IncomingMessage>((resolve) => stream.on('response', resolve));
  // Decoding on the stream keeps a character whole when its bytes are split between two chunks.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => chunks.push(chunk));
  // text joins what has arrived up to the moment of the call, and the collected text stays
  // readable after close.
  return { text: () => chunks.join(''), close: () => stream.destroy() };
}

// A device key pair of the kind the app makes: P-256, its public half as base64 SPKI.
function deviceKeyPair(): { privateKey: KeyObject; spki: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // Base64 of the DER form is what the device documents below store as publicKey. The private half
  // stays here as a key object for signing.
  return { privateKey, spki: publicKey.export({ format: 'der', type: 'spki' }).toString('base64') };
}

// The signature fields of an answer, signed over (request id, decision, time).
function signedBy(
  key: KeyObject,
  deviceId: string,
  requestId: string,
  decision: string,
  signedAt = Date.now(),
): Record<string, string | number> {
  // The signed text has four lines: a fixed first line, the request id or pair code, the decision
  // and the time in milliseconds. The decision is "approve", "deny" or the id of a custom action.
  // A change in one of them makes the signature fail.
  const text = `quorvex-answer:v1\n${requestId}\n${decision}\n${signedAt}`;
  // Node writes ECDSA signatures as DER unless told otherwise. ES256 uses the plain form, r and s
  // of 32 bytes each, so the result is 64 bytes long.
  const signature = sign('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' });
  // The device id travels beside the signed text and names the device whose stored key the
  // signature has to fit. The time is sent as well, because the text cannot be rebuilt without it.
  return { signatureAlg: 'ES256', deviceId, signedAt, signature: signature.toString('base64url') };
}

describeWithFirestore('stand-in backend', () => {
  // Three backends serve the same site over the same database. One has the default settings, one
  // short expiry times and one a small look-up limit, so the tests of time need not wait long.
  let backend: RunningBackend;
  let shortLived: RunningBackend;
  let throttled: RunningBackend;
  let admin: App;
  let db: Firestore;
  const saved = {
    auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    firestore: process.env.FIRESTORE_EMULATOR_HOST,
  };

  // Posts to the backend with default settings. Calls for the short-lived one are written out with
  // post.
  const site = (path: string, body: unknown) => post(backend.url, path, body, SITE_KEY);

  // The emulator addresses must be in the environment before a backend or the admin app is made,
  // because firebase-admin reads them from there.
  beforeAll(async () => {
    own = await startOwnEmulators();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = own.auth;
    process.env.FIRESTORE_EMULATOR_HOST = own.firestore;
    // Keeps the Google auth libraries from searching for a cloud metadata server.
    process.env.METADATA_SERVER_DETECTION = 'none';
    const options = {
      port: 0,
      projectId: PROJECT,
      sites: [
        {
          id: 'lumen',
          name: 'Lumen Books',
          url: SITE_URL,
          verifiedDomain: 'lumen-books.test',
          wantsNotify: true,
          key: SITE_KEY,
        },
      ],
      relayKey: RELAY_KEY,
      mailDomain: 'alias.quorvex.test',
      databaseId: DATABASE,
    };
    backend = await startBackend(options);
    // Short expiry times, the test setting.
    shortLived = await startBackend({ ...options, pairTtlMs: 300, requestTtlMs: 300 });
    // Two look-ups in a second: small enough to reach with three calls and short enough to wait
    // out in a test.
    throttled = await startBackend({ ...options, pairLookupLimit: { count: 2, windowMs: 1000 } });
    // Named, so that it does not clash with an app of another name in the same process. The tests
    // use it to read, and to put in place, documents behind the backend's back.
    admin = initializeApp({ projectId: PROJECT }, 'backend-suite-reader');
    db = getFirestore(admin, DATABASE);
  }, 90000);

  // The question marks cover a beforeAll that failed before all three had started. The emulators
  // go last, as the others are connected to them.
  afterAll(async () => {
    await backend?.close();
    await shortLived?.close();
    await throttled?.close();
    if (admin) await deleteApp(admin);
    process.env.FIREBASE_AUTH_EMULATOR_HOST = saved.auth;
    process.env.FIRESTORE_EMULATOR_HOST = saved.firestore;
    await stopOwnEmulators(own);
  }, 30000);

  async function pairedUser(
    alias?: string,
  ): Promise<EmulatorUser & { token: string; pairId: string }> {
    const user = await newUser();
    const { json } = await site('/v1/site/pair/start', {});
    const code = String(json.code);
    // Pairs over HTTP and not by writing documents, so the user ends up with what the backend
    // itself stores. Without an alias the field is left out of the body.
    const resolved = await post(
      backend.url,
      '/v1/pair/resolve',
      { code, approve: true, ...(alias ? { alias } : {}) },
      user.idToken,
    );
    expect(resolved.status).toBe(200);
    // The token and the pairId are told to the site, so they are read from its status call.
    const status = await site('/v1/site/pair/status', { code });
    return { ...user, token: String(status.json.token), pairId: String(status.json.pairId) };
  }

  describe('credentials and bodies', () => {
    // The calls made on behalf of a signed-in user. Two tests go through the list, one for bad
    // tokens and one for unverified accounts, so a new call of this kind belongs here.
    const authed = [
      '/v1/action/respond',
      '/v1/identity/respond',
      '/v1/session/start',
      '/v1/pair/info',
      '/v1/pair/resolve',
      '/v1/aliases/create',
      '/v1/aliases/update',
    ];

    it.each(authed)('%s refuses a missing or forged identity token with 401', async (path) => {
      // The body is empty and would be refused for its fields as well. The 401 shows that the
      // credential is checked first.
      const missing = await post(backend.url, path, {});
      expect(missing).toEqual({ status: 401, json: { error: 'Missing identity token.' } });
      const forged = await post(backend.url, path, {}, 'eyJhbGciOiJub25lIn0.e30.');
      expect(forged).toEqual({ status: 401, json: { error: 'Invalid identity token.' } });
    });

    // An account made with a password for an address nobody proved to own (the link sign-in of
    // the address's owner would land in it later).
    it('refuses every call of an account whose address is unverified with 403', async () => {
      // Signs up directly at the Auth emulator, because this test needs an account with a password
      // and an unverified address. The two sign-in helpers of the suite are not used for that.
      const response = await fetch(
        `http://${own.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: `unverified${++users}@example.test`,
            password: 'not-a-real-password',
            returnSecureToken: true,
          }),
        },
      );
      const { idToken } = (await response.json()) as { idToken: string };
      // The identity token is genuine, so the answer is 403 and not 401: the backend knows who is
      // calling and turns the account down.
      for (const path of authed) {
        expect(await post(backend.url, path, {}, idToken)).toEqual({
          status: 403,
          json: { error: 'Unverified e-mail address.' },
        });
      }
    });

    it('refuses site and relay calls without their own credential', async () => {
      const user = await newUser();
      // A valid identity token of a user is no site credential, so a signed-in user cannot open
      // pairings or ask for identity checks in a site's name.
      for (const path of ['/v1/site/pair/start', '/v1/site/identity/request']) {
        expect((await post(backend.url, path, {}, user.idToken)).status).toBe(401);
      }
      // The site's key is real, but the relay call takes the relay's key alone.
      const mail = await post(backend.url, '/v1/mail/inbound', {}, SITE_KEY);
      expect(mail).toEqual({ status: 401, json: { error: 'Unknown relay credential.' } });
    });

    // Each row holds a name, the raw text, the status and the exact error. The malformed code has
    // a space where a code has its dash, and the large body is valid JSON of a little over 20000
    // bytes, refused for its size with 413.
    it.each([
      ['not JSON', '{"code":', 400, 'Request body is not valid JSON.'],
      ['an array', '[1,2]', 400, 'Request body must be a JSON object.'],
      ['a number for the code', '{"code":7}', 400, 'Field "code" must be text.'],
      ['a malformed code', '{"code":"K7Q2 9F3D"}', 400, 'Field "code" has the wrong format.'],
      [
        'a 20 KiB body',
        JSON.stringify({ code: 'x'.repeat(20000) }),
        413,
        'Request body too large.',
      ],
    ])('answers %s with a 4xx and a JSON error', async (_name, raw, status, error) => {
      // The identity is valid, so what gets refused is the body. The null is not sent, because raw
      // takes its place.
      const user = await newUser();
      const reply = await post(backend.url, '/v1/pair/info', null, user.idToken, raw);
      expect(reply).toEqual({ status, json: { error } });
    });

    it('checks the types of the remaining fields and still answers afterwards', async () => {
      const user = await newUser();
      // Each entry has one field of the wrong type or form. The ids and codes in them are made up,
      // so a 400 also means that the fields are checked before anything is looked up.
      const cases: [string, unknown][] = [
        ['/v1/pair/resolve', { code: 'AAAA-BBBB', approve: 'yes' }],
        ['/v1/identity/respond', { requestId: 'r1', approve: 1 }],
        ['/v1/action/respond', { notificationId: 'n1', actionId: ['a'] }],
        ['/v1/aliases/create', { label: 12 }],
        ['/v1/aliases/update', { local: 'abcdefgh', enabled: 'no' }],
        ['/v1/session/start', { token: 'qpt_short' }],
      ];
      for (const [path, body] of cases) {
        const reply = await post(backend.url, path, body, user.idToken);
        // The path is compared with itself so that a failure shows which call it was.
        expect([path, reply.status, typeof reply.json.error]).toEqual([path, 400, 'string']);
      }
      // A push token of the wrong type is answered as an invalid credential with 401, not as a bad
      // field with 400.
      const push = await post(backend.url, '/v1/push', { token: 42, message: 'x' });
      expect(push).toEqual({ status: 401, json: { error: 'Invalid or revoked token.' } });
      // The health call shows that the server still answers after the refused bodies.
      expect((await fetch(`${backend.url}/healthz`)).status).toBe(200);
    });
  });

  describe('pairing', () => {
    // 300 guesses took 2 s before; now a user gets a dozen a minute, whichever call asks.
    it('limits pair code look-ups per user, with a refusal the app can show', async () => {
      const guesser = await newUser();
      // Even numbers ask the info call and odd ones the resolve call, so the count is shown to
      // cover both. Padding keeps the code well formed: 7 becomes "2227" and the code ZZZZ-2227,
      // which gets a 404 for being unknown and not a 400 for its form.
      const guess = (i: number) =>
        post(
          backend.url,
          i % 2 === 0 ? '/v1/pair/info' : '/v1/pair/resolve',
          { code: `ZZZZ-${String(i).padStart(4, '2')}`.slice(0, 9), approve: false },
          guesser.idToken,
        );
      // The guesses run one after the other, and the last one inside the limit still gets the
      // normal 404.
      for (let i = 0; i < PAIR_LOOKUP_LIMIT.count; i++) expect((await guess(i)).status).toBe(404);
      // Uses fetch directly because post does not hand back headers, and the waiting time is in
      // one.
      const response = await fetch(`${backend.url}/v1/pair/info`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${guesser.idToken}` },
        body: JSON.stringify({ code: 'ZZZZ-2222' }),
      });
      expect(response.status).toBe(429);
      // The window is a minute, so more than 50 seconds must be left after the guesses. This holds
      // as long as the loop takes less than about ten seconds.
      expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(50);
      expect(await response.json()).toEqual({
        error: expect.stringMatching(
          /^Too many pair codes tried\. Wait \d+ seconds, then try again\.$/,
        ),
        code: 'rate_limited',
      });
      // Another user is not held up by the first.
      const other = await newUser();
      // The same code gives this user a plain 404, so the count belongs to the user and not to the
      // code or the server.
      const info = await post(backend.url, '/v1/pair/info', { code: 'ZZZZ-2222' }, other.idToken);
      expect(info.status).toBe(404);
    });

    it('lets look-ups through again once the window has passed', async () => {
      const user = await newUser();
      const lookUp = () =>
        post(throttled.url, '/v1/pair/info', { code: 'ZZZZ-3333' }, user.idToken);
      // The array is evaluated from left to right with an await in each place, so the calls do not
      // overlap and it is the third that meets the limit of two.
      expect([(await lookUp()).status, (await lookUp()).status, (await lookUp()).status]).toEqual([
        404, 404, 429,
      ]);
      // A little longer than the window of 1000 ms, so the first two look-ups no longer count.
      await sleep(1050);
      expect((await lookUp()).status).toBe(404);
    });

    it('pairs a new identity, writes the app entry and the token record, and hands the site only its view', async () => {
      const user = await newUser();
      const start = await site('/v1/site/pair/start', {});
      const code = String(start.json.code);
      expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
      const info = await post(backend.url, '/v1/pair/info', { code }, user.idToken);
      // The comparison is exact, so it also shows that a new user is not offered an existing
      // identity.
      expect(info).toEqual({
        status: 200,
        json: { appName: 'Lumen Books', verifiedDomain: 'lumen-books.test', wantsNotify: true },
      });
      const resolved = await post(
        backend.url,
        '/v1/pair/resolve',
        { code, approve: true, alias: 'nova' },
        user.idToken,
      );
      expect(resolved.status).toBe(200);

      const status = await site('/v1/site/pair/status', { code });
      // Compares the full set of names, so a field added to the site's view fails the test until
      // it is listed here. Sorting both sides leaves the order of the fields out of it.
      expect(Object.keys(status.json).sort()).toEqual(
        ['alias', 'ownerSigned', 'pairId', 'returning', 'status', 'token'].sort(),
      );
      expect(status.json).toMatchObject({
        status: 'approved',
        alias: 'nova',
        returning: false,
        ownerSigned: false,
      });
      // Searches the whole answer as text, which finds the user id under whatever field name it
      // might appear. The site knows the user by pairId.
      expect(JSON.stringify(status.json)).not.toContain(user.uid);
      const token = String(status.json.token);
      expect(token).toMatch(/^qpt_[A-Za-z0-9]{28}$/);

      const apps = await db.collection(`users/${user.uid}/apps`).get();
      expect(apps.size).toBe(1);
      const entry = apps.docs[0].data();
      expect(entry).toMatchObject({
        kind: 'paired',
        name: 'Lumen Books',
        alias: 'nova',
        url: SITE_URL,
        token,
        canIdentify: true,
        canNotify: true,
      });
      expect(entry.linkedAt).toBeInstanceOf(Timestamp);
      // The token is stored twice: in the user's app entry, and in a record under the token itself
      // that leads from a token to its user. Code that changes one has to keep the other in step.
      const record = (await db.doc(`tokens/${token}`).get()).data();
      expect(record).toMatchObject({
        uid: user.uid,
        name: 'Lumen Books',
        revoked: false,
        canNotify: true,
      });

      // The used code cannot be resolved again.
      const again = await post(backend.url, '/v1/pair/info', { code }, user.idToken);
      // A used code is refused with 409 and not 404, so the backend still knows it after it was
      // settled.
      expect(again.status).toBe(409);
    });

    it('refuses an alias another user holds at the site with alias_taken, in any case', async () => {
      // Takes the alias first, as another user and with a capital letter. The second user asks for
      // it in small letters.
      await pairedUser('Orion');
      const second = await newUser();
      const { json } = await site('/v1/site/pair/start', {});
      const code = String(json.code);
      const taken = await post(
        backend.url,
        '/v1/pair/resolve',
        { code, approve: true, alias: 'orion' },
        second.idToken,
      );
      expect(taken.status).toBe(409);
      expect(taken.json.code).toBe('alias_taken');
      // The message shows the alias as the second user typed it, not as the first one stored it.
      expect(String(taken.json.error)).toContain('@orion');
      // Nothing was half-written, and the same code still works with another alias.
      expect((await db.collection(`users/${second.uid}/apps`).get()).size).toBe(0);
      // The same code is sent again with a free alias. A refused alias must not use the code up,
      // or the user would have to start over at the site.
      const other = await post(
        backend.url,
        '/v1/pair/resolve',
        { code, approve: true, alias: 'orion2' },
        second.idToken,
      );
      expect(other.status).toBe(200);
    });

    it('offers the existing identity to a returning user and gives the same one back on reuse', async () => {
      const first = await pairedUser('vega');
      const { json } = await site('/v1/site/pair/start', {});
      const code = String(json.code);
      const info = await post(backend.url, '/v1/pair/info', { code }, first.idToken);
      expect(info.json.existing).toEqual({ alias: 'vega', pairId: first.pairId });
      // Neither the alias nor the pairId is sent. The backend finds the earlier identity from the
      // user and the site behind the code.
      const reuse = await post(
        backend.url,
        '/v1/pair/resolve',
        { code, approve: true, reuse: true },
        first.idToken,
      );
      expect(reuse.status).toBe(200);
      const status = await site('/v1/site/pair/status', { code });
      // The token is the earlier one as well, so what the site stored for this user keeps working.
      expect(status.json).toMatchObject({
        status: 'approved',
        pairId: first.pairId,
        alias: 'vega',
        token: first.token,
        returning: true,
      });
      // Reuse adds no second app entry.
      expect((await db.collection(`users/${first.uid}/apps`).get()).size).toBe(1);

      // A burned pairing is no longer offered.
      await db.doc(`users/${first.uid}/apps/${first.pairId}`).delete();
      // Only the app entry was deleted, not the token record. That is enough for the pairing to
      // count as gone.
      const { json: next } = await site('/v1/site/pair/start', {});
      const later = await post(backend.url, '/v1/pair/info', { code: next.code }, first.idToken);
      expect(later.json.existing).toBeUndefined();
      // Asking for reuse when there is nothing to reuse is a conflict. No new identity is made in
      // its place, as that would not be what the user agreed to.
      const noReuse = await post(
        backend.url,
        '/v1/pair/resolve',
        { code: next.code, approve: true, reuse: true },
        first.idToken,
      );
      expect(noReuse.status).toBe(409);
    });

    it('records a refusal for the site', async () => {
      const user = await newUser();
      const { json } = await site('/v1/site/pair/start', {});
      // The alias sent with the refusal has no effect: the site learns the status alone, and no
      // app entry is written.
      const denied = await post(
        backend.url,
        '/v1/pair/resolve',
        { code: json.code, approve: false, alias: 'x' },
        user.idToken,
      );
      expect(denied.status).toBe(200);
      expect((await site('/v1/site/pair/status', { code: json.code })).json).toEqual({
        status: 'denied',
      });
      expect((await db.collection(`users/${user.uid}/apps`).get()).size).toBe(0);
    });

    it('answers unknown and expired codes with errors the app shows as they come', async () => {
      const user = await newUser();
      const unknown = await post(backend.url, '/v1/pair/info', { code: 'ZZZZ-ZZZZ' }, user.idToken);
      expect(unknown).toEqual({
        status: 404,
        json: { error: 'Unknown pair code.', code: 'unknown_code' },
      });
      // The code comes from the backend whose codes live 300 ms, and the calls that follow go to
      // that same backend.
      const { json } = await post(shortLived.url, '/v1/site/pair/start', {}, SITE_KEY);
      // 100 ms more than the code lives.
      await sleep(400);
      const expired = await post(
        shortLived.url,
        '/v1/pair/info',
        { code: json.code },
        user.idToken,
      );
      // An expired code is 410 and an unknown one 404, each with its own code field, so the app
      // can tell them apart without reading the text.
      expect(expired.status).toBe(410);
      expect(expired.json.code).toBe('expired');
      expect(String(expired.json.error)).toContain('expired');
      // Resolving checks the age on its own, so a code that ran out between the look-up and the
      // approval is not accepted.
      const resolve = await post(
        shortLived.url,
        '/v1/pair/resolve',
        { code: json.code, approve: true },
        user.idToken,
      );
      expect(resolve.status).toBe(410);
    });
  });

  describe('requests from a site and their answers', () => {
    it('writes an identity check into the inbox and takes exactly one answer', async () => {
      const user = await pairedUser('lyra');
      const request = await site('/v1/site/identity/request', { token: user.token });
      expect(request.status).toBe(200);
      // An identity check has two ids: the requestId, used for the answer and the status, and the
      // notificationId, which is the inbox document.
      const requestId = String(request.json.requestId);
      const doc = (
        await db.doc(`users/${user.uid}/notifications/${String(request.json.notificationId)}`).get()
      ).data();
      // The request id stands in the document twice, in the tag and in data, so the app can answer
      // from the document without asking the backend for more.
      expect(doc).toMatchObject({
        kind: 'approval',
        appName: 'Lumen Books',
        priority: 2,
        read: false,
        tag: `verify-${requestId}`,
        data: { type: 'identity_verify', requestId },
      });
      expect(doc?.receivedAt).toBeInstanceOf(Timestamp);
      // The field is absent when the site did not ask for the owner, not stored with an empty or
      // false value.
      expect(doc?.data.requireBiometric).toBeUndefined();

      const someoneElse = await newUser();
      // A different signed-in user gets 404, as if the request did not exist, and the attempt does
      // not use up the one answer.
      const stranger = await post(
        backend.url,
        '/v1/identity/respond',
        { requestId, approve: true },
        someoneElse.idToken,
      );
      expect(stranger.status).toBe(404);

      const first = await post(
        backend.url,
        '/v1/identity/respond',
        { requestId, approve: true, confirmedByOwner: false },
        user.idToken,
      );
      expect(first.status).toBe(200);
      // The second answer says the opposite of the first, so the status below shows that the first
      // one was kept.
      const second = await post(
        backend.url,
        '/v1/identity/respond',
        { requestId, approve: false, confirmedByOwner: false },
        user.idToken,
      );
      expect(second.status).toBe(409);
      expect(String(second.json.error)).toContain('Already');
      expect((await site('/v1/site/request/status', { requestId })).json).toEqual({
        status: 'answered',
        approve: true,
        confirmedByOwner: false,
      });
    });

    it('demands owner confirmation when the site asks for it', async () => {
      const user = await pairedUser();
      const request = await site('/v1/site/identity/request', {
        token: user.token,
        requireOwner: true,
      });
      const requestId = String(request.json.requestId);
      const doc = (
        await db.doc(`users/${user.uid}/notifications/${String(request.json.notificationId)}`).get()
      ).data();
      // The flag is the text "1" and not true, in keeping with push data, whose values have to be
      // text.
      expect(doc?.data.requireBiometric).toBe('1');
      // An approval without the confirmation gets 403 and leaves the request open, since the
      // confirmed one after it is accepted. This user has no device key, so the flag alone is
      // enough.
      const unconfirmed = await post(
        backend.url,
        '/v1/identity/respond',
        { requestId, approve: true, confirmedByOwner: false },
        user.idToken,
      );
      expect(unconfirmed.status).toBe(403);
      const confirmed = await post(
        backend.url,
        '/v1/identity/respond',
        { requestId, approve: true, confirmedByOwner: true },
        user.idToken,
      );
      expect(confirmed.status).toBe(200);
      expect((await site('/v1/site/request/status', { requestId })).json.confirmedByOwner).toBe(
        true,
      );
    });

    it('passes a number to match through to the inbox document and the site, only when asked', async () => {
      const user = await pairedUser();
      // Both cases run for the same user, so the difference comes from the site's wish alone.
      for (const numberMatch of [true, false]) {
        const request = await site('/v1/site/identity/request', { token: user.token, numberMatch });
        const doc = (
          await db
            .doc(`users/${user.uid}/notifications/${String(request.json.notificationId)}`)
            .get()
        ).data();
        if (numberMatch) {
          // Two digits as text, so a number below ten keeps its leading zero, as in "07". The site
          // and the inbox document must hold the same text, because the user compares the two.
          expect(String(request.json.matchNumber)).toMatch(/^\d{2}$/);
          expect(doc?.data.matchNumber).toBe(request.json.matchNumber);
        } else {
          // Without the wish the field is absent in both places, not null.
          expect(request.json.matchNumber).toBeUndefined();
          expect(doc?.data.matchNumber).toBeUndefined();
        }
      }
    });

    it('records the chosen custom action on the inbox document and reports it to the site', async () => {
      const user = await pairedUser();
      const request = await site('/v1/site/action/request', {
        token: user.token,
        title: 'Approve the order?',
        actions: [
          { id: 'pay_now', title: 'Pay now' },
          { id: 'pay_later', title: 'Pay later' },
        ],
      });
      // For custom actions one id serves both purposes: it names the inbox document, and the site
      // passes it as requestId when it asks for the status below.
      const notificationId = String(request.json.notificationId);
      const ref = db.doc(`users/${user.uid}/notifications/${notificationId}`);
      expect((await ref.get()).data()).toMatchObject({
        kind: 'approval',
        title: 'Approve the order?',
        actions: [
          { id: 'pay_now', title: 'Pay now' },
          { id: 'pay_later', title: 'Pay later' },
        ],
      });
      // The id must be one of those the site offered. A wrong one gives 400 and is not taken as
      // the answer, so the valid choice after it still works.
      const unknown = await post(
        backend.url,
        '/v1/action/respond',
        { notificationId, actionId: 'steal', confirmedByOwner: false },
        user.idToken,
      );
      expect(unknown).toEqual({ status: 400, json: { error: 'Unknown action.' } });
      const chosen = await post(
        backend.url,
        '/v1/action/respond',
        { notificationId, actionId: 'pay_later', confirmedByOwner: true },
        user.idToken,
      );
      expect(chosen.status).toBe(200);
      // The choice is written on the inbox document too, so a client that reads the inbox sees
      // that the request was answered.
      expect((await ref.get()).get('actionResponse')).toBe('pay_later');
      expect((await site('/v1/site/request/status', { requestId: notificationId })).json).toEqual({
        status: 'answered',
        actionId: 'pay_later',
        confirmedByOwner: true,
      });
      // The choice is final: another offered action is refused afterwards.
      const late = await post(
        backend.url,
        '/v1/action/respond',
        { notificationId, actionId: 'pay_now' },
        user.idToken,
      );
      expect(String(late.json.error)).toContain('Already');
    });

    it('refuses a late answer with an error containing "expired"', async () => {
      const user = await pairedUser();
      // ttlSeconds shortens the life of a single request, so this test does not need the
      // short-lived backend. Both requests are made first and share one wait.
      const identity = await site('/v1/site/identity/request', {
        token: user.token,
        ttlSeconds: 1,
      });
      const action = await site('/v1/site/action/request', {
        token: user.token,
        actions: [{ id: 'ok', title: 'OK' }],
        ttlSeconds: 1,
      });
      await sleep(1100);
      const lateIdentity = await post(
        backend.url,
        '/v1/identity/respond',
        { requestId: identity.json.requestId, approve: true },
        user.idToken,
      );
      const lateAction = await post(
        backend.url,
        '/v1/action/respond',
        { notificationId: action.json.notificationId, actionId: 'ok' },
        user.idToken,
      );
      // Both kinds of answer are held to the same rule, the 410 and the word the app looks for.
      for (const reply of [lateIdentity, lateAction]) {
        expect(reply.status).toBe(410);
        expect(String(reply.json.error)).toContain('expired');
      }
      // The site can tell a request that ran out from one that still waits or was answered.
      expect(
        (await site('/v1/site/request/status', { requestId: identity.json.requestId })).json,
      ).toEqual({ status: 'expired' });
    });

    it('validates the actions a site offers', async () => {
      const user = await pairedUser();
      // An empty list, an action without a title, and two actions with the same id. With equal ids
      // an answer could not say which of the two was chosen.
      for (const actions of [
        [],
        [{ id: 'a' }],
        [
          { id: 'a', title: 'A' },
          { id: 'a', title: 'B' },
        ],
      ]) {
        const reply = await site('/v1/site/action/request', { token: user.token, actions });
        expect(reply.status).toBe(400);
      }
    });
  });

  describe("answers signed by the owner's device key", () => {
    // A user with two phones that have keys, and an owner-demanding identity check.
    async function keyedUser() {
      const user = await pairedUser();
      const phone = deviceKeyPair();
      const tablet = deviceKeyPair();
      // Each key is stored in the user's own device document. The signature tests rely on these
      // ids: "phone1" holds the phone's key and "tablet1" the tablet's.
      for (const [id, key] of [
        ['phone1', phone],
        ['tablet1', tablet],
      ] as const) {
        await db.doc(`users/${user.uid}/devices/${id}`).set({
          fcmToken: `push-${id}`,
          platform: 'android',
          publicKey: key.spki,
        });
      }
      // Makes a new request at each call, since a request takes one answer and a test needs
      // several.
      const ask = async () => {
        const request = await site('/v1/site/identity/request', {
          token: user.token,
          requireOwner: true,
        });
        return String(request.json.requestId);
      };
      return { user, phone, tablet, ask };
    }

    const respond = (idToken: string, body: Record<string, unknown>) =>
      post(backend.url, '/v1/identity/respond', body, idToken);

    it('takes a valid signature once and records the device that signed', async () => {
      const { user, phone, ask } = await keyedUser();
      const requestId = await ask();
      // The signature fields are spread into the body beside the answer. The decision is signed as
      // "approve" and must agree with approve: true in the same body.
      const body = {
        requestId,
        approve: true,
        confirmedByOwner: true,
        ...signedBy(phone.privateKey, 'phone1', requestId, 'approve'),
      };
      expect((await respond(user.idToken, body)).status).toBe(200);
      // The device id is kept with the request, so it can be told later which phone confirmed it.
      expect((await db.doc(`requests/${requestId}`).get()).get('signedBy')).toBe('phone1');
      // The same signed answer again: one answer per request.
      const replayed = await respond(user.idToken, body);
      // The signature still holds and is fresh. What stops the second sending is the rule of one
      // answer, hence 409 and not 403.
      expect(replayed.status).toBe(409);
    });

    it('refuses every answer whose signature does not hold', async () => {
      const { user, phone, tablet, ask } = await keyedUser();
      // A second user whose phone has the id "phone1" as well. Signing with that key shows that
      // the key is looked up under the answering user and not by device id alone.
      const other = await keyedUser();
      const stranger = deviceKeyPair();
      // A signature made with this time is correct in itself, so the case tests its age alone and
      // expects signature_stale instead of signature_invalid.
      const elevenMinutesAgo = Date.now() - 11 * 60_000;
      // Each case has a name, a function that builds the signature fields for a fresh request id,
      // and the expected code. In the first, the body claims the owner's confirmation without a
      // signature, which is not enough for a user whose devices have keys.
      const cases: [string, (requestId: string) => Record<string, unknown>, string][] = [
        ['no signature, owner claimed', () => ({}), 'signature_required'],
        [
          'forged: a key no device holds',
          (id) => signedBy(stranger.privateKey, 'phone1', id, 'approve'),
          'signature_invalid',
        ],
        [
          "another device's key",
          (id) => signedBy(tablet.privateKey, 'phone1', id, 'approve'),
          'signature_invalid',
        ],
        [
          "another user's device",
          (id) => signedBy(other.phone.privateKey, 'phone1', id, 'approve'),
          'signature_invalid',
        ],
        [
          'expired',
          (id) => signedBy(phone.privateKey, 'phone1', id, 'approve', elevenMinutesAgo),
          'signature_stale',
        ],
        [
          'wrong request id',
          () => signedBy(phone.privateKey, 'phone1', 'req_other', 'approve'),
          'signature_invalid',
        ],
        [
          'the signature of a denial',
          (id) => signedBy(phone.privateKey, 'phone1', id, 'deny'),
          'signature_invalid',
        ],
        [
          'another algorithm named',
          (id) => ({
            ...signedBy(phone.privateKey, 'phone1', id, 'approve'),
            signatureAlg: 'none',
          }),
          'signature_invalid',
        ],
      ];
      for (const [name, fields, code] of cases) {
        // A fresh request for each case, so that a wrongly accepted answer cannot hide behind
        // "Already answered" in the next one.
        const requestId = await ask();
        const reply = await respond(user.idToken, {
          requestId,
          approve: true,
          confirmedByOwner: true,
          ...fields(requestId),
        });
        // The name is part of both sides, so a failure says which case it was.
        expect({ name, status: reply.status, code: reply.json.code }).toEqual({
          name,
          status: 403,
          code,
        });
        // The request is still open: the refusal answered nothing.
        expect((await site('/v1/site/request/status', { requestId })).json.status).toBe('pending');
      }
    });

    it('checks a signed pairing with the same checks, and still takes an unsigned one', async () => {
      const { user, phone, tablet } = await keyedUser();
      const stranger = deviceKeyPair();
      // Starts a pairing and approves it with the fields given. They come as a function because
      // the signature covers the code, which is not known before the pairing has started.
      const pair = async (fields: (code: string) => Record<string, unknown>) => {
        const code = String((await site('/v1/site/pair/start', {})).json.code);
        const reply = await post(
          backend.url,
          '/v1/pair/resolve',
          { code, approve: true, ...fields(code) },
          user.idToken,
        );
        return { code, reply };
      };
      // The pair code stands where a request id stands in the signed text. A signature for another
      // code is therefore refused, just as one for another request is.
      const cases: [string, (code: string) => Record<string, unknown>, string][] = [
        [
          'forged: a key no device holds',
          (code) => signedBy(stranger.privateKey, 'phone1', code, 'approve'),
          'signature_invalid',
        ],
        [
          "another device's key",
          (code) => signedBy(tablet.privateKey, 'phone1', code, 'approve'),
          'signature_invalid',
        ],
        [
          'another code',
          () => signedBy(phone.privateKey, 'phone1', 'ZZZZ-9999', 'approve'),
          'signature_invalid',
        ],
        [
          'expired',
          (code) => signedBy(phone.privateKey, 'phone1', code, 'approve', Date.now() - 11 * 60_000),
          'signature_stale',
        ],
      ];
      // Each case opens its own code. The status stays pending after a refusal, so a bad signature
      // does not use the code up.
      for (const [name, fields, errorCode] of cases) {
        const { code, reply } = await pair(fields);
        expect({ name, status: reply.status, code: reply.json.code }).toEqual({
          name,
          status: 403,
          code: errorCode,
        });
        // The refusal answered nothing: the site still waits.
        expect((await site('/v1/site/pair/status', { code })).json.status).toBe('pending');
      }

      // Kept outside the callback so that exactly the same body, signature included, can be sent a
      // second time further down.
      let body: Record<string, unknown> = {};
      const signed = await pair((code) => {
        body = { code, approve: true, ...signedBy(phone.privateKey, 'phone1', code, 'approve') };
        return body;
      });
      expect(signed.reply.status).toBe(200);
      // ownerSigned tells the site that this approval carried a valid signature. The site does not
      // learn which device it was; the pairing document below holds that.
      const status = await site('/v1/site/pair/status', { code: signed.code });
      expect(status.json).toMatchObject({ status: 'approved', ownerSigned: true });
      const pairing = await db.doc(`pairings/${String(status.json.pairId)}`).get();
      expect(pairing.get('signedBy')).toBe('phone1');
      // The same signed approval again: a pair code is used once.
      const replayed = await post(backend.url, '/v1/pair/resolve', body, user.idToken);
      expect({ status: replayed.status, code: replayed.json.code }).toEqual({
        status: 409,
        code: 'used',
      });

      // The pairing lock is the user's own setting: an unsigned pairing goes through, unmarked.
      const unsigned = await pair(() => ({ reuse: true }));
      // The user has keys, yet the unsigned approval passes, unlike an identity answer that claims
      // the owner without a signature. Reuse brings back a known identity, and ownerSigned speaks
      // for this approval alone, so it is false again.
      expect(unsigned.reply.status).toBe(200);
      expect((await site('/v1/site/pair/status', { code: unsigned.code })).json).toMatchObject({
        status: 'approved',
        returning: true,
        ownerSigned: false,
      });
    });

    it('signs custom actions too, and leaves users without a key as before', async () => {
      const { user, phone } = await keyedUser();
      const action = await site('/v1/site/action/request', {
        token: user.token,
        actions: [{ id: 'ok', title: 'OK' }],
      });
      const notificationId = String(action.json.notificationId);
      // The site did not ask for the owner here. Claiming confirmedByOwner is what calls for a
      // signature once the user has a device key.
      const unsigned = await post(
        backend.url,
        '/v1/action/respond',
        { notificationId, actionId: 'ok', confirmedByOwner: true },
        user.idToken,
      );
      expect(unsigned.json.code).toBe('signature_required');
      // For a custom action the signed decision is the action's id, here "ok", so the signature
      // cannot be used for another choice.
      const signed = await post(
        backend.url,
        '/v1/action/respond',
        {
          notificationId,
          actionId: 'ok',
          confirmedByOwner: true,
          ...signedBy(phone.privateKey, 'phone1', notificationId, 'ok'),
        },
        user.idToken,
      );
      expect(signed.status).toBe(200);

      // A user without device keys has nothing to sign with, so the flag alone is accepted, even
      // when the site demands the owner.
      const keyless = await pairedUser();
      const request = await site('/v1/site/identity/request', {
        token: keyless.token,
        requireOwner: true,
      });
      const plain = await respond(keyless.idToken, {
        requestId: request.json.requestId,
        approve: true,
        confirmedByOwner: true,
      });
      expect(plain.status).toBe(200);
    });
  });

  describe('push API', () => {
    // The layout the app writes when it creates a token: the token and the app entry holding it
    // (none when `entry` is false, as a token made behind the app's back).
    async function manualToken(uid: string, name: string, entry = true): Promise<string> {
      // Twenty letters and the last eight digits of the clock make the 28 characters after the
      // prefix. A clock of 1700000012345 gives 00012345 and the entry id manual-00012345. Two
      // calls in the same millisecond would give the same token; the tests here make one call
      // each.
      const token = `qpt_${'A'.repeat(20)}${String(Date.now()).slice(-8)}`;
      await db.doc(`tokens/${token}`).set({
        uid,
        name,
        kind: 'manual',
        canNotify: true,
        canIdentify: false,
        revoked: false,
        createdAt: Timestamp.now(),
      });
      if (entry) {
        // The entry id comes from the end of the token, so a test can work out the expected appId
        // without reading the entry.
        await db.doc(`users/${uid}/apps/manual-${token.slice(-8)}`).set({
          name,
          token,
          kind: 'manual',
          canNotify: true,
          canIdentify: false,
          linkedAt: Timestamp.now(),
        });
      }
      return token;
    }

    it('names the sending app entry in every document and push, never its token', async () => {
      const user = await pairedUser('reader2');
      // The manual token bears the same name as the paired site. The name therefore cannot tell
      // the two senders apart, and the test depends on appId.
      const token = await manualToken(user.uid, 'Lumen Books');
      // A preview channel stands in for a phone: its id is stored as the device's fcmToken, and
      // what would go to the phone arrives on the event stream.
      const channel = String((await post(backend.url, '/v1/preview/channels', {})).json.channel);
      await db.doc(`users/${user.uid}/devices/feedc0de`).set({
        fcmToken: channel,
        platform: 'android',
      });
      // Connected before the first push, so that the stream sees all four.
      const events = await listenTo(backend.url, channel);
      const docOf = async (id: unknown) =>
        (await db.doc(`users/${user.uid}/notifications/${String(id)}`).get()).data();
      // The four sends are awaited one by one, which fixes the order of the events compared below.
      const manual = await post(backend.url, '/v1/push', { token, title: 'From a script' });
      const paired = await post(backend.url, '/v1/push', {
        token: user.token,
        title: 'From a site',
      });
      const identity = await site('/v1/site/identity/request', { token: user.token });
      const action = await site('/v1/site/action/request', {
        token: user.token,
        actions: [{ id: 'ok', title: 'OK' }],
      });
      expect(await docOf(manual.json.notificationId)).toMatchObject({
        appName: 'Lumen Books',
        appId: `manual-${token.slice(-8)}`,
      });
      for (const reply of [paired, identity, action]) {
        expect(await docOf(reply.json.notificationId)).toMatchObject({
          appName: 'Lumen Books',
          appId: user.pairId,
        });
      }
      // Events reach the stream apart from the replies, so the last one gets a moment to arrive
      // before the text is read.
      await sleep(200);
      events.close();
      const pushed = events.text();
      // Four ids are expected in the order of sending: the manual entry once, then the paired one
      // for the push, the identity check and the action.
      expect(pushed.match(/"appId":"[^"]*"/g)).toEqual([
        `"appId":"manual-${token.slice(-8)}"`,
        ...Array(3).fill(`"appId":"${user.pairId}"`),
      ]);
      // The text holds everything the device received, so neither token went out with a push.
      expect(pushed).not.toContain(token);
      expect(pushed).not.toContain(user.token);
    });

    it('refuses a token that no app entry holds: the user could neither see nor revoke it', async () => {
      const user = await newUser();
      const hidden = await manualToken(user.uid, 'Lumen Books', false);
      // The token record exists and is not revoked. What is missing is the app entry, and the
      // answer is the same as for an unknown token.
      const reply = await post(backend.url, '/v1/push', { token: hidden, title: 'x' });
      expect(reply).toEqual({ status: 401, json: { error: 'Invalid or revoked token.' } });
      expect((await db.collection(`users/${user.uid}/notifications`).get()).size).toBe(0);
    });

    it('writes the inbox document and reports every registered device truthfully', async () => {
      const user = await newUser();
      const token = await manualToken(user.uid, 'Backup script');
      // With no device registered the push still succeeds: the inbox document is the result, and
      // devices and errors report that nobody was there to notify.
      const none = await post(backend.url, '/v1/push', {
        token,
        title: 'Backup done',
        message: '12 GB',
        priority: 1,
      });
      expect(none.status).toBe(200);
      expect(none.json).toMatchObject({ ok: true, delivered: 0, devices: 0, errors: {} });
      const doc = (
        await db.doc(`users/${user.uid}/notifications/${String(none.json.notificationId)}`).get()
      ).data();
      expect(doc).toMatchObject({
        title: 'Backup done',
        message: '12 GB',
        priority: 1,
        kind: 'message',
        appName: 'Backup script',
        read: false,
      });
      expect(doc?.receivedAt).toBeInstanceOf(Timestamp);

      await db.doc(`users/${user.uid}/devices/0a1b2c3d`).set({
        fcmToken: 'a-phone-token',
        platform: 'android',
      });
      // The stored text is no preview channel, so this device cannot be reached. It is counted in
      // devices, left out of delivered, and listed in errors under its document id.
      const one = await post(backend.url, '/v1/push', { token, title: 'x', message: 'y' });
      expect(one.json).toMatchObject({ ok: true, delivered: 0, devices: 1 });
      expect(Object.keys(one.json.errors as object)).toEqual(['0a1b2c3d']);
    });

    it('refuses unknown and revoked tokens, and a burned site loses its token', async () => {
      const user = await pairedUser();
      // A push works before the token is revoked, so the refusal afterwards is due to the
      // revocation and not to a bad token.
      expect(
        (await post(backend.url, '/v1/push', { token: user.token, message: 'hi' })).status,
      ).toBe(200);
      // merge keeps the other fields of the record, so revoked is the one thing that changes.
      await db.doc(`tokens/${user.token}`).set({ revoked: true }, { merge: true });
      const revoked = await post(backend.url, '/v1/push', { token: user.token, message: 'hi' });
      expect(revoked).toEqual({ status: 401, json: { error: 'Invalid or revoked token.' } });
      const unknown = await post(backend.url, '/v1/push', {
        token: `qpt_${'Z'.repeat(28)}`,
        message: 'hi',
      });
      expect(unknown.status).toBe(401);
      // The same token no longer serves for identity checks either, although the site's own key is
      // still valid.
      const identity = await site('/v1/site/identity/request', { token: user.token });
      expect(identity.status).toBe(401);
    });

    it('takes link notifications with their path and refuses bad priorities and kinds', async () => {
      const user = await pairedUser();
      const link = await post(backend.url, '/v1/push', {
        token: user.token,
        title: 'Shipped',
        kind: 'link',
        linkPath: '/orders/1',
        signedIn: true,
      });
      expect(link.status).toBe(200);
      const doc = (
        await db.doc(`users/${user.uid}/notifications/${String(link.json.notificationId)}`).get()
      ).data();
      expect(doc).toMatchObject({ kind: 'link', linkPath: '/orders/1', signedIn: true });
      // Each entry spoils one thing: a priority that is too high or not whole, a kind that is not
      // for this call, a link without its path, addresses of the wrong sort, a colour that is not
      // in hex, and an emoji text of 17 characters.
      for (const bad of [
        { priority: 3 },
        { priority: 1.5 },
        { kind: 'approval' },
        { kind: 'link' },
        { url: 'javascript:alert(1)' },
        { url: '/orders/1' },
        { icon: 'file:///etc/passwd' },
        { color: 'red' },
        { emoji: 'x'.repeat(17) },
      ]) {
        // The token is valid throughout, so the 400 comes from the added field and not from the
        // credential.
        const reply = await post(backend.url, '/v1/push', { token: user.token, ...bad });
        expect(reply.status).toBe(400);
      }
    });

    it('keeps the link, picture, emoji and colour of a push in its inbox document', async () => {
      const user = await newUser();
      const token = await manualToken(user.uid, 'Release bot');
      const pushed = await post(backend.url, '/v1/push', {
        token,
        title: 'v2 is out',
        url: 'https://releases.test/v2',
        icon: 'https://releases.test/bot.png',
        emoji: '🚀',
        color: '#12ab34',
      });
      expect(pushed.status).toBe(200);
      const doc = (
        await db.doc(`users/${user.uid}/notifications/${String(pushed.json.notificationId)}`).get()
      ).data();
      expect(doc).toMatchObject({
        url: 'https://releases.test/v2',
        icon: 'https://releases.test/bot.png',
        emoji: '🚀',
        color: '#12ab34',
      });
      // An emoji of a single space counts as none.
      const plain = await post(backend.url, '/v1/push', { token, title: 'plain', emoji: ' ' });
      const plainDoc = (
        await db.doc(`users/${user.uid}/notifications/${String(plain.json.notificationId)}`).get()
      ).data();
      // Options not given are left out of the document altogether, not stored as null, so a reader
      // can test for the presence of the field.
      for (const key of ['url', 'icon', 'emoji', 'color']) expect(plainDoc).not.toHaveProperty(key);
    });

    // The push payloads a connected preview channel receives, one at a time.
    async function listen(channel: string) {
      const chunks: string[] = [];
      const stream = http.get(`${backend.url}/v1/preview/channels/${channel}/events`);
      const res = await new Promise<http.IncomingMessage>((resolve) =>
        stream.on('response', resolve),
      );
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => chunks.push(chunk));
      // Registered for afterEach, which closes the stream even when the test fails halfway. An
      // open one would keep its connection to the backend.
      streams.push(stream);
      // How many payloads were already handed out, so that each call of next gives the one after
      // the last.
      let taken = 0;
      return {
        async next(): Promise<unknown> {
          // Looks up to 50 times with 20 ms between, about one second in all, and returns as soon
          // as a new payload is there.
          for (let i = 0; i < 50; i++) {
            // The chunks are joined before they are split into lines, because a line of the stream
            // may be spread over two chunks.
            const lines = chunks
              .join('')
              .split('\n')
              .filter((l) => l.startsWith('data: '));
            // The six characters of "data: " are cut off, and the rest of the line is the payload
            // as JSON.
            if (lines.length > taken) return JSON.parse(lines[taken++].slice(6));
            await sleep(20);
          }
          // Null means that nothing came within that second, which a test can also use to show
          // that a channel got no message.
          return null;
        },
      };
    }
    // Declared below the function that fills it, which works because listen runs inside the tests,
    // after the describe body is done.
    const streams: http.ClientRequest[] = [];
    // splice(0) empties the list while returning it, so a stream is closed once and the next test
    // starts with none.
    afterEach(() => streams.splice(0).forEach((s) => s.destroy()));

    it('broadcasts a topic of the site to its subscribed channels only', async () => {
      const channels: string[] = [];
      for (let i = 0; i < 2; i++) {
        channels.push(String((await post(backend.url, '/v1/preview/channels', {})).json.channel));
      }
      // Both streams are open before anything is sent, so silence on the second one means that it
      // was not addressed.
      const [follower, other] = await Promise.all(channels.map(listen));
      const topic = await post(backend.url, '/v1/topics/resolve', { code: 'lumen-status' });
      // Only the first of the two channels subscribes. The topicId comes from resolving the code,
      // the way an app learns it.
      const subscribed = await post(backend.url, '/v1/preview/channels/topics', {
        channel: channels[0],
        topicId: topic.json.topicId,
        subscribe: true,
      });
      expect(subscribed.status).toBe(200);
      const sent = await site('/v1/site/topic/broadcast', {
        code: 'LUMEN-STATUS',
        title: 'Open late',
        message: 'Till 22:00 this week.',
      });
      // delivered counts the subscribed channels that were reached, so one of the two.
      expect(sent).toEqual({ status: 200, json: { ok: true, delivered: 1 } });
      // A broadcast has no notificationId and no appId, unlike a push to a user. The priority is
      // text, as push data requires.
      expect(await follower.next()).toEqual({
        data: {
          title: 'Open late',
          message: 'Till 22:00 this week.',
          kind: 'message',
          priority: '0',
        },
        android: { priority: 'high' },
      });
      // Waits out the full second of next before it can say that nothing came.
      expect(await other.next()).toBeNull();
      // Another publisher's topic, an unknown one, or no site credential.
      expect((await site('/v1/site/topic/broadcast', { code: 'QVX-NEWS' })).status).toBe(404);
      // An unknown code gets the same 404 as a topic of another publisher above, so the site does
      // not learn from the status which of the two it was.
      expect((await site('/v1/site/topic/broadcast', { code: 'NOPE' })).status).toBe(404);
      expect(
        (await post(backend.url, '/v1/site/topic/broadcast', { code: 'LUMEN-STATUS' })).status,
      ).toBe(401);
    });

    it('delivers the push data payload to a connected preview channel', async () => {
      const user = await newUser();
      const token = await manualToken(user.uid, 'Channel test');
      const opened = await post(backend.url, '/v1/preview/channels', {});
      const channel = String(opened.json.channel);
      // The device document holds nothing but the channel id, and that is enough for delivery.
      await db.doc(`users/${user.uid}/devices/deadbeef`).set({ fcmToken: channel });
      const events = await listen(channel);
      const pushed = await post(backend.url, '/v1/push', { token, title: 'Live', message: 'now' });
      expect(pushed.json).toMatchObject({ delivered: 1, devices: 1, errors: {} });
      // The payload is compared in full. notificationId lets the app find the inbox document, and
      // appId names the entry of the sending token.
      expect(await events.next()).toEqual({
        data: {
          title: 'Live',
          message: 'now',
          kind: 'message',
          priority: '0',
          notificationId: pushed.json.notificationId,
          appId: `manual-${token.slice(-8)}`,
        },
        android: { priority: 'high' },
      });
    });

    it('keeps one channel per browser: opened again by its id, heard by every tab', async () => {
      const user = await newUser();
      const token = await manualToken(user.uid, 'Two tabs');
      // Opens a channel with or without a known id and gives back the id to use from then on.
      const open = async (body: Record<string, string>) =>
        String((await post(backend.url, '/v1/preview/channels', body)).json.channel);
      const channel = await open({});
      expect(await open({ channel })).toBe(channel);
      // A restarted backend knows no channel: the browser's id is taken up again.
      expect(new PreviewChannels().open(channel)).toBe(channel);
      // Only ids of the backend's own form are taken; anything else gets a new channel.
      for (const bad of ['qpc_short', `${channel}x`, 'x'.repeat(28), '../events']) {
        // One text is too short, one a character too long, one has the right length but not the
        // prefix, and one is a path. None is refused with an error; a channel with a new id is
        // opened instead.
        const other = await open({ channel: bad });
        expect(other).toMatch(/^qpc_[A-Za-z0-9_-]{24}$/);
        expect([bad, channel]).not.toContain(other);
      }
      await db.doc(`users/${user.uid}/devices/deadbeef`).set({ fcmToken: channel });
      // Two streams on one channel, as two tabs of the same browser would have.
      const tabs = await Promise.all([1, 2].map(() => listenTo(backend.url, channel)));
      const pushed = await post(backend.url, '/v1/push', { token, title: 'Both tabs' });
      // Both tabs receive the push, but it is counted once, because the user has one device
      // document.
      expect(pushed.json).toMatchObject({ delivered: 1, devices: 1 });
      for (const tab of tabs) {
        // Waits up to a second for the event and stops early once it is there. Closing the tab
        // does not clear the text it collected, so the check after it can still read it.
        for (let i = 0; i < 50 && !tab.text().includes('event: push'); i++) await sleep(20);
        tab.close();
        expect(tab.text()).toContain('"title":"Both tabs"');
      }
    });
  });

  describe('sessions, aliases and topics', () => {
    it('opens a one-time sign-in address on the site for a paired app only', async () => {
      const user = await pairedUser('rigel');
      const started = await post(
        backend.url,
        '/v1/session/start',
        { token: user.token, path: '/orders/1042' },
        user.idToken,
      );
      expect(started.status).toBe(200);
      const url = new URL(String(started.json.url));
      expect(url.origin + url.pathname).toBe(`${SITE_URL}/session`);
      const ticket = url.searchParams.get('ticket');
      // The site trades the ticket for the pairId, the alias and the path. The user id is not in
      // the answer.
      const redeemed = await site('/v1/site/session/redeem', { ticket });
      expect(redeemed.json).toEqual({ pairId: user.pairId, alias: 'rigel', path: '/orders/1042' });
      // The first redemption uses the ticket up, so the second is refused with 409.
      expect((await site('/v1/site/session/redeem', { ticket })).status).toBe(409);

      const other = await newUser();
      // The push token is valid but belongs to another user, and the answer is 404, as for an
      // entry that does not exist.
      const foreign = await post(
        backend.url,
        '/v1/session/start',
        { token: user.token },
        other.idToken,
      );
      expect(foreign.status).toBe(404);
      // It starts with a slash like a path, but a browser reads two slashes as the start of a host
      // name and would leave the site.
      const badPath = await post(
        backend.url,
        '/v1/session/start',
        { token: user.token, path: '//evil.test/x' },
        user.idToken,
      );
      expect(badPath.status).toBe(400);
    });

    it('creates aliases whose mail lands in the inbox until they are disabled or deleted', async () => {
      const user = await newUser();
      const created = await post(
        backend.url,
        '/v1/aliases/create',
        { label: 'Shopping' },
        user.idToken,
      );
      expect(created.status).toBe(200);
      const address = String(created.json.address);
      expect(address).toMatch(/^[a-z0-9]{10}@alias\.quorvex\.test$/);
      // The part before the @ is the document id, and the update calls below pass it as local.
      const local = address.split('@')[0];
      const doc = (await db.doc(`users/${user.uid}/mailAliases/${local}`).get()).data();
      expect(doc).toMatchObject({ address, label: 'Shopping', enabled: true });
      expect(doc?.createdAt).toBeInstanceOf(Timestamp);

      // The address is sent in capitals although it was created in small letters, so the look-up
      // has to ignore the case.
      const mail = {
        to: address.toUpperCase(),
        from: 'deals@shop.test',
        subject: 'Deals',
        text: 'Hi',
      };
      const delivered = await post(backend.url, '/v1/mail/inbound', mail, RELAY_KEY);
      expect(delivered.status).toBe(200);
      const inbox = (
        await db
          .doc(`users/${user.uid}/notifications/${String(delivered.json.notificationId)}`)
          .get()
      ).data();
      // Mail comes from no linked app, so appId is empty. The sender shown is built from the label
      // of the alias.
      expect(inbox).toMatchObject({
        title: 'Deals',
        appName: 'Mail · Shopping',
        appId: '',
        kind: 'message',
      });

      const stranger = await newUser();
      // The alias exists but belongs to someone else, so the answer is 404, and the alias stays
      // enabled.
      const foreign = await post(
        backend.url,
        '/v1/aliases/update',
        { local, enabled: false },
        stranger.idToken,
      );
      expect(foreign.status).toBe(404);
      // enabled is null and delete is missing, so the call asks for no change. It is refused
      // instead of being taken as a success that did nothing.
      const nothing = await post(
        backend.url,
        '/v1/aliases/update',
        { local, enabled: null },
        user.idToken,
      );
      expect(nothing.status).toBe(400);

      const disable = await post(
        backend.url,
        '/v1/aliases/update',
        { local, enabled: false },
        user.idToken,
      );
      expect(disable.status).toBe(200);
      // The very mail that was delivered before is refused now. A disabled alias gives 403 with a
      // code of its own, so the relay can tell it from an address that does not exist.
      const refused = await post(backend.url, '/v1/mail/inbound', mail, RELAY_KEY);
      expect(refused.status).toBe(403);
      expect(refused.json.code).toBe('alias_disabled');

      const removed = await post(
        backend.url,
        '/v1/aliases/update',
        { local, delete: true },
        user.idToken,
      );
      expect(removed.status).toBe(200);
      expect((await db.doc(`users/${user.uid}/mailAliases/${local}`).get()).exists).toBe(false);
      // After the deletion the address is unknown and gets 404. The earlier 403 needed the alias
      // document, which is gone.
      const gone = await post(backend.url, '/v1/mail/inbound', mail, RELAY_KEY);
      expect(gone).toEqual({ status: 404, json: { error: 'No such address.' } });
    });

    it('resolves the demo topic codes in any case and refuses others', async () => {
      // The spaces around the code are dropped and small letters accepted, so a code typed by hand
      // still finds its topic.
      const known = await post(backend.url, '/v1/topics/resolve', { code: '  qvx-news ' });
      expect(known).toEqual({
        status: 200,
        json: { name: 'Quorvex news', topicId: 'demo-quorvex-news' },
      });
      const unknown = await post(backend.url, '/v1/topics/resolve', { code: 'NOPE-0000' });
      expect(unknown).toEqual({ status: 404, json: { error: 'Unknown topic code.' } });
    });
  });
});
