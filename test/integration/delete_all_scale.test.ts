// "Delete all" over a large inbox against the Firestore emulator, timed. QUORVEX_DELETE_ALL_DOCS sets
// the inbox size (2 000 by default; the figure in the README is at 20 000).
import type { AppNotification } from '../../src/models/app_notification';
import { recordingLog } from '../../src/platform/memory/memory_log';
import type { CloudPorts, DocumentDatabase } from '../../src/platform/ports';
import { secureRandom } from '../../src/platform/secure_random';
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

/**
 * An unset or empty variable gives 2000, because || passes over both.
 */
const DOCS = Number(process.env.QUORVEX_DELETE_ALL_DOCS || 2000);

describeWithFirestore('delete all at scale', () => {
  let ports: CloudPorts;
  let db: DocumentDatabase;

  beforeAll(async () => {
    ports = await cloud();
    db = adminDb();
  });
  afterAll(closeCloud);

  // The database is a parameter so that the second test can pass a counting wrapper around the
  // same client.
  const repoOver = (database: DocumentDatabase) =>
    new FirebaseRepository({
      auth: ports.auth,
      db: database,
      webDomain: WEB_DOMAIN,
      appId: APP_ID,
      log: recordingLog(),
      random: secureRandom,
    });

  async function seed(uid: string, count: number): Promise<void> {
    const pages: Promise<void>[] = [];
    // Writes pages of 450: a count of 1000 gives batches of 450, 450 and 100, each below the 500
    // that the last test allows for a commit.
    for (let i = 0; i < count; i += 450) {
      const batch = db.batch();
      for (let j = i; j < Math.min(count, i + 450); j++) {
        batch.set(`users/${uid}/notifications/d${j}`, {
          title: `Push ${j}`,
          message: 'A message of ordinary length for an inbox row.',
          receivedAt: new Date(Date.UTC(2026, 0, 1) + j * 1000),
        });
      }
      pages.push(batch.commit());
      // At most eight commits run at once. splice(0) empties the list as it hands it over, so
      // counting starts again from zero; a rest of fewer than eight is awaited after the loop.
      if (pages.length === 8) await Promise.all(pages.splice(0));
    }
    await Promise.all(pages);
  }

  it('a live query started again after it shows none of the deleted documents', async () => {
    const u = await signInAnew();
    await seed(u, 450);
    const repo = repoOver(ports.db);
    const listed = await nextValue<AppNotification[]>(
      (onData, onError) => repo.notificationsStream(u).listen(onData, onError),
      (list) => list.length > 0,
    );
    // The stream shows 200 rows of the 450 stored, so the deletion has to reach documents that
    // this listener did not list.
    expect(listed).toHaveLength(200);
    // Written past the client's cache: its first answer must not be the cached rows.
    await repo.deleteAllNotifications(u);
    // No filter is given this time, so the first list to arrive is the one compared; a list of old
    // rows would fail the test.
    const again = await nextValue<AppNotification[]>((onData, onError) =>
      repo.notificationsStream(u, { afterDeleteAll: true }).listen(onData, onError),
    );
    expect(again).toEqual([]);
  });

  it(`deletes ${DOCS} notifications in pages committed side by side`, async () => {
    const u = await signInAnew();
    await seed(u, DOCS);
    const counted = countingDb(ports.db);
    const repo = repoOver(counted);
    const started = performance.now();
    await repo.deleteAllNotifications(u);
    const ms = performance.now() - started;
    process.stderr.write(`\ndelete all: ${DOCS} notifications in ${Math.round(ms)} ms\n`);
    expect(await db.getDocs(`users/${u}/notifications`, { limit: 1 })).toEqual([]);
    // The commit sizes add up to the number of documents, so none was deleted twice. With 2000
    // documents and at most 500 in a commit, that takes at least four commits.
    expect(counted.commits.reduce((a, b) => a + b, 0)).toBe(DOCS);
    expect(Math.max(...counted.commits)).toBeLessThanOrEqual(500);
  }, 600_000);
});
