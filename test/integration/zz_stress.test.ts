/*
 * Repeats a round of writes, reads and listens 40 times and fails as soon as a round is seen to
 * have run over 15 seconds, naming the step it had reached. Environment variables shape the round:
 * Z_LIVE adds a live inbox phase, Z_ISO moves its listener to a separate database connection, and
 * Z_PLAIN listens on the database directly instead of through the repository.
 */
import type { CloudPorts } from '../../src/platform/ports';
import { FirebaseRepository } from '../../src/services/firebase_repository';
import { closeCloud, cloud, isolatedDb } from './helpers';
const iso = process.env.Z_ISO ? isolatedDb() : null;

let ports: CloudPorts;
beforeAll(async () => {
  ports = await cloud();
});
afterAll(closeCloud);

it('stress', async () => {
  const db = ports.db;
  const repo = new FirebaseRepository({ auth: ports.auth, db, webDomain: 'd', appId: 'a', log: () => {} });
  for (let i = 0; i < 40; i++) {
    const u = `z${process.pid}-${Date.now()}-${i}`;
    const t = Date.now();
    // Measures from the start of the round, not from the previous lap, so the named step is where
    // the total went over and need not be the slow one.
    const lap = (what: string) => {
      if (Date.now() - t > 15000) throw new Error(`SLOW ${i} ${what} ${Date.now() - t}`);
    };
    if (process.env.Z_LIVE) {
      const seen: string[][] = [];
      const ldb = process.env.Z_ISO ? iso!.db : db;
      const lrepo = new FirebaseRepository({ auth: ports.auth, db: ldb, webDomain: 'd', appId: 'a', log: () => {} });
      const sub = process.env.Z_PLAIN
        ? (() => {
            // Without an ordering the documents arrive by id as a, b, c; reversing them and
            // dropping b gives "c,a", the same result the repository's stream is expected to
            // reach.
            const un = ldb.watch(`users/${u}/notifications`, {}, (docs) => seen.push(docs.map((d) => d.id).reverse().filter((x) => x !== 'b')), () => {});
            return { cancel: async () => un() };
          })()
        : lrepo.notificationsStream(u).listen((l) => seen.push(l.map((n) => n.id)));
      await db.set(`users/${u}/notifications/a`, { title: 'a', receivedAt: new Date(1000) });
      await db.set(`users/${u}/notifications/b`, { actions: 'x', receivedAt: new Date(2000) });
      await db.set(`users/${u}/notifications/c`, { title: 'c', receivedAt: new Date(3000) });
      // The lap call is what ends this loop when the expected list does not come.
      while (!seen.some((ids) => ids.join() === 'c,a')) {
        await new Promise((r) => setTimeout(r, 20));
        lap('live');
      }
      await sub.cancel();
    }
    const token = await repo.createToken(u, 'n');
    await db.get(`tokens/${token}`);
    lap('get token');
    const apps = await db.getDocs(`users/${u}/apps`);
    lap('getDocs apps');
    await new Promise<void>((res) => {
      const s = repo.appsStream(u).listen(() => {
        void s.cancel();
        res();
      });
    });
    lap('listen');
    await db.get(`users/${u}/apps/${apps[0].id}`);
    lap('get app');
    await db.getDocs('tokens');
    lap('getDocs tokens');
  }
}, 120000);
