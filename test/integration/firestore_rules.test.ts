// The security rules as the Firestore emulator that the integration project starts enforces them
// (the suite loads no rules of its own): every write the app makes goes through, and each abuse is
// refused, for a signed-in user against another user's data, against their own, and for a client
// that is not signed in. Each case gets users of its own, so suites sharing the emulator keep theirs.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  query,
  where,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { LinkedApp } from '../../src/models/linked_app';
import { emulatorHostPort } from '../../src/platform/cloud_modular';
import { recordingLog } from '../../src/platform/memory/memory_log';
import type { AuthService, Stream } from '../../src/platform/ports';
import { secureRandom } from '../../src/platform/secure_random';
import { databasePort } from '../../src/platform/web/cloud';
import { FirebaseRepository, fnv1a32Hex } from '../../src/services/firebase_repository';
import { sha256Hex } from '../../src/services/sha256';
import { randomText, TOKEN_ALPHABET } from '../../src/models/random_text';
import {
  APP_ID,
  describeWithFirestore,
  hosts,
  nextValue,
  TEST_OPTIONS,
  WEB_DOMAIN,
} from './helpers';

/**
 * The signed-in identity a case runs under. The newcomer has an account but no stored documents,
 * so its profile writes are creations, and nobody runs with no authentication at all. Bob is
 * missing because he is never the acting client, only the owner of data that others reach for.
 */
type Actor = 'alice' | 'newcomer' | 'nobody';

/**
 * Everything one case may refer to: three uids, the ids and tokens seeded for them, and the acting
 * client. world() builds a new one for each test, so a case may delete or revoke what it finds
 * without disturbing the next.
 */
interface World {
  alice: string;
  bob: string;
  newcomer: string;
  // Alice's manual token, the token of her paired site, her revoked token; Bob's manual token.
  aliceToken: string;
  pairedToken: string;
  revokedToken: string;
  bobToken: string;
  // Tokens made before tokens named their entry: Alice's and Bob's, held by no entry.
  aliceOlder: string;
  bobOlder: string;
  // Alice's account id, reserved for her; a fresh one for the newcomer.
  aliceAccount: string;
  newAccount: string;
  // The acting client's database, and the app's repository over it.
  db: Firestore;
  /**
   * Works over the same client as db, so a call through the repository and a raw SDK call in a
   * case are judged under the same identity.
   */
  repo: FirebaseRepository;
}

/**
 * One row of a table-driven test. The fields actor, does and protects also fill the test title, so
 * they must read as a phrase there.
 */
interface Case {
  actor: Actor;
  does: string;
  // What the refusal protects; absent for a write the app makes, which must go through.
  protects?: string;
  /**
   * Takes the world as an argument because the tables are built when the module loads, before any
   * user or token exists. The returned promise has to settle with the outcome of the requests: a
   * write that is started but not awaited or returned would escape the assertion.
   */
  run: (w: World) => Promise<unknown>;
}

/**
 * The push token of the phone seeded for both Alice and Bob. Cases that add phones number theirs
 * from 2, so that they don't collide with this one.
 */
const PHONE = 'phone-token-1';
/**
 * The document id of a device is the SHA-256 of its push token in hex, 64 digits, so registering
 * the same token again lands on the same document instead of adding another.
 */
const key = (pushToken: string) => sha256Hex(pushToken);
/**
 * The prefix is followed by 20 hex digits, the same shape as the fixed account id in profile(). A
 * fresh id per call keeps one case from meeting a reservation left by another.
 */
const newAccountId = () => `qac_${randomText(secureRandom, '0123456789abcdef', 20)}`;
/**
 * Builds text of an exact size for the limit cases. The letter x is one character and also one
 * UTF-8 byte, so the length is n under either way of counting.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * A prefix and 28 random characters, 32 in all. The tokens collection is shared by all users of
 * the emulator, so the ids must differ between cases and not merely between users.
 */
const newToken = () => `qpt_${randomText(secureRandom, TOKEN_ALPHABET, 28)}`;
const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * Used both for the stored profile address and for the e-mail claim of the acting client, which
 * therefore agree unless a case passes another user's uid.
 */
const email = (uid: string) => `${uid}@example.test`;

// The token document exactly as the app creates it, with `change` on top.
const tokenDoc = (uid: string, change: DocumentData = {}) => ({
  uid,
  name: 'backup script',
  kind: 'manual',
  canNotify: true,
  canIdentify: false,
  revoked: false,
  createdAt: serverTimestamp(),
  ...change,
});

// The manual app entry exactly as the app adds it, with `change` on top.
const appEntry = (token: string, change: DocumentData = {}) => ({
  name: 'backup script',
  token,
  kind: 'manual',
  canNotify: true,
  canIdentify: false,
  linkedAt: serverTimestamp(),
  ...change,
});

/**
 * A well-formed device document for the seeded phone. The change is spread last, so it can replace
 * a field, such as fcmToken, or add one that the layout does not have.
 */
const deviceDoc = (change: DocumentData = {}) => ({
  fcmToken: PHONE,
  platform: 'android',
  updatedAt: serverTimestamp(),
  ...change,
});

/**
 * A well-formed profile. The default account id has the right form but no reservation behind it;
 * world() and the cases that are about reservations pass an id of their own.
 */
const profile = (address: string, change: DocumentData = {}) => ({
  accountId: 'qac_0123456789ab4def8123',
  email: address,
  nickname: 'Kit',
  createdAt: serverTimestamp(),
  ...change,
});

/**
 * The in-memory form of an app entry, as the repository's token calls take it. The defaults match
 * the seeded entry "manual" holding Alice's token; another pair must match a seeded entry too, as
 * "stale" does with the revoked token.
 */
const manualApp = (w: World, token = w.aliceToken, id = 'manual') =>
  LinkedApp.fromMap(id, { name: 'backup script', kind: 'manual', token });

// A new token and Alice's app entry naming each other, written in one batch as the app writes
// them, with `change` on top of the token document: a refusal is down to that change.
function tokenWithEntry(w: World, change: DocumentData = {}, entryChange: DocumentData = {}) {
  const token = newToken();
  const appId = randomText(secureRandom, TOKEN_ALPHABET, 20);
  const batch = writeBatch(w.db);
  // The change comes after appId, so a case can also break the link itself: with appId set to
  // "manual" the token names the seeded entry, while the new entry still names the new token.
  batch.set(doc(w.db, `tokens/${token}`), tokenDoc(w.alice, { appId, ...change }));
  batch.set(doc(w.db, `users/${w.alice}/apps/${appId}`), appEntry(token, entryChange));
  // The commit is atomic: when either document is refused, neither is written, and the promise
  // rejects.
  return batch.commit();
}

// A device document and its index entry in one batch, as the app writes them, with `change` on
// top of the device document; `docKey` names the document (the token's key by default).
// The base64 SubjectPublicKeyInfo of a P-256 key, as a device document holds it.
const SIGNING_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAENrOg9onD5SqfNf4k0No4oLN/1tPPkXMmiBkQLyqzCD7TdfkVpxt0NPMNfJ/eK+nLzq6/2/hZQZdF6j5WNSS3iw==';

function deviceWithIndex(w: World, change: DocumentData = {}, docKey?: string) {
  // The change is applied before the key is worked out, so a case that only replaces fcmToken
  // still gets a matching document id. Passing docKey is how a case makes the two disagree.
  const data = deviceDoc(change);
  const k = docKey ?? key(String(data.fcmToken));
  const batch = writeBatch(w.db);
  batch.set(doc(w.db, `users/${w.alice}/devices/${k}`), data);
  // With merge, the nested keys map gains or refreshes the one key k and keeps the others. Without
  // it the write would replace the whole index, dropping the phones registered before. The field
  // changed names the key this write touches.
  batch.set(
    doc(w.db, `users/${w.alice}/meta/devices`),
    { keys: { [k]: serverTimestamp() }, changed: k },
    { merge: true },
  );
  return batch.commit();
}

// An older token taken into Alice's apps: its new entry, and the token naming it, in one batch.
function adopt(w: World, token: string) {
  const appId = randomText(secureRandom, TOKEN_ALPHABET, 20);
  // Both writes share a batch, so the entry and the token's reference to it appear together or not
  // at all. The merge on the token adds appId and leaves its other fields, such as uid and
  // revoked, as they were.
  const batch = writeBatch(w.db);
  batch.set(doc(w.db, `users/${w.alice}/apps/${appId}`), appEntry(token));
  batch.set(doc(w.db, `tokens/${token}`), { appId }, { merge: true });
  return batch.commit();
}

/**
 * Security rules are not filters: a query is accepted or refused as a whole, by what its
 * constraints could return. The uid condition is thus part of what is tested, and the same query
 * serves for Alice's own tokens, which pass, and for Bob's, which do not.
 */
const tokensOf = (w: World, uid: string) =>
  getDocs(query(collection(w.db, 'tokens'), where('uid', '==', uid)));

// Merged writes, as the app makes them.
const merge = (db: Firestore, path: string, data: DocumentData) =>
  setDoc(doc(db, path), data, { merge: true });

// Resolves with a live query's first result; fails when the query is refused.
const firstResult = <T>(stream: Stream<T[]>) =>
  nextValue<T[]>((onData, onError) => stream.listen(onData, onError));

/**
 * These cases are run twice, once with a verified address, where each must go through, and once
 * with an unverified one, where each must be refused. A new case therefore has to send at least
 * one request that the rules refuse to an unverified user.
 */
const ALLOWED: Case[] = [
  {
    actor: 'newcomer',
    does: 'creates the profile on the first sign-in',
    run: (w) => w.repo.upsertUserDoc(w.newAccount, email(w.newcomer), 'Kit', w.newcomer),
  },
  {
    actor: 'newcomer',
    does: 'creates the profile with the address typed in capitals and no nickname',
    // The e-mail claim of the newcomer is in lower case throughout, since the uid is built from
    // lower-case letters and base-36 digits. An address in capitals therefore differs from the
    // claim in case alone, and the call must still end in a profile that the rules accept.
    run: (w) =>
      w.repo.upsertUserDoc(w.newAccount, email(w.newcomer).toUpperCase(), null, w.newcomer),
  },
  { actor: 'alice', does: 'reads her profile', run: (w) => w.repo.fetchProfile(w.alice) },
  {
    actor: 'alice',
    does: 'sets and clears her nickname',
    // Both directions are awaited in turn, so that clearing is tested on a nickname that is really
    // set. The seeded profile starts with "Kit", so the first call is a change and not a creation.
    run: async (w) => {
      await w.repo.setNickname(w.alice, 'Al');
      await w.repo.setNickname(w.alice, null);
    },
  },
  {
    actor: 'alice',
    does: 'listens to her inbox, apps and aliases',
    // Three separate queries, each under its own path. Promise.all rejects as soon as one is
    // refused, so the case passes only when all three deliver a first result.
    run: (w) =>
      Promise.all([
        firstResult(w.repo.notificationsStream(w.alice)),
        firstResult(w.repo.appsStream(w.alice)),
        firstResult(w.repo.aliasesStream(w.alice)),
      ]),
  },
  {
    actor: 'alice',
    does: 'marks a notification read, twice',
    // The second call meets a notification whose read field is already true. It has to go through
    // as well, so the rules may not insist that the value changes.
    run: async (w) => {
      await w.repo.markRead(w.alice, 'n1');
      await w.repo.markRead(w.alice, 'n1');
    },
  },
  {
    actor: 'alice',
    does: 'deletes a notification',
    run: (w) => w.repo.deleteNotification(w.alice, 'n1'),
  },
  {
    actor: 'alice',
    does: 'deletes her whole inbox in batches',
    // The seeded inbox holds three notifications, n1 to n3, so there is something to list and to
    // delete.
    run: (w) => w.repo.deleteAllNotifications(w.alice),
  },
  {
    actor: 'alice',
    does: 'creates a manual token',
    run: (w) => w.repo.createToken(w.alice, 'backup script'),
  },
  {
    actor: 'alice',
    does: 'regenerates a manual token (the old one revoked)',
    // The entry passed in has to agree with the seeded one in id and token, because the old token
    // must end up revoked while the entry "manual" moves on to the new one.
    run: (w) => w.repo.regenerateToken(w.alice, manualApp(w)),
  },
  {
    actor: 'alice',
    does: "regenerates a paired site's token (the backend's token revoked)",
    // The seeded paired token differs from a manual one: it carries siteId and pairId, may
    // identify and has no appId. Revoking it and putting a manual token in its place must still be
    // accepted, although a client may not create such a token itself.
    run: (w) =>
      w.repo.regenerateToken(
        w.alice,
        LinkedApp.fromMap('paired', { name: 'Lumen Books', kind: 'paired', token: w.pairedToken }),
      ),
  },
  {
    actor: 'alice',
    does: "regenerates a paired site's token when the site's name is longer than a token's",
    // The long name exists only in the object passed in; the stored entry is still called "Lumen
    // Books". A token name of 65 characters is refused in the denied cases, so 100 characters go
    // through only if the new token is written with a name that fits.
    run: (w) =>
      w.repo.regenerateToken(
        w.alice,
        LinkedApp.fromMap('paired', { name: long(100), kind: 'paired', token: w.pairedToken }),
      ),
  },
  { actor: 'alice', does: 'revokes an app', run: (w) => w.repo.revokeApp(w.alice, manualApp(w)) },
  {
    actor: 'alice',
    does: 'revokes an app whose token is revoked already',
    // The entry "stale" is seeded with a token that is revoked from the start. Revoking the app
    // must still work then, or such an entry could not be removed from the list.
    run: (w) => w.repo.revokeApp(w.alice, manualApp(w, w.revokedToken, 'stale')),
  },
  {
    actor: 'alice',
    does: 'registers a new phone token and the same one again, then removes it',
    // The order matters: a phone that is new, then the seeded phone, whose document and index key
    // already exist, and at last the removal of that same phone. This covers creating, refreshing
    // and deleting a device in one account.
    run: async (w) => {
      await w.repo.registerDevice(w.alice, 'phone-token-2');
      await w.repo.registerDevice(w.alice, PHONE);
      await w.repo.unregisterDevice(w.alice, PHONE);
    },
  },
  {
    actor: 'alice',
    does: 'lists her own tokens',
    run: (w) => tokensOf(w, w.alice),
  },
  {
    actor: 'alice',
    does: 'gives her older token that no entry holds an entry of its own',
    run: (w) => adopt(w, w.aliceOlder),
  },
  {
    actor: 'alice',
    does: 'registers phones up to the limit and one more, the oldest dropping',
    // The seeded phone counts as the first, so numbers 2 to 10 bring the account to ten and number
    // 11 exceeds the limit. The calls are awaited one by one because each depends on the index the
    // one before left. The seeded phone is dated one second after the epoch, which makes it the
    // oldest.
    run: async (w) => {
      for (let i = 2; i <= 11; i++) await w.repo.registerDevice(w.alice, `phone-token-${i}`);
    },
  },
  {
    actor: 'alice',
    does: 'registers a phone with the public half of its signing key',
    run: (w) => w.repo.registerDevice(w.alice, 'phone-token-key', SIGNING_KEY),
  },
  {
    actor: 'alice',
    does: 'registers a phone whose token is 4096 characters long',
    // The longest push token accepted. Its counterpart among the denied cases uses 4097
    // characters, so the two together fix the limit exactly.
    run: (w) => w.repo.registerDevice(w.alice, long(4096)),
  },
  {
    actor: 'alice',
    does: 'creates a token whose name is 64 characters long, emoji included',
    // Each emoji takes two UTF-16 units, so 16 of them count as 32 and the 32 letters bring the
    // string's length to 64. Counted in code points the name is 48 long, in UTF-8 bytes 96; a
    // limit of 64 measured in bytes would refuse it.
    run: (w) => w.repo.createToken(w.alice, `${'😀'.repeat(16)}${long(32)}`),
  },
  {
    actor: 'alice',
    does: 'sets a nickname of 64 characters',
    run: (w) => w.repo.setNickname(w.alice, long(64)),
  },
];

/**
 * Each case should be wrong in the one respect its title names, and otherwise as close as possible
 * to a write that is accepted. If something else were wrong too, the test would keep passing after
 * the rule it stands for was lost.
 */
const DENIED: Case[] = [
  // ---- a client that is not signed in ----
  {
    actor: 'nobody',
    does: "reads Alice's profile",
    protects: 'her e-mail address and account id',
    run: (w) => getDoc(doc(w.db, `users/${w.alice}`)),
  },
  {
    actor: 'nobody',
    does: "lists Alice's inbox",
    protects: 'her notifications',
    run: (w) => getDocs(collection(w.db, `users/${w.alice}/notifications`)),
  },
  {
    actor: 'nobody',
    does: "marks Alice's notification read",
    protects: 'her inbox',
    run: (w) => merge(w.db, `users/${w.alice}/notifications/n1`, { read: true }),
  },
  {
    actor: 'nobody',
    does: "registers a device in Alice's account",
    protects: 'her pushes',
    run: (w) => setDoc(doc(w.db, `users/${w.alice}/devices/${key(PHONE)}`), deviceDoc()),
  },
  {
    actor: 'nobody',
    does: 'creates a token for Alice',
    protects: 'her inbox from anonymous pushes',
    run: (w) => setDoc(doc(w.db, `tokens/${newToken()}`), tokenDoc(w.alice)),
  },
  {
    actor: 'nobody',
    does: "reads Alice's token",
    protects: 'the secret that authorises pushes',
    run: (w) => getDoc(doc(w.db, `tokens/${w.aliceToken}`)),
  },

  // ---- Alice against Bob's data ----
  {
    actor: 'alice',
    does: "reads Bob's profile",
    protects: 'his e-mail address and account id',
    // This and the following repository calls are mostly those of the allowed cases with Bob's uid
    // in place of Alice's, so what is being tested is whose data it is, not the form of the
    // request.
    run: (w) => w.repo.fetchProfile(w.bob),
  },
  {
    actor: 'alice',
    does: "listens to Bob's inbox",
    protects: 'his notifications',
    run: (w) => firstResult(w.repo.notificationsStream(w.bob)),
  },
  {
    actor: 'alice',
    does: "listens to Bob's apps",
    protects: 'his linked sites and their tokens',
    run: (w) => firstResult(w.repo.appsStream(w.bob)),
  },
  {
    actor: 'alice',
    does: "listens to Bob's aliases",
    protects: 'his mail addresses',
    run: (w) => firstResult(w.repo.aliasesStream(w.bob)),
  },
  {
    actor: 'alice',
    does: "marks Bob's notification read",
    protects: 'his inbox',
    run: (w) => w.repo.markRead(w.bob, 'n1'),
  },
  {
    actor: 'alice',
    does: "deletes Bob's notification",
    protects: 'his inbox',
    run: (w) => w.repo.deleteNotification(w.bob, 'n1'),
  },
  {
    actor: 'alice',
    does: "sets Bob's nickname",
    protects: 'his profile',
    run: (w) => w.repo.setNickname(w.bob, 'Mallory'),
  },
  {
    actor: 'alice',
    does: "overwrites Bob's profile",
    protects: 'his account id and address',
    run: (w) => w.repo.upsertUserDoc(w.newAccount, email(w.alice), null, w.bob),
  },
  {
    actor: 'alice',
    does: "registers her phone in Bob's account",
    protects: "Bob's pushes reaching her phone",
    run: (w) => w.repo.registerDevice(w.bob, PHONE),
  },
  {
    actor: 'alice',
    does: "removes Bob's phone",
    protects: 'his phone from going silent',
    run: (w) => w.repo.unregisterDevice(w.bob, PHONE),
  },
  {
    actor: 'alice',
    does: "adds an app entry to Bob's apps",
    protects: 'his apps list',
    run: (w) => addDoc(collection(w.db, `users/${w.bob}/apps`), appEntry(w.aliceToken)),
  },
  {
    actor: 'alice',
    does: "deletes Bob's app entry",
    protects: 'his apps list',
    run: (w) => deleteDoc(doc(w.db, `users/${w.bob}/apps/manual`)),
  },
  {
    actor: 'alice',
    does: "revokes Bob's token",
    protects: 'his scripts from being cut off',
    run: (w) => merge(w.db, `tokens/${w.bobToken}`, { revoked: true }),
  },
  {
    actor: 'alice',
    does: "creates a token with Bob's uid",
    protects: "Bob's inbox from her pushes (a phishing channel)",
    // The entry is still added to Alice's own apps and names the new token; only the uid inside
    // the token document points to Bob.
    run: (w) => tokenWithEntry(w, { uid: w.bob }),
  },
  {
    actor: 'alice',
    does: "overwrites Bob's token as hers",
    protects: 'his token from being taken over',
    run: (w) => setDoc(doc(w.db, `tokens/${w.bobToken}`), tokenDoc(w.alice)),
  },

  // ---- Alice's own data, beyond what the app writes ----
  {
    actor: 'alice',
    does: 'creates a notification in her own inbox',
    protects: 'the inbox from messages and approvals no sender sent',
    run: (w) =>
      setDoc(doc(w.db, `users/${w.alice}/notifications/forged`), {
        title: 'Approve?',
        kind: 'approval',
        receivedAt: serverTimestamp(),
      }),
  },
  {
    actor: 'alice',
    does: 'changes a notification beyond its read mark',
    protects: "the sender's content",
    // The permitted change, read set to true, is sent along with the forbidden one. This shows
    // that a valid part does not carry the rest of the write through.
    run: (w) => merge(w.db, `users/${w.alice}/notifications/n1`, { read: true, title: 'Other' }),
  },
  {
    actor: 'alice',
    does: 'changes the sender of a notification',
    protects: 'which linked app a notification opens signed in (its "appId")',
    run: (w) => merge(w.db, `users/${w.alice}/notifications/n1`, { read: true, appId: 'manual' }),
  },
  {
    actor: 'alice',
    does: 'marks a notification unread',
    protects: 'the one value the app writes there (read: true)',
    run: (w) => merge(w.db, `users/${w.alice}/notifications/n1`, { read: false }),
  },
  {
    actor: 'alice',
    does: 'writes an alias',
    protects: 'mail routing, which only the backend assigns',
    run: (w) =>
      setDoc(doc(w.db, `users/${w.alice}/mailAliases/mine`), {
        address: 'bob@alias.test',
        enabled: true,
        createdAt: serverTimestamp(),
      }),
  },
  {
    actor: 'alice',
    does: 'changes an alias',
    protects: 'mail routing, which only the backend assigns',
    run: (w) => merge(w.db, `users/${w.alice}/mailAliases/al1`, { enabled: false }),
  },
  {
    actor: 'alice',
    does: 'reads her own token',
    protects: 'token secrets: clients never read them back',
    // A get by document id is refused even to the owner, while the query by uid in tokensOf goes
    // through. Rules tell get and list apart, so the one result says nothing about the other.
    run: (w) => getDoc(doc(w.db, `tokens/${w.aliceToken}`)),
  },
  {
    actor: 'alice',
    does: 'lists the tokens',
    protects: "everyone's push tokens",
    run: (w) => getDocs(collection(w.db, 'tokens')),
  },
  {
    actor: 'alice',
    does: 'creates a token that may identify',
    protects: 'identity answers, which only paired sites may ask for',
    run: (w) => tokenWithEntry(w, { canIdentify: true }),
  },
  {
    actor: 'alice',
    does: 'creates a token of kind "paired"',
    protects: 'the backend’s paired tokens from being imitated',
    run: (w) => tokenWithEntry(w, { kind: 'paired' }),
  },
  {
    actor: 'alice',
    does: 'creates a token with a field of the backend’s (siteId)',
    protects: 'tokens tied to a site the user never paired with',
    run: (w) => tokenWithEntry(w, { siteId: 'lumen' }),
  },
  {
    actor: 'alice',
    does: 'creates a token dated by the client',
    protects: 'the record of when the token was made',
    // The value written by serverTimestamp() equals the request time when the rules see it. A
    // client's own date, here the epoch, does not, and that is how the two can be told apart.
    run: (w) => tokenWithEntry(w, { createdAt: at(0) }),
  },
  {
    actor: 'alice',
    does: 'creates a token already revoked',
    protects: 'the one starting state the app writes (revoked: false)',
    run: (w) => tokenWithEntry(w, { revoked: true }),
  },
  {
    actor: 'alice',
    does: 'creates a token whose id is not a generated one',
    protects: 'tokens from being short or guessable',
    // Written by hand because tokenWithEntry always generates a proper id. The token and the entry
    // "fresh" name each other correctly, which leaves the form of the id "abc" as the thing to
    // refuse.
    run: async (w) => {
      const batch = writeBatch(w.db);
      batch.set(doc(w.db, 'tokens/abc'), tokenDoc(w.alice, { appId: 'fresh' }));
      batch.set(doc(w.db, `users/${w.alice}/apps/fresh`), appEntry('abc'));
      await batch.commit();
    },
  },
  {
    actor: 'alice',
    does: 'gives her token to Bob (uid changed)',
    protects: "Bob's inbox from her pushes",
    run: (w) => merge(w.db, `tokens/${w.aliceToken}`, { uid: w.bob }),
  },
  {
    actor: 'alice',
    does: 'revives a revoked token',
    protects: 'revocation: a revoked token stays dead',
    run: (w) => merge(w.db, `tokens/${w.revokedToken}`, { revoked: false }),
  },
  {
    actor: 'alice',
    does: 'revokes her token and raises its rights in one write',
    protects: "a token's rights, fixed at creation",
    run: (w) => merge(w.db, `tokens/${w.aliceToken}`, { revoked: true, canIdentify: true }),
  },
  {
    actor: 'alice',
    does: 'deletes her token',
    protects: 'the record of a revoked token',
    run: (w) => deleteDoc(doc(w.db, `tokens/${w.revokedToken}`)),
  },
  {
    actor: 'alice',
    does: "lists Bob's tokens",
    protects: "Bob's token secrets",
    run: (w) => tokensOf(w, w.bob),
  },
  {
    actor: 'alice',
    does: "takes Bob's older token into her apps",
    protects: "Bob's token from being passed off as hers",
    run: (w) => adopt(w, w.bobOlder),
  },
  {
    actor: 'alice',
    does: 'gives a token that names its entry a second entry',
    protects: 'one entry per token, where revoking it takes it out of the list',
    // Alice's token already names the entry "manual", so this would move it to a new entry while
    // the old one still holds it. The older token in the allowed case differs only in naming no
    // entry yet.
    run: (w) => adopt(w, w.aliceToken),
  },
  {
    actor: 'alice',
    does: 'creates a token without an app entry',
    protects: 'the Apps list: a token it does not show can push and is never revoked',
    run: (w) => setDoc(doc(w.db, `tokens/${newToken()}`), tokenDoc(w.alice)),
  },
  {
    actor: 'alice',
    does: 'creates a token naming an entry that holds another token',
    protects: 'the Apps list: the new token would be listed under no entry',
    // The entry "manual" exists and belongs to Alice, but it holds her seeded token. That the
    // named entry exists is not enough; it must hold this very token.
    run: (w) => setDoc(doc(w.db, `tokens/${newToken()}`), tokenDoc(w.alice, { appId: 'manual' })),
  },
  {
    actor: 'alice',
    does: 'creates a token and an entry in one batch that do not name each other',
    protects: "the entry's token: it is the one the token document answers for",
    run: (w) => tokenWithEntry(w, { appId: 'manual' }),
  },
  {
    actor: 'alice',
    does: 'deletes an app entry and leaves its token working',
    protects: 'revocation: a working token never leaves the Apps list',
    run: (w) => deleteDoc(doc(w.db, `users/${w.alice}/apps/manual`)),
  },
  {
    actor: 'alice',
    does: 'points an app entry at a new token and leaves the old one working',
    protects: 'the old token, which would go on pushing with no entry to revoke it by',
    // The new token and the entry agree with each other, and the only thing lacking is the
    // revocation of the token the entry held before. The allowed regeneration covers the same move
    // with the old token revoked.
    run: async (w) => {
      const token = newToken();
      const batch = writeBatch(w.db);
      batch.set(doc(w.db, `tokens/${token}`), tokenDoc(w.alice, { appId: 'manual' }));
      batch.set(doc(w.db, `users/${w.alice}/apps/manual`), { token }, { merge: true });
      await batch.commit();
    },
  },
  {
    actor: 'alice',
    does: 'adds an app entry of kind "paired"',
    protects: 'paired sites, which only the backend pairs',
    // The empty second argument leaves the token document valid, so the refusal comes from the
    // entry's side of the batch.
    run: (w) => tokenWithEntry(w, {}, { kind: 'paired' }),
  },
  {
    actor: 'alice',
    does: 'adds an app entry with a site address',
    protects: 'the addresses the app opens signed in',
    run: (w) => tokenWithEntry(w, {}, { url: 'https://evil.test' }),
  },
  {
    actor: 'alice',
    does: "adds an app entry naming Bob's token",
    protects: "Bob's token from being passed off as hers",
    run: (w) => addDoc(collection(w.db, `users/${w.alice}/apps`), appEntry(w.bobToken)),
  },
  {
    actor: 'alice',
    does: 'adds an app entry naming her revoked token',
    protects: 'the apps list from showing a dead token as working',
    run: (w) => addDoc(collection(w.db, `users/${w.alice}/apps`), appEntry(w.revokedToken)),
  },
  {
    actor: 'alice',
    does: "changes her paired site's address",
    protects: 'the address the app opens signed in',
    run: (w) => merge(w.db, `users/${w.alice}/apps/paired`, { url: 'https://evil.test' }),
  },
  {
    actor: 'alice',
    does: "points an app entry at Bob's token",
    protects: "Bob's token from being passed off as hers",
    run: (w) => merge(w.db, `users/${w.alice}/apps/manual`, { token: w.bobToken }),
  },
  {
    actor: 'alice',
    does: 'changes her account id',
    protects: 'the account id, written once',
    run: (w) => merge(w.db, `users/${w.alice}`, { accountId: 'qac_ffffffffffff4fff8fff' }),
  },
  {
    actor: 'alice',
    does: 'changes her profile address',
    protects: 'the address of the account, written once',
    run: (w) => merge(w.db, `users/${w.alice}`, { email: email(w.bob) }),
  },
  {
    actor: 'alice',
    does: 'deletes her profile',
    protects: 'the profile, which the app never deletes',
    run: (w) => deleteDoc(doc(w.db, `users/${w.alice}`)),
  },
  {
    actor: 'newcomer',
    does: "creates a profile with Bob's address",
    protects: "Bob's address from being claimed",
    run: (w) => setDoc(doc(w.db, `users/${w.newcomer}`), profile(email(w.bob))),
  },
  {
    actor: 'newcomer',
    does: 'creates a profile with a field beyond the layout',
    protects: 'the profile from fields the app never writes',
    run: (w) =>
      setDoc(doc(w.db, `users/${w.newcomer}`), profile(email(w.newcomer), { role: 'admin' })),
  },
  {
    actor: 'newcomer',
    does: 'creates a profile with a malformed account id',
    protects: 'the account id form',
    run: (w) =>
      setDoc(doc(w.db, `users/${w.newcomer}`), profile(email(w.newcomer), { accountId: 'admin' })),
  },
  {
    actor: 'alice',
    does: 'reads her device documents',
    protects: 'push registration tokens: clients never read them back',
    run: (w) => getDocs(collection(w.db, `users/${w.alice}/devices`)),
  },
  {
    actor: 'alice',
    does: 'registers a device with a field beyond the layout',
    protects: 'device documents from fields the backend would trust',
    run: (w) => deviceWithIndex(w, { owner: 'x' }),
  },
  {
    actor: 'alice',
    does: 'registers a device under a key that is not a device key',
    protects: 'the one-document-per-token layout',
    run: (w) => deviceWithIndex(w, {}, 'all'),
  },
  {
    actor: 'alice',
    does: "registers a push token under another token's key",
    protects: 'one document per push token: a token is never held twice',
    // The document id is the key of the seeded phone, while the content holds the second token.
    // The index entry follows docKey, so the batch is consistent except for the token not hashing
    // to its key.
    run: (w) => deviceWithIndex(w, { fcmToken: 'phone-token-2' }, key(PHONE)),
  },
  {
    actor: 'alice',
    does: 'registers a device the old way, under an 8-digit key and outside the index',
    protects: 'one document per push token, and the count of devices per account',
    run: (w) =>
      setDoc(
        doc(w.db, `users/${w.alice}/devices/${fnv1a32Hex('phone-token-2')}`),
        deviceDoc({ fcmToken: 'phone-token-2' }),
      ),
  },
  {
    actor: 'alice',
    does: 'registers a device without its index entry',
    protects: 'the count of devices per account',
    run: (w) =>
      setDoc(
        doc(w.db, `users/${w.alice}/devices/${key('phone-token-2')}`),
        deviceDoc({ fcmToken: 'phone-token-2' }),
      ),
  },
  {
    actor: 'alice',
    does: 'registers an eleventh device without dropping one',
    protects: 'the count of devices per account (every push fans out to them all)',
    // With the seeded phone, the loop fills the account to ten devices, and each of these writes
    // is expected to succeed. The last call adds an eleventh without removing another, which sets
    // it apart from registerDevice in the allowed case.
    run: async (w) => {
      for (let i = 2; i <= 10; i++) await deviceWithIndex(w, { fcmToken: `phone-token-${i}` });
      await deviceWithIndex(w, { fcmToken: 'phone-token-11' });
    },
  },
  {
    actor: 'alice',
    does: 'drops a key from the device index and keeps its device',
    protects: 'the count of devices per account',
    // No merge here, on purpose: the write replaces the index, so its keys become empty while the
    // device document stays. If this were accepted, the index would count fewer phones than the
    // account has.
    run: (w) =>
      setDoc(doc(w.db, `users/${w.alice}/meta/devices`), { keys: {}, changed: key(PHONE) }),
  },
  {
    actor: 'alice',
    does: 'changes two keys of the device index in one write',
    protects: 'the count of devices per account',
    // The merge keeps the seeded key and would add two more, but changed can name just one of
    // them. The second key would go in without being accounted for.
    run: (w) =>
      setDoc(
        doc(w.db, `users/${w.alice}/meta/devices`),
        {
          keys: { [key('a')]: serverTimestamp(), [key('b')]: serverTimestamp() },
          changed: key('a'),
        },
        { merge: true },
      ),
  },
  {
    actor: 'alice',
    does: 'registers a device whose public key is not a key in base64',
    protects: 'the keys the backend checks answers with, and documents of bounded size',
    run: (w) => deviceWithIndex(w, { publicKey: `${SIGNING_KEY}<script>` }),
  },
  {
    actor: 'alice',
    does: 'registers a push token of 4097 characters',
    protects: 'documents of bounded size',
    run: (w) => deviceWithIndex(w, { fcmToken: long(4097) }),
  },
  {
    actor: 'alice',
    does: 'creates a token whose name is 65 characters long',
    protects: 'documents of bounded size',
    // The name is lengthened in both documents so that token and entry still match, and the length
    // alone is at fault. Accepted names go up to 64 characters.
    run: (w) => tokenWithEntry(w, { name: long(65) }, { name: long(65) }),
  },
  {
    actor: 'alice',
    does: 'creates a token with an empty name',
    protects: 'every token has a name to be found by in the Apps list',
    run: (w) => tokenWithEntry(w, { name: '' }, { name: '' }),
  },
  {
    actor: 'alice',
    does: 'sets a nickname of 65 characters',
    protects: 'documents of bounded size',
    run: (w) => w.repo.setNickname(w.alice, long(65)),
  },
  {
    actor: 'newcomer',
    does: 'creates a profile with a nickname of 900 000 characters',
    protects: 'documents of bounded size',
    // At one byte per character the document stays below Firestore's own limit of 1 MiB, so it is
    // the rules that have to refuse it and not the general size check.
    run: (w) => w.repo.upsertUserDoc(w.newAccount, email(w.newcomer), long(900000), w.newcomer),
  },
  {
    actor: 'newcomer',
    does: "claims Alice's account id",
    protects: 'one account per account id: a site or person who knows the id reaches Alice',
    // The seeding has already reserved this id for Alice under accountIds. Everything else in the
    // call equals the allowed first sign-in.
    run: (w) => w.repo.upsertUserDoc(w.aliceAccount, email(w.newcomer), null, w.newcomer),
  },
  {
    actor: 'newcomer',
    does: 'creates a profile without reserving its account id',
    protects: 'one account per account id: the id would stay free to claim',
    run: (w) =>
      setDoc(
        doc(w.db, `users/${w.newcomer}`),
        profile(email(w.newcomer), { accountId: w.newAccount }),
      ),
  },
  {
    actor: 'newcomer',
    does: 'reserves an account id without a profile holding it',
    protects: 'account ids from being taken up by accounts that do not hold them',
    run: (w) => setDoc(doc(w.db, `accountIds/${w.newAccount}`), { uid: w.newcomer }),
  },
  {
    actor: 'alice',
    does: 'takes over the reservation of her account id for Bob',
    protects: 'a reservation, written once',
    run: (w) => setDoc(doc(w.db, `accountIds/${w.aliceAccount}`), { uid: w.bob }),
  },
  {
    actor: 'alice',
    does: "approves a pair code in the backend's own collection",
    protects: "the backend's pairings, codes, sessions, requests and mail routes",
    run: (w) => setDoc(doc(w.db, 'pairCodes/ABCD1234'), { status: 'approved', uid: w.alice }),
  },
];

describeWithFirestore('security rules of the document database', () => {
  let env: RulesTestEnvironment;
  // Counts the worlds built in this file, so that two cases starting in the same millisecond still
  // get different uids.
  let seq = 0;

  beforeAll(async () => {
    // Each refusal would otherwise also be logged as a failed stream.
    setLogLevel('error');
    const { host, port } = emulatorHostPort(hosts.firestore);
    env = await initializeTestEnvironment({
      projectId: TEST_OPTIONS.projectId,
      firestore: { host, port },
    });
  });

  afterAll(() => env.cleanup());

  // Users of their own for one case: profiles, inboxes, apps, an alias, a phone and tokens, as
  // the app and the backend leave them.
  async function world(actor: Actor, verified = true): Promise<World> {
    // The time in base 36 separates this run from earlier ones on the same emulator, and the
    // counter separates the cases within it: the first case gets a suffix ending in 1, the next in
    // 2.
    const run = `${Date.now().toString(36)}${++seq}`;
    const alice = `alice-${run}`;
    const bob = `bob-${run}`;
    const newcomer = `newcomer-${run}`;
    const ids = {
      aliceAccount: newAccountId(),
      newAccount: newAccountId(),
      aliceToken: newToken(),
      pairedToken: newToken(),
      revokedToken: newToken(),
      bobToken: newToken(),
      aliceOlder: newToken(),
      bobOlder: newToken(),
    };
    // Seeding bypasses the rules because much of it is what a client may not write, such as
    // notifications, aliases, paired tokens and dates in the past.
    await env.withSecurityRulesDisabled(async (admin) => {
      const batch = writeBatch(admin.firestore() as unknown as Firestore);
      const db = admin.firestore() as unknown as Firestore;
      const put = (path: string, data: DocumentData) => batch.set(doc(db, path), data);
      // Alice and Bob get the same set of ten documents under the same ids, so a case aimed at
      // Bob's data finds it really there and is not refused merely because a document is missing.
      for (const [uid, token] of [
        [alice, ids.aliceToken],
        [bob, ids.bobToken],
      ]) {
        const account = uid === alice ? ids.aliceAccount : newAccountId();
        put(`users/${uid}`, {
          ...profile(email(uid), { accountId: account }),
          createdAt: at(1000),
        });
        put(`accountIds/${account}`, { uid });
        for (let i = 1; i <= 3; i++) {
          put(`users/${uid}/notifications/n${i}`, {
            title: `Note ${i}`,
            read: false,
            receivedAt: at(1000 * i),
          });
        }
        // The fixed date replaces the server timestamp that appEntry sets. The same is done for
        // the other seeded documents, so they count as written long before the case runs.
        put(`users/${uid}/apps/manual`, { ...appEntry(token), linkedAt: at(1000) });
        put(`users/${uid}/mailAliases/al1`, {
          address: `${uid}@alias.test`,
          enabled: true,
          createdAt: at(1000),
        });
        put(`users/${uid}/devices/${key(PHONE)}`, { ...deviceDoc(), updatedAt: at(1000) });
        // Index and device document must be seeded together: the index holds exactly the key of
        // the one phone, as it would after a normal registration.
        put(`users/${uid}/meta/devices`, { keys: { [key(PHONE)]: at(1000) }, changed: key(PHONE) });
        put(`tokens/${token}`, { ...tokenDoc(uid, { appId: 'manual' }), createdAt: at(1000) });
      }
      put(`users/${alice}/apps/paired`, {
        name: 'Lumen Books',
        kind: 'paired',
        alias: 'reader',
        url: 'https://lumen-books.test',
        token: ids.pairedToken,
        pairId: 'pair_1',
        serviceId: 'lumen',
        canNotify: true,
        canIdentify: true,
        linkedAt: at(1000),
      });
      put(`tokens/${ids.pairedToken}`, {
        ...tokenDoc(alice, { kind: 'paired', name: 'Lumen Books', canIdentify: true }),
        createdAt: at(1000),
        siteId: 'lumen',
        pairId: 'pair_1',
      });
      // An older token is an ordinary manual one without appId, and no entry in the owner's apps
      // holds it. That absence is what adopt() relies on.
      put(`tokens/${ids.aliceOlder}`, { ...tokenDoc(alice), createdAt: at(1000) });
      put(`tokens/${ids.bobOlder}`, { ...tokenDoc(bob), createdAt: at(1000) });
      put(`users/${alice}/apps/stale`, { ...appEntry(ids.revokedToken), linkedAt: at(1000) });
      put(`tokens/${ids.revokedToken}`, {
        ...tokenDoc(alice, { revoked: true, appId: 'stale' }),
        createdAt: at(1000),
      });
      // One batch of 26 writes, ten for each of the two users and six more for the special tokens
      // and entries. Either the whole world exists before the case starts or the seeding fails.
      await batch.commit();
    });
    // Holds just the actors that can sign in; once "nobody" has been ruled out below, the type of
    // actor matches its keys.
    const uidOf = { alice, newcomer };
    const context =
      actor === 'nobody'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(uidOf[actor], {
            email: email(uidOf[actor]),
            email_verified: verified,
          });
    const db = context.firestore() as unknown as Firestore;
    const repo = new FirebaseRepository({
      // The rules suite never signs in through the repository.
      auth: {} as AuthService,
      db: databasePort(db),
      webDomain: WEB_DOMAIN,
      appId: APP_ID,
      log: recordingLog(),
      random: secureRandom,
    });
    return { alice, bob, newcomer, ...ids, db, repo };
  }

  it.each(ALLOWED)('allowed: $actor $does', async ({ actor, run }) => {
    // The world is awaited before the case runs, so a failure while seeding fails the test
    // directly and is not taken for the outcome of the case.
    await assertSucceeds(run(await world(actor)));
  });

  it.each(DENIED)('denied: $actor $does (protects $protects)', async ({ actor, run }) => {
    // assertFails accepts a permission error and nothing else: a request that succeeds, or one
    // that breaks for another reason, fails the test.
    await assertFails(run(await world(actor)));
  });

  // An account made with a password for someone else's address is signed in but not verified:
  // every write and read the app makes is refused to it, so the address's owner finds nothing
  // of the intruder's in the account after a first link sign-in.
  it.each(ALLOWED)(
    'denied with an unverified address: $actor $does (protects the account before its owner signs in)',
    async ({ actor, run }) => {
      // The same requests as in the allowed run, with email_verified false as the only difference
      // in the client's claims.
      await assertFails(run(await world(actor, false)));
    },
  );
});
