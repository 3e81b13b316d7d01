/*
 * Runs the repository's streams and writes against a live Firestore emulator and compares the
 * stored documents with what the app receives. Each test signs in as a fresh user, seeds documents
 * through the admin connection, then lets a repository work through the cloud ports under that
 * user's rights. Results are read back either from a stream, as the app sees them, or straight
 * from the database. Recording logs show which documents were skipped, and a counting database
 * shows how many reads and batches a deletion takes. The setup has to finish before a repository
 * is built, as both connections are filled there.
 */
import { AppNotification } from '../../src/models/app_notification';
import { LinkedApp } from '../../src/models/linked_app';
import { MailAlias } from '../../src/models/mail_alias';
import { recordingLog } from '../../src/platform/memory/memory_log';
import type { CloudPorts, DocumentDatabase } from '../../src/platform/ports';
import { FirebaseRepository } from '../../src/services/firebase_repository';
import {
  APP_ID,
  adminDb,
  closeCloud,
  cloud,
  countingDb,
  describeWithFirestore,
  nextValue,
  signInAnew,
  WEB_DOMAIN,
} from './helpers';
import { secureRandom } from '../../src/platform/secure_random';

/**
 * The prefix and 28 letters or digits make 32 characters in all.
 */
const TOKEN = /^qpt_[A-Za-z0-9]{28}$/;

describeWithFirestore('FirebaseRepository against the Firestore emulator', () => {
  let ports: CloudPorts;
  // Seeds and inspects with admin access; the repository works as the signed-in user.
  let db: DocumentDatabase;

  // The defaults are worked out on each call, so `ports` is already set and every repository gets
  // a log of its own. Pass a log to inspect its lines, or a wrapped database to watch the calls.
  const repoOver = (database: DocumentDatabase = ports.db, log = recordingLog()) =>
    new FirebaseRepository({
      auth: ports.auth,
      db: database,
      webDomain: WEB_DOMAIN,
      appId: APP_ID,
      log,
      random: secureRandom,
    });

  // Writes many documents in batches of up to 450.
  async function seed(docs: [string, Record<string, unknown>][]): Promise<void> {
    // Batches are committed one after another, so a failure leaves the earlier ones written. For
    // 4001 documents that makes eight batches of 450 and a last one of 401; an empty list writes
    // nothing.
    for (let i = 0; i < docs.length; i += 450) {
      const batch = db.batch();
      for (const [path, data] of docs.slice(i, i + 450)) batch.set(path, data);
      await batch.commit();
    }
  }

  // No reset here: other suites share the emulator at the same time; every test signs in as a
  // new user of its own.
  beforeAll(async () => {
    ports = await cloud();
    db = adminDb();
  });

  // Deletes the admin app along with the signed-in one, so neither `ports` nor `db` can be used
  // after it.
  afterAll(closeCloud);

  describe('live inbox', () => {
    it('delivers the newest 200 first, leaves out a document without "receivedAt" and skips a malformed one', async () => {
      const u = await signInAnew();
      const base = Date.UTC(2026, 0, 1, 12, 0, 0);
      const docs: [string, Record<string, unknown>][] = [];
      for (let i = 0; i < 205; i++) {
        docs.push([
          `users/${u}/notifications/n${i}`,
          { title: `t${i}`, priority: i % 3, receivedAt: new Date(base + i * 60000) },
        ]);
      }
      // Ordering a query by a field leaves out documents that lack it, so this one never reaches
      // the conversion and adds no log line.
      docs.push([`users/${u}/notifications/undated`, { title: 'no receivedAt' }]);
      // Newest of all, but its title is a number.
      docs.push([
        `users/${u}/notifications/bad`,
        { title: 42, receivedAt: new Date(base + 999 * 60000) },
      ]);
      await seed(docs);

      const log = recordingLog();
      const repo = repoOver(ports.db, log);
      const items = await nextValue<AppNotification[]>(
        (onData, onError) => repo.notificationsStream(u).listen(onData, onError),
        (list) => list.length > 0,
      );
      // "bad" takes one of the 200 places and is skipped; the next 199 arrive, newest first.
      expect(items).toHaveLength(199);
      // From n204 down to n6 makes 199 records; n5 to n0 fall outside the 200 places.
      expect(items[0].id).toBe('n204');
      expect(items[198].id).toBe('n6');
      expect(items.map((n) => n.id)).not.toContain('undated');
      expect(items[0]).toBeInstanceOf(AppNotification);
      expect(items[0].receivedAt.getTime()).toBe(base + 204 * 60000);
      // Exactly one line: the document with a numeric title is reported, the undated one is not.
      expect(log.lines).toEqual([expect.stringMatching(/^inbox document skipped: bad: .*title/)]);
    });
  });

  it('keeps the inbox updating when a malformed document arrives later, converting only what changed', async () => {
    const u = await signInAnew();
    const log = recordingLog();
    const repo = repoOver(ports.db, log);
    // Keeps each delivered list, so later checks can compare record objects across deliveries.
    const seen: AppNotification[][] = [];
    const ids = (list: AppNotification[]) => list.map((n) => n.id).join();
    // Undefined until the first delivery, so wait for `seen` to fill before using it.
    const latest = () => seen[seen.length - 1];
    const sub = repo.notificationsStream(u).listen((list) => seen.push(list));
    try {
      // The emulator can lose a write that races a listener's start (and at times garbles the
      // stream then), so the writes wait for the first, empty result.
      await waitFor(() => seen.length > 0);
      expect(seen[0]).toEqual([]);
      await db.set(`users/${u}/notifications/a`, { title: 'a', receivedAt: new Date(1000) });
      await waitFor(() => seen.some((list) => ids(list) === 'a'));
      // Held on to for the identity check below, which tells a kept record from an equal new one.
      const a = latest()[0];
      await db.set(`users/${u}/notifications/b`, {
        actions: 'not json',
        receivedAt: new Date(2000),
      });
      // Written after the malformed b, so a list that shows c comes from a result that already had
      // to deal with b.
      await db.set(`users/${u}/notifications/c`, { title: 'c', receivedAt: new Date(3000) });
      // By date b would stand between the two; its `actions` text is not JSON, so it is left out
      // while the stream goes on.
      await waitFor(() => ids(latest()) === 'c,a');
      // The unchanged document keeps its record.
      expect(latest()[1]).toBe(a);
      // This time a changes and c does not, so c must stay the same object while a is converted
      // anew.
      const c = latest()[0];
      await db.set(`users/${u}/notifications/a`, { read: true }, { merge: true });
      await waitFor(() => latest()[1]?.read === true);
      expect(latest()[0]).toBe(c);
      // The merge wrote `read` alone, so the title from the first write must survive.
      expect(latest()[1].title).toBe('a');
    } finally {
      // Ends the listener even when a check above throws; otherwise it would go on running into
      // the later tests.
      await sub.cancel();
    }
    // Skipped once, though later results held it too.
    expect(log.lines).toEqual([expect.stringMatching(/^inbox document skipped: b: .*actions/)]);
  });

  it('converts apps and aliases in their order and skips documents of the wrong shape', async () => {
    const u = await signInAnew();
    // Each malformed document is dated 1500, between the two good ones at 1000 and 2000, so
    // skipping it must not disturb its neighbours.
    await seed([
      [`users/${u}/apps/second`, { name: 'Site', kind: 'paired', linkedAt: new Date(2000) }],
      [`users/${u}/apps/first`, { linkedAt: new Date(1000) }],
      [`users/${u}/apps/broken`, { enabled: true, canNotify: 'yes', linkedAt: new Date(1500) }],
      [`users/${u}/mailAliases/old`, { address: 'old@x.test', createdAt: new Date(1000) }],
      [
        `users/${u}/mailAliases/new`,
        { address: 'new@x.test', label: 'shop', enabled: false, createdAt: new Date(2000) },
      ],
      [`users/${u}/mailAliases/odd`, { enabled: 'no', createdAt: new Date(1500) }],
    ]);
    const log = recordingLog();
    const repo = repoOver(ports.db, log);
    const apps = await nextValue<LinkedApp[]>((d, e) => repo.appsStream(u).listen(d, e));
    const aliases = await nextValue<MailAlias[]>((d, e) => repo.aliasesStream(u).listen(d, e));

    // Apps come oldest link first, while the aliases below come newest first.
    expect(apps.map((a) => a.id)).toEqual(['first', 'second']);
    // The document held nothing but `linkedAt`, so these are the values the conversion fills in
    // for missing fields.
    expect(apps[0]).toMatchObject({
      name: 'App',
      kind: 'paired',
      canNotify: true,
      canIdentify: false,
      isManual: false,
      token: null,
      alias: null,
      url: null,
    });
    expect(apps[0].linkedAt.getTime()).toBe(1000);
    expect(aliases).toEqual([
      new MailAlias({ id: 'new', address: 'new@x.test', label: 'shop', enabled: false }),
      new MailAlias({ id: 'old', address: 'old@x.test', label: null, enabled: true }),
    ]);
    // Sorted because the two streams log independently; "alias" comes before "app".
    expect(log.lines.sort()).toEqual([
      expect.stringMatching(/^alias document skipped: odd: .*enabled/),
      expect.stringMatching(/^app document skipped: broken: .*canNotify/),
    ]);
  });

  describe('tokens', () => {
    it('creates, regenerates and revokes in the cloud layout', async () => {
      const u = await signInAnew();
      const repo = repoOver();
      const token = await repo.createToken(u, 'backup script');
      expect(token).toMatch(TOKEN);

      const tokenDoc = await db.get(`tokens/${token}`);
      // `toEqual` also fails on an extra field, so this fixes the whole layout of a token
      // document. The time is set during the write, so here it just has to exist; its type is
      // checked next.
      expect(tokenDoc.data).toEqual({
        uid: u,
        name: 'backup script',
        kind: 'manual',
        canNotify: true,
        canIdentify: false,
        revoked: false,
        createdAt: expect.anything(),
        appId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      });
      expect(db.toDate(tokenDoc.data?.createdAt)).toBeInstanceOf(Date);

      const apps = await db.getDocs(`users/${u}/apps`);
      expect(apps).toHaveLength(1);
      // The two documents point at each other: the token names its app entry, and the entry holds
      // the token.
      expect(apps[0].id).toBe(tokenDoc.data?.appId);
      expect(apps[0].data).toEqual({
        name: 'backup script',
        token,
        kind: 'manual',
        canNotify: true,
        canIdentify: false,
        linkedAt: expect.anything(),
      });
      expect(db.toDate(apps[0].data?.linkedAt)).toBeInstanceOf(Date);

      const app = await nextValue<LinkedApp[]>((d, e) => repo.appsStream(u).listen(d, e));
      expect(app[0]).toMatchObject({ id: apps[0].id, token, isManual: true });

      // The old token's document stays and is marked revoked, a new document takes over the same
      // `appId`, and the app entry switches to the new token.
      const renewed = await repo.regenerateToken(u, app[0]);
      expect(renewed).toMatch(TOKEN);
      expect(renewed).not.toBe(token);
      expect((await db.get(`tokens/${token}`)).data).toMatchObject({ revoked: true, uid: u });
      expect((await db.get(`tokens/${renewed}`)).data).toMatchObject({
        revoked: false,
        kind: 'manual',
        name: 'backup script',
        appId: apps[0].id,
      });
      expect((await db.get(`users/${u}/apps/${apps[0].id}`)).data).toMatchObject({
        token: renewed,
      });

      // The record from the stream still carries the first token, so a copy with the renewed one
      // is passed on.
      const current = new LinkedApp({ ...app[0], token: renewed });
      await repo.revokeApp(u, current);
      expect((await db.get(`tokens/${renewed}`)).data).toMatchObject({ revoked: true });
      // Revoking deletes the app entry but keeps the token document, now marked revoked.
      expect((await db.get(`users/${u}/apps/${apps[0].id}`)).exists).toBe(false);
    });

    it('gives an older token that no entry holds an entry of its own, and no other token one', async () => {
      const u = await signInAnew();
      // Has no `appId`, which marks these tokens as older than the layout checked above.
      const older = {
        uid: u,
        kind: 'manual',
        canNotify: true,
        canIdentify: false,
        createdAt: new Date(1000),
      };
      // Zeros fill each name up to 32 characters, the length of a created token.
      const [hidden, listed, revoked] = ['qpt_hidden', 'qpt_listed', 'qpt_revoked'].map((t) =>
        t.padEnd(32, '0'),
      );
      await seed([
        [`tokens/${hidden}`, { ...older, name: 'old script', revoked: false }],
        [`tokens/${listed}`, { ...older, name: 'cron', revoked: false }],
        [`tokens/${revoked}`, { ...older, name: 'gone', revoked: true }],
        [
          `users/${u}/apps/cron`,
          { name: 'cron', token: listed, kind: 'manual', linkedAt: new Date(1000) },
        ],
      ]);
      const log = recordingLog();
      // Listening is what sets off the repair: one entry was seeded, and the second appears for
      // the token that had none. The revoked token gets none, or the list would hold three.
      const apps = await nextValue<LinkedApp[]>(
        (d, e) => repoOver(ports.db, log).appsStream(u).listen(d, e),
        (list) => list.length === 2,
      );
      expect(apps.map((a) => [a.name, a.token, a.kind])).toEqual([
        ['cron', listed, 'manual'],
        ['old script', hidden, 'manual'],
      ]);
      // The list shows the entry from the local write; the batch reaches the server after.
      for (let i = 0; i < 50 && (await db.get(`tokens/${hidden}`)).data?.appId === undefined; i++) {
        // Fifty rounds of 100 ms give the write about five seconds; after that the check below
        // fails on the missing `appId`.
        await new Promise((r) => setTimeout(r, 100));
      }
      expect((await db.get(`tokens/${hidden}`)).data?.appId).toBe(apps[1].id);
      // An entry already holds this token, so its document is left as it was.
      expect((await db.get(`tokens/${listed}`)).data?.appId).toBeUndefined();
      expect(log.lines).toEqual([]);
    });

    it('regenerates a paired app as a manual token and leaves the app kind; revokes a tokenless app by deleting it', async () => {
      const u = await signInAnew();
      const repo = repoOver();
      await db.set(`users/${u}/apps/p1`, { name: 'Shop', kind: 'paired', linkedAt: new Date() });
      await db.set(`users/${u}/apps/p2`, { name: 'Blog', kind: 'paired', linkedAt: new Date() });
      const paired = LinkedApp.fromMap('p1', { name: 'Shop', kind: 'paired' });
      const token = await repo.regenerateToken(u, paired);
      expect((await db.get(`tokens/${token}`)).data).toMatchObject({
        kind: 'manual',
        name: 'Shop',
        appId: 'p1',
      });
      // The kinds differ from here on: the token is manual, while the app entry stays paired.
      expect((await db.get(`users/${u}/apps/p1`)).data).toMatchObject({ kind: 'paired', token });

      // Other suites write tokens meanwhile: only this user's count.
      const tokensOfUser = async () =>
        (await db.getDocs('tokens')).filter((t) => t.data?.uid === u).length;
      // Already 1, from the regeneration above. Revoking p2, which has no token, must neither add
      // nor remove a token document.
      const before = await tokensOfUser();
      await repo.revokeApp(u, LinkedApp.fromMap('p2', { name: 'Blog' }));
      expect((await db.get(`users/${u}/apps/p2`)).exists).toBe(false);
      expect(await tokensOfUser()).toBe(before);
    });
  });

  // Reads of DELETE_READ, each committed in pages of DELETE_PAGE (in whatever order they finish).
  it.each([
    [0, 1, []],
    [401, 1, [1, 400]],
    [4001, 2, [1, ...Array<number>(10).fill(400)]],
  ])('deletes all of %i notifications with %i reads and batches %j', async (n, reads, commits) => {
    // With 401 documents one read finds them all and two batches of 400 and 1 delete them. With
    // 4001 the first read comes back full at 4000, giving ten batches of 400, and a second read
    // finds the last one. An empty inbox costs one read and no batch.
    const u = await signInAnew();
    const docs: [string, Record<string, unknown>][] = [];
    for (let i = 0; i < n; i++) {
      docs.push([`users/${u}/notifications/d${i}`, { title: `${i}`, receivedAt: new Date() }]);
    }
    await seed(docs);
    // Another user's inbox stays.
    await db.set(`users/${u}-other/notifications/keep`, { receivedAt: new Date() });
    // Wraps the user's connection alone, so the batches that seeded through `db` are not counted.
    const counted = countingDb(ports.db);
    await repoOver(counted).deleteAllNotifications(u);
    expect(counted.reads).toHaveLength(reads);
    expect(counted.reads.every((shape) => shape.limit === 4000 && !shape.orderBy)).toBe(true);
    // Sorted as numbers, since batches are recorded as they finish and the default sort would
    // compare them as text.
    expect([...counted.commits].sort((a, b) => a - b)).toEqual(commits);
    expect(await db.getDocs(`users/${u}/notifications`)).toHaveLength(0);
    expect(await db.getDocs(`users/${u}-other/notifications`)).toHaveLength(1);
  });

  it('marks read, deletes one notification, sets the nickname and registers devices', async () => {
    const u = await signInAnew();
    const repo = repoOver();
    await db.set(`users/${u}/notifications/n1`, { title: 'x', receivedAt: new Date() });
    await db.set(`users/${u}/notifications/n2`, { title: 'y', receivedAt: new Date() });
    // Gives the nickname writes a document with other fields, so the checks below can tell a merge
    // from an overwrite.
    await db.set(`users/${u}`, { accountId: 'qac_0123456789abcdef0123', email: 'e@x.test' });

    await repo.markRead(u, 'n1');
    expect((await db.get(`users/${u}/notifications/n1`)).data).toMatchObject({
      title: 'x',
      read: true,
    });
    await repo.deleteNotification(u, 'n2');
    expect((await db.get(`users/${u}/notifications/n2`)).exists).toBe(false);

    await repo.setNickname(u, 'Kit');
    expect((await db.get(`users/${u}`)).data).toMatchObject({ nickname: 'Kit', email: 'e@x.test' });
    await repo.setNickname(u, null);
    // Clearing stores null and keeps the field; a removed field would fail this check.
    expect((await db.get(`users/${u}`)).data).toMatchObject({ nickname: null });

    await repo.registerDevice(u, 'push-token-1');
    // Asks the repository for the document id, so this test does not depend on how the key is
    // made.
    const key = repo._deviceKey('push-token-1');
    const device = await db.get(`users/${u}/devices/${key}`);
    expect(device.data).toEqual({
      fcmToken: 'push-token-1',
      platform: 'android',
      updatedAt: expect.anything(),
    });
    await repo.unregisterDevice(u, 'push-token-1');
    expect((await db.get(`users/${u}/devices/${key}`)).exists).toBe(false);
  });
});

/**
 * Polls every 50 ms and tests the condition before the deadline, so one that already holds returns
 * at once. An error thrown by `check` ends the wait immediately instead of counting as not yet
 * met.
 */
async function waitFor(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}
