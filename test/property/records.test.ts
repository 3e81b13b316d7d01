// Conversions of cloud documents and of the local stores' data, fed arbitrary values: each
// document converts or is a logged skip; unreadable store data reads as absent; nothing throws
// and no prototype changes.
import fc from 'fast-check';
import { recordingLog } from '../../src/platform/memory/memory_log';
import { MemoryPreferences } from '../../src/platform/memory/memory_preferences';
import type { AuthService, DocSnapshot, DocumentDatabase } from '../../src/platform/ports';
import { FirebaseRepository } from '../../src/services/firebase_repository';
import { IdentityStore } from '../../src/services/identity_store';
import { PrefKeys } from '../../src/contracts/preference_keys';
import { SettingsStore } from '../../src/services/settings_store';
import { TopicsStore } from '../../src/services/topics_store';
import { check, count, jsonMapWith, nastyText, prototypeShape, writeTallies } from './fuzz_support';

afterAll(() => writeTallies(__filename));

const NOTIFICATION_KEYS = [
  'title',
  'message',
  'body',
  'icon',
  'emoji',
  'priority',
  'color',
  'appName',
  'url',
  'tag',
  'data',
  'actions',
  'kind',
  'linkPath',
  'receivedAt',
  'read',
  'actionResponse',
  'requestType',
];
const APP_KEYS = [
  'name',
  'kind',
  'token',
  'alias',
  'url',
  'linkedAt',
  'canNotify',
  'canIdentify',
  'pairId',
  'serviceId',
];
const ALIAS_KEYS = ['address', 'label', 'enabled', 'createdAt'];

// A repository whose database hands one query result to the test: to the stream's own query,
// the first it opens (the apps stream also watches the user's tokens, which stay silent here).
function repoOverOneResult() {
  // Holds the first handler passed to watch; ??= leaves it alone when further queries open. A
  // stream that opened its token query before its own would get these documents at the wrong
  // handler.
  let deliver: ((docs: DocSnapshot[]) => void) | null = null;
  const db = {
    watch: (_p: string, _s: unknown, onNext: (docs: DocSnapshot[]) => void) => {
      deliver ??= onNext;
      return () => undefined;
    },
    // Only real Date values count as dates in this fake; a text or a number, even a plausible
    // timestamp, becomes null.
    toDate: (v: unknown) => (v instanceof Date ? v : null),
  } as unknown as DocumentDatabase;
  const log = recordingLog();
  const repo = new FirebaseRepository({
    auth: { apiKey: 'K', currentUser: null } as unknown as AuthService,
    db,
    webDomain: 'q.test',
    appId: 'app.q',
    log,
    // Conversions draw nothing at random.
    random: { getRandomValues: (bytes) => bytes },
  });
  // Reads the handler at call time. Called before a query is open it does nothing, and the test
  // then fails on its null check rather than here.
  return { repo, log, deliver: (docs: DocSnapshot[]) => deliver?.(docs) };
}

// The keys a converted record may hold in its "data" values, e.g. a verify request's fields.
const dataValue = jsonMapWith(['requestType', 'requestId', 'verifyCode', 'kind']);

// Each row gives the tally name (also the %s of the title), the word its log lines start with, the
// keys to draw and the stream to open. The first two can differ: 'notification' documents log as
// 'inbox document skipped: '.
describe.each([
  [
    'notification',
    'inbox',
    NOTIFICATION_KEYS,
    (r: FirebaseRepository) => r.notificationsStream('u'),
  ],
  ['linked app', 'app', APP_KEYS, (r: FirebaseRepository) => r.appsStream('u')],
  ['alias', 'alias', ALIAS_KEYS, (r: FirebaseRepository) => r.aliasesStream('u')],
] as const)('%s documents', (target, what, keys, streamOf) => {
  test('each converts to a record or is skipped with one log line', async () => {
    const before = prototypeShape();
    // The second form overwrites whatever "data" the first map drew with a map built around
    // request fields, because an arbitrary value there would seldom hold them.
    const docData = fc.oneof(
      jsonMapWith(keys),
      jsonMapWith(keys).chain((m) => dataValue.map((d) => ({ ...m, data: d }))),
    );
    await check(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.string({ minLength: 1 }), docData), { maxLength: 4 }),
        async (docs) => {
          const { repo, log, deliver } = repoOverOneResult();
          // Starts as null, so that an empty delivery ([]) and no delivery at all stay apart.
          let received: unknown[] | null = null;
          streamOf(repo).listen((items) => {
            received = items;
          });
          deliver(docs.map(([id, data]) => ({ id, path: `p/${id}`, exists: true, data })));
          // The cast undoes narrowing: the compiler doesn't follow the assignment inside the
          // listener and would take received for null here.
          const items = received as unknown[] | null;
          expect(items).not.toBeNull();
          // Accounts for each document: four delivered and one skipped must give three records and
          // one line. Ids aren't unique in the generated list, so documents sharing an id must not
          // be merged either.
          expect(items!.length + log.lines.length).toBe(docs.length);
          for (const line of log.lines)
            expect(line).toMatch(new RegExp(`^${what} document skipped: `));
          for (let i = 0; i < items!.length; i++) count(target, 'record');
          for (let i = 0; i < log.lines.length; i++) count(target, 'skip');
          expect(prototypeShape()).toBe(before);
        },
      ),
    );
  });
});

describe('the local stores', () => {
  // Mostly well-formed records with odd texts, beside garbage.
  const identityRecord = fc
    .record({
      accountId: nastyText,
      email: nastyText,
      nickname: fc.option(nastyText),
      createdAt: fc.option(
        fc.oneof(
          nastyText,
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        ),
      ),
    })
    .map((r) => JSON.stringify(r));
  const topicsRecord = fc
    .array(fc.record({ code: nastyText, name: nastyText, topicId: nastyText }), { maxLength: 3 })
    .map((a) => JSON.stringify(a));
  // Both texts are drawn from this one mix, so the identity store is also handed topic lists and
  // the topics store identity records: valid JSON of the wrong shape.
  const stored = fc.oneof(
    identityRecord,
    topicsRecord,
    nastyText,
    fc.jsonValue().map((v) => JSON.stringify(v)),
    jsonMapWith(['accountId', 'email', 'nickname', 'createdAt']).map((m) => JSON.stringify(m)),
    fc
      .array(jsonMapWith(['code', 'name', 'topicId']), { maxLength: 3 })
      .map((a) => JSON.stringify(a)),
  );

  test('unreadable identity and topics read as absent; settings keep their defaults', async () => {
    const before = prototypeShape();
    await check(
      fc.asyncProperty(
        stored,
        stored,
        fc.option(fc.boolean()),
        async (identityText, topicsText, sound) => {
          const prefs = new MemoryPreferences();
          // Entries are set directly, not through the stores' save, so that arbitrary text can get
          // in.
          prefs.entries.set(PrefKeys.identity, { type: 'text', value: identityText });
          prefs.entries.set(PrefKeys.topics, { type: 'text', value: topicsText });
          // A setting kept as text (an older or foreign write) is not a setting.
          prefs.entries.set(PrefKeys.appLock, { type: 'text', value: identityText });
          // Null leaves the entry out, which covers an absent sound setting as well as both stored
          // values.
          if (sound !== null) prefs.entries.set(PrefKeys.sound, { type: 'bool', value: sound });

          const identity = await new IdentityStore(prefs).load();
          count('identity store', identity === null ? 'skip' : 'record');
          if (identity !== null) {
            expect(typeof identity.accountId).toBe('string');
            expect(typeof identity.email).toBe('string');
            // createdAt may be stored as null or odd text, and a Date built from unreadable text
            // has NaN as its time; the loaded identity must hold a real date all the same.
            expect(Number.isNaN(identity.createdAt.getTime())).toBe(false);
          }
          const topics = await new TopicsStore(prefs).load();
          // An empty list can't be told from unreadable data here, so both tally as 'skip'.
          count('topics store', topics.length === 0 ? 'skip' : 'record');
          for (const t of topics) expect(typeof t.topicId).toBe('string');
          const settings = await new SettingsStore(prefs).load();
          count('settings store', 'record');
          expect(settings.appLock).toBe(false);
          expect(typeof settings.sound).toBe('boolean');
          expect(prototypeShape()).toBe(before);
        },
      ),
    );
  });
});
