/*
 * Checks the repository and the text helpers around it without a real database. Hashes, random
 * texts and sign-in links are compared with fixed values, with a scripted byte source where the
 * outcome must be exact. The live queries run on a fake whose results the test delivers by hand,
 * so it decides which documents arrive and which are named as changed. The token tests use a
 * second fake that records the paths written, to show what a bad token keeps from happening.
 */
import fc from 'fast-check';
import { recordingLog } from '../platform/memory/memory_log';
import type { AuthService, DocSnapshot, DocumentDatabase, SecureRandom } from '../platform/ports';
import { FirebaseRepository, fnv1a32Hex } from './firebase_repository';
import { buildSignInLink, oobCodeFrom } from '../models/sign_in_link';
import type { AppNotification } from '../models/app_notification';
import { LinkedApp } from '../models/linked_app';
import { IdentityStore } from './identity_store';
import { randomText, TOKEN_ALPHABET, uuidV4Hex } from '../models/random_text';
import { secureRandom } from '../platform/secure_random';

// Hands out the given bytes in order, then zeros.
function scriptedRandom(bytes: number[]): SecureRandom {
  // The position is kept between calls, so a consumer that draws one byte at a time walks through
  // the script. The zeros after its end are valid draws, so a caller that rejects some bytes still
  // finishes.
  let i = 0;
  return {
    getRandomValues(out) {
      for (let k = 0; k < out.length; k++) out[k] = i < bytes.length ? bytes[i++] : 0;
      return out;
    },
  };
}

// A database whose only working part is `watch`, driven by the test.
function watchableDb() {
  // One entry per watch call, in order; a test that opens a single query drives it through
  // watchers[0].
  const watchers: {
    onNext: (docs: DocSnapshot[], changed?: ReadonlySet<string> | null) => void;
    onError: (e: unknown) => void;
  }[] = [];
  let unsubscribed = 0;
  // The cast hides that other methods are absent: code that calls one of them fails with a type
  // error, so a test on this fake also shows that no write was needed.
  const db = {
    watch: (_path: string, _shape: unknown, onNext: never, onError: never) => {
      watchers.push({ onNext, onError });
      return () => {
        unsubscribed++;
      };
    },
    // A value that is not a Date gives null, which is how a test produces a document without a
    // usable time.
    toDate: (value: unknown) => (value instanceof Date ? value : null),
  } as unknown as DocumentDatabase;
  // The count is handed out through a function, because a plain number would be copied here and
  // stay 0.
  return { db, watchers, unsubscribed: () => unsubscribed };
}

/**
 * Makes a new snapshot object at each call, so results built from separate calls share no objects
 * even when their contents match.
 */
const doc = (id: string, data: Record<string, unknown>): DocSnapshot => ({
  id,
  path: `users/u/notifications/${id}`,
  exists: true,
  data,
});

/**
 * The byte source gives nothing but zeros, so a test that needs varied tokens has to build its own
 * repository. The key and the domain set here reappear in the links checked further down.
 */
function repoWith(db: DocumentDatabase, log = recordingLog()) {
  return new FirebaseRepository({
    auth: { apiKey: 'KEY', currentUser: null } as unknown as AuthService,
    db,
    webDomain: 'quorvex.test',
    appId: 'app.quorvex',
    log,
    random: scriptedRandom([]),
  });
}

// The device key and the older 8-digit key that registration still clears.
describe('device keys', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('FNV-1a of %j is %s', (text, key) => {
    // The hash of the empty text is the FNV-1a starting value itself, as no character is mixed in;
    // the other two rows check the mixing.
    expect(fnv1a32Hex(text)).toBe(key);
  });

  it('is always 8 lowercase hex digits, padded, and hashes UTF-16 code units', () => {
    // A key below 0x10000000 keeps its leading zero.
    let padded: string | undefined;
    // About one key in sixteen starts with 0, so the loop finds one early and 5000 tries is a
    // generous bound. A conversion to hex without padding would give seven digits there and fail
    // the pattern.
    for (let i = 0; i < 5000 && padded === undefined; i++) {
      const key = fnv1a32Hex(`t${i}`);
      expect(key).toMatch(/^[0-9a-f]{8}$/);
      if (key.startsWith('0')) padded = key;
    }
    expect(padded).toBeDefined();
    expect(fnv1a32Hex('😀')).toBe(fnv1a32Hex('\ud83d\ude00'));
    // SHA-256 of "push": the key the rules recompute.
    expect(repoWith(watchableDb().db)._deviceKey('push')).toBe(
      'd107ea3629c326718876f07356a48dea26f123742f8bf44ce75f8f805cf9a37d',
    );
  });
});

describe('random texts', () => {
  it('draws one masked byte per character and redraws 62 and 63', () => {
    // 0 → A, 62 and 63 are rejected, 64+1 masks to 1 → B, 61 → 9.
    const text = randomText(scriptedRandom([0, 62, 63, 65, 255, 61]), TOKEN_ALPHABET, 3);
    // The byte 255 masks to 63 and is redrawn as well, so six bytes yield three characters.
    // Redrawing keeps the 62 characters equally likely, where a remainder would favour the first
    // ones.
    expect(text).toBe('AB9');
  });

  it('makes tokens of "qpt_" and 28 alphabet characters from the secure source', () => {
    // Needs the real random source: with the scripted zeros of repoWith the fifty tokens would all
    // be the same.
    const repo = new FirebaseRepository({
      auth: {} as AuthService,
      db: watchableDb().db,
      webDomain: 'd',
      appId: 'a',
      log: recordingLog(),
      random: secureRandom,
    });
    const tokens = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const token = repo._newToken();
      expect(token).toMatch(/^qpt_[A-Za-z0-9]{28}$/);
      tokens.add(token);
    }
    expect(tokens.size).toBe(50);
  });

  it('makes account ids of the first 20 digits of a version-4 UUID', () => {
    // With all bits set, the fixed ones stand out: the 13th digit is forced to 4 (the version) and
    // the 17th to b (the variant, which allows 8, 9, a or b).
    expect(uuidV4Hex(scriptedRandom(Array(16).fill(0xff)))).toBe(
      'ffffffffffff4fffbfffffffffffffff',
    );
    for (let i = 0; i < 50; i++) {
      const id = IdentityStore.generateAccountId(secureRandom);
      // The prefix has 4 characters and 20 digits follow. The cut keeps both fixed digits, which
      // is why the pattern below expects a 4 and one of 8, 9, a, b.
      expect(id).toHaveLength(24);
      expect(id).toMatch(/^qac_[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{3}$/);
    }
  });
});

describe('oobCodeFrom', () => {
  // The bare form of the link. The rows below also wrap it in a link parameter, escaped once and
  // twice; in the second case one layer is still left after the parameter has been read.
  const inner = 'https://quorvex.test/__/auth/action?apiKey=K&mode=signIn&oobCode=XyZ_123&lang=en';
  it.each([
    ['', null],
    ['   ', null],
    ['abcdefghi', null],
    ['abcdefghij', 'abcdefghij'],
    ['  Ab-_0123456789  ', 'Ab-_0123456789'],
    ['abc def ghij', null],
    [inner, 'XyZ_123'],
    [`https://quorvex.test/signin.html?link=${encodeURIComponent(inner)}`, 'XyZ_123'],
    [
      `https://quorvex.test/signin.html?link=${encodeURIComponent(encodeURIComponent(inner))}`,
      'XyZ_123',
    ],
    // A malformed escape is read as it stands.
    ['https://quorvex.test/signin.html?link=https%3A%2F%2Fx.test%2F%3FoobCode%3D%25zz', '%zz'],
    ['https://quorvex.test/signin.html?link=https://x.test/?oobCode=a%25zz', 'a%zz'],
    ['https://quorvex.test/page', null],
    ['https://quorvex.test/page?oobCode=', null],
    ['https://quorvex.test/page?oobCode=&link=https%3A%2F%2Fx.test%3FoobCode%3Dc2', 'c2'],
    ['not a link://at all', null],
    ['https://quorvex.test/?oobCode=%E0%A4%A', '%E0%A4%A'],
    // One malformed parameter does not spoil the others.
    ['https://quorvex.test/?x=%zz&oobCode=C0DE', 'C0DE'],
    ['https://quorvex.test/?%zz=1&oobCode=C0DE', 'C0DE'],
    [
      `https://quorvex.test/signin.html?link=${encodeURIComponent('https://x.test/?oobCode=CODE&x=100%')}`,
      'CODE',
    ],
    [
      'https://quorvex.test/signin.html?link=https%3A%2F%2Fx.test%2F%3FoobCode%3DCODE%26x%3D100%25',
      'CODE',
    ],
  ])('%j → %j', (text, code) => {
    // A bare text counts as a code from ten characters on, so nine letters give null, while a code
    // found in a link may be shorter, as 'c2' shows. An empty oobCode does not end the search: the
    // nested link is still tried.
    expect(oobCodeFrom(text)).toBe(code);
  });

  it('builds the sign-in link for a code', () => {
    expect(buildSignInLink('quorvex.test', 'abc_DEF-123', 'KEY')).toBe(
      'https://quorvex.test/__/auth/action?apiKey=KEY&mode=signIn&oobCode=abc_DEF-123&lang=en',
    );
    // The repository fills in its own domain and the auth service's key, so a caller supplies the
    // code alone.
    expect(repoWith(watchableDb().db).linkForCode('c0de')).toBe(
      'https://quorvex.test/__/auth/action?apiKey=KEY&mode=signIn&oobCode=c0de&lang=en',
    );
    // A pasted value cannot add parameters of its own.
    expect(buildSignInLink('d.test', 'a&mode=x', 'K')).toContain('oobCode=a%26mode%3Dx&');
  });
});

describe('live query conversion', () => {
  it('skips a document that does not convert, logs it and delivers the rest', async () => {
    const { db, watchers, unsubscribed } = watchableDb();
    const log = recordingLog();
    const lists: string[][] = [];
    const sub = repoWith(db, log)
      .notificationsStream('u')
      .listen((items) => lists.push(items.map((n) => n.id)));
    // No set of changes is given, so all three documents are converted. The second fails because
    // its read field is a text, and the other two keep their order.
    watchers[0].onNext([
      doc('a', { title: 'A', receivedAt: new Date(2026, 0, 1, 10, 0, 0, 5) }),
      doc('b', { read: 'no' }),
      doc('c', { title: 'C' }),
    ]);
    expect(lists).toEqual([['a', 'c']]);
    expect(log.lines).toEqual(['inbox document skipped: b: "read" must be a boolean, not string']);
    // Cancelling the subscription must reach the database's own unsubscribe, or the query would
    // stay open with nobody listening.
    await sub.cancel();
    expect(unsubscribed()).toBe(1);
  });

  it('converts only the documents a result adds or changes, and logs a bad one once', () => {
    const { db, watchers } = watchableDb();
    const log = recordingLog();
    const lists: AppNotification[][] = [];
    repoWith(db, log)
      .notificationsStream('u')
      .listen((items) => lists.push(items));
    const a = doc('a', { title: 'A' });
    const bad = doc('b', { read: 'no' });
    const c = doc('c', { title: 'C' });
    // A null stands for a result that does not say what changed, which makes the repository
    // convert everything again.
    const deliver = (docs: DocSnapshot[], changed: string[] | null) =>
      watchers[0].onNext(docs, changed === null ? null : new Set(changed));

    deliver([a, bad, c], null);
    deliver([doc('n', { title: 'N' }), a, bad, c], ['n']);
    // Three things happen at once: a has new contents, c is gone without being named, and the bad
    // document is unnamed, so it is neither tried nor logged again.
    deliver([doc('n', { title: 'N' }), doc('a', { title: 'A2' }), bad], ['a']);
    // Now b is named and converts, so it joins the list; having no title, it shows an empty one.
    deliver([doc('n', { title: 'N' }), doc('a', { title: 'A2' }), doc('b', {})], ['b']);
    deliver([doc('n', { title: 'N' })], null);

    expect(lists.map((l) => l.map((n) => n.title))).toEqual([
      ['A', 'C'],
      ['N', 'A', 'C'],
      ['N', 'A2'],
      ['N', 'A2', ''],
      ['N'],
    ]);
    const [first, second, third, fourth, fifth] = lists;
    // Compares identity, not contents: an unnamed document must come back as the very same object,
    // even when its position moved from 0 to 1.
    expect(second[1]).toBe(first[0]);
    expect(second[2]).toBe(first[1]);
    expect(third[0]).toBe(second[0]);
    expect(fourth[1]).toBe(third[1]);
    // Without the changes every document is converted afresh.
    expect(fifth[0]).not.toBe(fourth[0]);
    expect(log.lines).toEqual(['inbox document skipped: b: "read" must be a boolean, not string']);
  });

  it('delivers what a full conversion would, whatever the order of results', () => {
    // Each result: documents of ids 0..7 in some order, each in version 0 or 1 (version 2 does not
    // convert); the changes name the documents whose version differs from the previous result.
    const result = fc.uniqueArray(
      fc.tuple(fc.integer({ min: 0, max: 7 }), fc.integer({ min: 0, max: 2 })),
      { selector: ([id]) => id, maxLength: 8 },
    );
    // A generated sequence of results is played through the repository and compared with a plain
    // recomputation. On a failure fast-check shrinks the sequence to a small one.
    fc.assert(
      fc.property(fc.array(result, { minLength: 1, maxLength: 6 }), (results) => {
        // Database and repository are new for each generated sequence, so objects kept from an
        // earlier one cannot hide or cause a failure.
        const { db, watchers } = watchableDb();
        const lists: AppNotification[][] = [];
        repoWith(db)
          .notificationsStream('u')
          .listen((items) => lists.push(items));
        // The version each document had in the previous result, from which the set of changes is
        // worked out.
        const version = new Map<number, number>();
        const snap = ([id, v]: [number, number]) =>
          doc(`n${id}`, v === 2 ? { read: 'no' } : { title: `v${v}` });
        results.forEach((docs, r) => {
          // A document absent from the previous result has no version there, so it counts as
          // changed. One that disappears is not named; the repository has to notice its absence
          // from the list.
          const changed = new Set(
            docs.filter(([id, v]) => version.get(id) !== v).map(([id]) => `n${id}`),
          );
          watchers[0].onNext(docs.map(snap), r === 0 ? null : changed);
          const expected = docs.filter(([, v]) => v !== 2).map(([id, v]) => [`n${id}`, `v${v}`]);
          expect(lists[r].map((n) => [n.id, n.title])).toEqual(expected);
          if (r > 0) {
            for (const n of lists[r]) {
              // Undefined when the document was missing from the previous list or did not convert
              // then; in those cases there is no object to reuse.
              const before = lists[r - 1].find((p) => p.id === n.id);
              if (before !== undefined && !changed.has(n.id)) expect(n).toBe(before);
            }
          }
          // Emptied first, so that a document which drops out and returns later is named as
          // changed, even with the same version.
          version.clear();
          for (const [id, v] of docs) version.set(id, v);
        });
      }),
    );
  });

  it('passes a failure of the query to the listener', () => {
    const { db, watchers } = watchableDb();
    const errors: unknown[] = [];
    repoWith(db)
      .appsStream('u')
      .listen(
        () => undefined,
        (e) => errors.push(e),
      );
    const failure = new Error('permission-denied');
    // The listener must receive the original error object, so that callers can still tell a
    // refusal from other failures.
    watchers[0].onError(failure);
    expect(errors).toEqual([failure]);
  });

  it('takes the time from the database timestamp to the millisecond, or the time of conversion', () => {
    const { db } = watchableDb();
    // The 60 milliseconds matter: a conversion that cut the time to whole seconds would fail the
    // comparison.
    const at = new Date(2026, 6, 9, 3, 4, 5, 60);
    expect(repoWith(db)._notificationOf(doc('x', { receivedAt: at })).receivedAt).toEqual(at);
    const before = Date.now();
    const undated = repoWith(db)._notificationOf(doc('y', { receivedAt: 'text' }));
    // The lower bound was read just before the conversion, with one millisecond of slack, so a
    // fixed default date such as the epoch would fail.
    expect(undated.receivedAt.getTime()).toBeGreaterThanOrEqual(before - 1);
  });
});

describe('tokens as document ids', () => {
  // Set, delete and add record the path alone, so a test sees where and in what order writes went,
  // but not which kind they were.
  function recordingDb() {
    const paths: string[] = [];
    const db = {
      set: async (path: string) => {
        paths.push(path);
      },
      delete: async (path: string) => {
        paths.push(path);
      },
      add: async (path: string) => {
        paths.push(path);
        return 'new-id';
      },
      // A batch's writes count once it commits.
      batch: () => {
        // Paths wait here until commit, so a batch that is built and then abandoned leaves no
        // trace.
        const held: string[] = [];
        return {
          set: (path: string) => held.push(path),
          delete: (path: string) => held.push(path),
          commit: async () => {
            paths.push(...held);
          },
        };
      },
      serverTimestamp: () => 'ts',
    } as unknown as DocumentDatabase;
    return { db, paths };
  }
  const appWith = (token: string) =>
    LinkedApp.fromMap('app-1', { name: 'Site', token, kind: 'paired', linkedAt: new Date(0) });

  // The token becomes the last part of a path under tokens, so its characters matter: 'a/b' would
  // give tokens/a/b and name a place deeper than one document.
  it.each([
    'a/b',
    '../tokens/x',
    '',
    '.',
    '..',
    'qpt_ab c',
    'qpt_\u00e9',
    '__name__',
    'a?b',
    'a#b',
    'a%2Fb',
  ])('refuses %j before building any path', async (token) => {
    const { db, paths } = recordingDb();
    const repo = repoWith(db);
    await expect(repo.regenerateToken('u1', appWith(token))).rejects.toThrow(
      'This app has a token that cannot be used.',
    );
    await expect(repo.revokeApp('u1', appWith(token))).rejects.toThrow(
      'This app has a token that cannot be used.',
    );
    // Empty after both operations, so neither made a direct write or committed a batch, not even
    // for the app entry under the user, whose path does not contain the token.
    expect(paths).toEqual([]);
  });

  it.each(['qpt_AbC0123456789abcdefghijklmnopq', 'bk-2f.token_~9', 'x'])(
    'takes %j',
    async (token) => {
      const { db, paths } = recordingDb();
      // Hyphen, dot, underscore and tilde pass inside a token, and one character is enough. The
      // token's path is recorded before the path of the user's app entry.
      await repoWith(db).revokeApp('u1', appWith(token));
      expect(paths).toEqual([`tokens/${token}`, 'users/u1/apps/app-1']);
    },
  );
});
