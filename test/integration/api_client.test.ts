// The app's backend client against the stand-in backend of the preview, over real emulators:
// each call the stand-in serves, with its successes and refusals as the client reports them, and
// what each call changed in the cloud.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { PAIR_LOOKUP_LIMIT, startBackend, type RunningBackend } from '../../dev/backend/server';
import { ApiClient } from '../../src/services/api_client';
import { describeWithFirestore, signUpOnEmulator, type EmulatorUser } from './helpers';
import { startOwnEmulators, stopOwnEmulators, type OwnEmulators } from './own_emulators';

/**
 * Both the backend and the suite's own admin app get this project id, so the documents the backend
 * writes are the ones the tests read back.
 */
const PROJECT = 'demo-quorvex';
const SITE_KEY = 'site-key-for-the-client-suite';
/**
 * No server has to answer here. The session test compares the origin and path of the returned
 * address with this text and does not open it.
 */
const SITE_URL = 'http://127.0.0.1:9';
const MAIL_DOMAIN = 'alias.quorvex.test';
// A named database of the suite's own emulator.
const DATABASE = 'api-client-suite';

describeWithFirestore("the app's backend client against the stand-in backend", () => {
  let own: OwnEmulators;
  let backend: RunningBackend;
  let admin: App;
  let db: Firestore;
  // The client as the app builds it: the base address and the runtime's own fetch.
  let api: ApiClient;
  // Read while the describe body runs, which is before beforeAll puts the suite's own emulator
  // addresses into the same two variables.
  const saved = {
    auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    firestore: process.env.FIRESTORE_EMULATOR_HOST,
  };

  // The order matters. The emulators start first because their addresses fill the variables, and
  // the variables are set before the backend and the admin app exist, because firebase-admin takes
  // the emulator hosts from them.
  beforeAll(async () => {
    own = await startOwnEmulators();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = own.auth;
    process.env.FIRESTORE_EMULATOR_HOST = own.firestore;
    // Tells the Google auth libraries not to look for a cloud metadata server, which a test
    // machine does not have and which could cost a wait.
    process.env.METADATA_SERVER_DETECTION = 'none';
    backend = await startBackend({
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
      relayKey: 'relay-key-for-the-client-suite',
      mailDomain: MAIL_DOMAIN,
      databaseId: DATABASE,
    });
    // firebase-admin keeps its apps by name, so a name of its own lets this reader live beside
    // another app in the same process and be deleted alone in afterAll.
    admin = initializeApp({ projectId: PROJECT }, 'client-suite-reader');
    db = getFirestore(admin, DATABASE);
    // The address is known once the backend runs, because port 0 leaves the choice of the port to
    // the system.
    api = new ApiClient(backend.url);
  }, 90000);

  // Jest runs this even when beforeAll failed halfway, hence the guards on the backend and the
  // admin app. Both talk to the emulators, so the emulators stop last.
  afterAll(async () => {
    await backend?.close();
    if (admin) await deleteApp(admin);
    process.env.FIREBASE_AUTH_EMULATOR_HOST = saved.auth;
    process.env.FIRESTORE_EMULATOR_HOST = saved.firestore;
    await stopOwnEmulators(own);
  }, 30000);

  let users = 0;
  const newUser = (): Promise<EmulatorUser> =>
    signUpOnEmulator(own.auth, `client${++users}@example.test`);

  // What the linked site does, with its own credential.
  async function site(path: string, body: object): Promise<Record<string, unknown>> {
    const response = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${SITE_KEY}` },
      body: JSON.stringify(body),
    });
    // A refused site call fails here at once, not later as a missing field. The helper therefore
    // does not fit a call that is expected to be refused.
    expect(response.status).toBe(200);
    return (await response.json()) as Record<string, unknown>;
  }

  // Opens a new pairing as the site. An approved or denied code is used up, so a test takes a
  // fresh one for the next pairing.
  const newCode = async () => String((await site('/v1/site/pair/start', {})).code);

  // A user paired with the site through the client; gives the pairing's push token.
  async function paired(alias: string | null = null): Promise<EmulatorUser & { token: string }> {
    const user = await newUser();
    const code = await newCode();
    await expect(
      api.pairResolve({ code, approve: true, alias, idToken: user.idToken }),
    ).resolves.toEqual({ error: null, errorCode: null });
    // The client's answer carries just the two error fields. The token is read where the site gets
    // it, from the status of the approved code.
    const status = await site('/v1/site/pair/status', { code });
    return { ...user, token: String(status.token) };
  }

  // The steps build on each other: the alias the reader gets first is the one refused to the other
  // user, and the pairing made first is the one offered again at the end.
  test('pairing: the code told, approved with an alias, the alias taken, reused, denied', async () => {
    const reader = await newUser();
    const code = await newCode();
    const info = await api.pairInfo({ code, idToken: reader.idToken });
    // The whole object is compared, so the null for existing also shows that a user with no
    // earlier pairing at this site is offered none.
    expect(info).toEqual({
      appName: 'Lumen Books',
      error: null,
      existing: null,
      verifiedDomain: 'lumen-books.test',
      wantsNotify: true,
    });
    await expect(
      api.pairResolve({ code, approve: true, alias: 'reader', idToken: reader.idToken }),
    ).resolves.toEqual({ error: null, errorCode: null });
    const linked = await site('/v1/site/pair/status', { code });
    expect(linked).toMatchObject({ status: 'approved', alias: 'reader', returning: false });
    // The pairId told to the site is also the id of the user's app entry, and the entry holds the
    // same push token that the site received.
    const entry = await db.doc(`users/${reader.uid}/apps/${String(linked.pairId)}`).get();
    expect(entry.data()).toMatchObject({
      name: 'Lumen Books',
      alias: 'reader',
      token: linked.token,
    });
    // A used code is refused with the server's text.
    await expect(api.pairInfo({ code, idToken: reader.idToken })).resolves.toMatchObject({
      appName: null,
      error: 'This pair code has already been used.',
    });

    // Another user asking for the same alias, in another letter case.
    const other = await newUser();
    const taken = await newCode();
    // The alias was stored as "reader" and is asked for as "READER". The refusal repeats the
    // spelling just typed, and the separate code lets the app recognise the case without reading
    // the text.
    await expect(
      api.pairResolve({ code: taken, approve: true, alias: 'READER', idToken: other.idToken }),
    ).resolves.toEqual({
      error: 'The alias @READER is already taken at Lumen Books. Choose another one.',
      errorCode: 'alias_taken',
    });
    // The refused alias left the code open, so the same user can still settle it, here with a
    // denial.
    await expect(
      api.pairResolve({ code: taken, approve: false, idToken: other.idToken }),
    ).resolves.toEqual({ error: null, errorCode: null });
    expect(await site('/v1/site/pair/status', { code: taken })).toEqual({ status: 'denied' });

    // The first user again: the earlier identity is offered and signed in with.
    const again = await newCode();
    const known = await api.pairInfo({ code: again, idToken: reader.idToken });
    expect(known.existing).toEqual({ alias: 'reader', pairId: linked.pairId });
    // No alias is sent along with reuse. The status below shows the first pairId again and
    // returning set to true, where the first pairing had false.
    await expect(
      api.pairResolve({ code: again, approve: true, reuse: true, idToken: reader.idToken }),
    ).resolves.toEqual({ error: null, errorCode: null });
    expect(await site('/v1/site/pair/status', { code: again })).toMatchObject({
      status: 'approved',
      pairId: linked.pairId,
      returning: true,
    });
  });

  test('a user who has tried too many pair codes gets the refusal text, for the pairing dialog', async () => {
    const user = await newUser();
    // Uses up exactly the allowed number of look-ups. Unknown codes count against the limit too,
    // and the last permitted one still gets the ordinary answer.
    for (let i = 0; i < PAIR_LOOKUP_LIMIT.count; i++) {
      expect((await api.pairInfo({ code: 'ZZZZ-4444', idToken: user.idToken })).error).toBe(
        'Unknown pair code.',
      );
    }
    // This code is real and open, yet the answer is the limit's refusal, so being over the limit
    // outweighs a correct code.
    const refused = await api.pairInfo({ code: await newCode(), idToken: user.idToken });
    expect(refused).toEqual({
      appName: null,
      error: expect.stringMatching(
        /^Too many pair codes tried\. Wait \d+ seconds, then try again\.$/,
      ),
      existing: null,
      verifiedDomain: null,
      wantsNotify: false,
    });
    // The resolve call draws on the same count as the info calls: it is the user's first one and
    // is refused all the same.
    const resolve = await api.pairResolve({
      code: 'ZZZZ-4444',
      approve: true,
      idToken: user.idToken,
    });
    expect(resolve.errorCode).toBe('rate_limited');
  });

  // The respond calls give null for success and otherwise the text of the refusal, so the
  // expectations below are either null or a sentence.
  test('answers: an identity check and an approval, each answered once', async () => {
    const user = await paired();
    const check = await site('/v1/site/identity/request', {
      token: user.token,
      requireOwner: true,
    });
    const requestId = String(check.requestId);
    // The site asked for the owner, and the answer lacks that confirmation. The refusal leaves the
    // request open, which is why the same answer with confirmedByOwner goes through next.
    await expect(
      api.identityRespond({ approve: true, idToken: user.idToken, requestId }),
    ).resolves.toBe('This request needs owner confirmation on the phone.');
    await expect(
      api.identityRespond({
        approve: true,
        idToken: user.idToken,
        requestId,
        confirmedByOwner: true,
      }),
    ).resolves.toBeNull();
    await expect(
      api.identityRespond({ approve: false, idToken: user.idToken, requestId }),
    ).resolves.toBe('Already answered.');
    // The later denial changed nothing: the site still reads the first answer.
    expect(await site('/v1/site/request/status', { requestId })).toEqual({
      status: 'answered',
      approve: true,
      confirmedByOwner: true,
    });

    const approval = await site('/v1/site/action/request', {
      token: user.token,
      title: 'Approve the order?',
      actions: [{ id: 'pay_later', title: 'Pay later' }],
    });
    const notificationId = String(approval.notificationId);
    // "refund" is not among the ids the site offered. The request stays open for the valid answer
    // further down.
    await expect(
      api.actionRespond({ actionId: 'refund', idToken: user.idToken, notificationId }),
    ).resolves.toBe('Unknown action.');
    // Another user cannot answer it.
    const stranger = await newUser();
    await expect(
      api.actionRespond({ actionId: 'pay_later', idToken: stranger.idToken, notificationId }),
    ).resolves.toBe('Unknown request.');
    await expect(
      api.actionRespond({ actionId: 'pay_later', idToken: user.idToken, notificationId }),
    ).resolves.toBeNull();
    // The chosen id is stored on the inbox document itself, under the notificationId that the site
    // was given.
    const shown = await db.doc(`users/${user.uid}/notifications/${notificationId}`).get();
    expect(shown.get('actionResponse')).toBe('pay_later');
  });

  test('a site session opens at the asked path, only for the owner of the token', async () => {
    const user = await paired('sessions');
    const started = await api.sessionStart({
      token: user.token,
      idToken: user.idToken,
      path: '/orders/1042',
    });
    expect(started.error).toBeNull();
    const url = new URL(String(started.url));
    expect(`${url.origin}${url.pathname}`).toBe(`${SITE_URL}/session`);
    // The ticket in the address is also the id of the session document, which keeps the user, the
    // asked path and whether it was used. Nobody has redeemed it yet, so used is false.
    const ticket = String(url.searchParams.get('ticket'));
    expect((await db.doc(`sessions/${ticket}`).get()).data()).toMatchObject({
      uid: user.uid,
      path: '/orders/1042',
      used: false,
    });
    const stranger = await newUser();
    // Both tokens are genuine here but belong to different users, and the answer is the one for an
    // unknown token.
    await expect(
      api.sessionStart({ token: user.token, idToken: stranger.idToken }),
    ).resolves.toEqual({ error: 'Unknown app token.', url: null });
  });

  test('aliases: created with a label, disabled, deleted', async () => {
    const user = await newUser();
    const created = await api.aliasCreate({ idToken: user.idToken, label: 'Shop' });
    expect(created.error).toBeNull();
    // The dots of the domain are escaped so that they match as dots alone: alias.quorvex.test
    // becomes alias\.quorvex\.test in the pattern.
    expect(created.address).toMatch(
      new RegExp(`^[a-z0-9]{10}@${MAIL_DOMAIN.replace(/\./g, '\\.')}$`),
    );
    // The part before the @ serves as the document id and as the aliasId of the update calls.
    const local = String(created.address).split('@')[0];
    const doc = db.doc(`users/${user.uid}/mailAliases/${local}`);
    expect((await doc.get()).data()).toMatchObject({
      address: created.address,
      label: 'Shop',
      enabled: true,
    });

    await expect(
      api.aliasUpdate({ idToken: user.idToken, aliasId: local, enabled: false }),
    ).resolves.toBeNull();
    expect((await doc.get()).get('enabled')).toBe(false);
    // Another user's alias is unknown to them.
    const stranger = await newUser();
    await expect(
      api.aliasUpdate({ idToken: stranger.idToken, aliasId: local, delete: true }),
    ).resolves.toBe('Unknown alias.');
    await expect(
      api.aliasUpdate({ idToken: user.idToken, aliasId: local, delete: true }),
    ).resolves.toBeNull();
    expect((await doc.get()).exists).toBe(false);
    // Deleting removed the document, so a second delete finds nothing and is refused like an alias
    // that never existed.
    await expect(
      api.aliasUpdate({ idToken: user.idToken, aliasId: local, delete: true }),
    ).resolves.toBe('Unknown alias.');
  });

  test('topic codes and the push API need no identity token', async () => {
    await expect(api.topicResolve({ code: 'lumen-status' })).resolves.toEqual({
      error: null,
      name: 'Lumen status',
      topicId: 'demo-lumen-status',
    });
    await expect(api.topicResolve({ code: 'NO-SUCH' })).resolves.toEqual({
      error: 'Unknown topic code.',
      name: null,
      topicId: null,
    });

    const user = await paired();
    await db.doc(`users/${user.uid}/devices/phone-1`).set({ fcmToken: 'not-a-preview-channel' });
    // The stored token is no preview channel, so the device counts in devices but not in
    // delivered, and failure names it by its document id. The call as a whole is still ok.
    await expect(
      api.push({ token: user.token, title: 'From the client', message: 'hello' }),
    ).resolves.toEqual({ delivered: 0, devices: 1, error: null, failure: 'phone-1', ok: true });
    // The inbox document is written although no device got the push. The call passes no priority
    // and 1 is stored, while a push posted straight to the backend without one goes out with 0.
    const inbox = await db.collection(`users/${user.uid}/notifications`).get();
    expect(inbox.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ title: 'From the client', message: 'hello', priority: 1 }),
    ]);
    // The token has the right form, the prefix and 28 characters, but belongs to nobody. A refusal
    // by the server arrives as a normal result with ok set to false, not as a rejected promise.
    await expect(
      api.push({ token: `qpt_${'Z'.repeat(28)}`, title: 't', message: 'm' }),
    ).resolves.toEqual({
      delivered: 0,
      devices: 0,
      error: 'Invalid or revoked token.',
      failure: null,
      ok: false,
    });
  });

  test('an identity token the backend cannot verify is refused in every authenticated call', async () => {
    const idToken = 'not-an-identity-token';
    const refused = 'Invalid identity token.';
    await expect(api.aliasCreate({ idToken, label: null })).resolves.toEqual({
      address: null,
      error: refused,
    });
    // The code, like the token and request id below, matches nothing stored. The answer is still
    // about the identity token, so that check comes before the look-up.
    await expect(api.pairInfo({ code: 'ABCD-EFGH', idToken })).resolves.toMatchObject({
      error: refused,
    });
    await expect(api.sessionStart({ token: `qpt_${'Z'.repeat(28)}`, idToken })).resolves.toEqual({
      error: refused,
      url: null,
    });
    await expect(api.identityRespond({ approve: true, idToken, requestId: 'req_1' })).resolves.toBe(
      refused,
    );
  });
});
