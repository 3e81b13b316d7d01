// The authentication and document database ports over the modular functions that the Firebase
// JS SDK and React Native Firebase share. Each entry point (web/cloud.ts, native/cloud.ts) binds
// its own SDK's functions into a kit; everything else lives here once.
import type {
  AuthService,
  CloudUser,
  DocData,
  DocSnapshot,
  DocumentDatabase,
  QueryShape,
  SignInLinkSettings,
  WriteBatchPort,
} from './ports';

export interface UserLike {
  readonly uid: string;
  readonly email: string | null;
}

export interface AuthKit<A, U extends UserLike> {
  auth: A;
  apiKey: string;
  currentUser(auth: A): U | null;
  sendSignInLinkToEmail(auth: A, email: string, settings: SignInLinkSettings): Promise<void>;
  isSignInWithEmailLink(auth: A, link: string): boolean;
  signInWithEmailLink(auth: A, email: string, link: string): Promise<{ user: U }>;
  signOut(auth: A): Promise<void>;
  getIdToken(user: U, forceRefresh: boolean): Promise<string>;
}

interface RefLike {
  readonly id: string;
  readonly path: string;
}

export interface DocSnapLike {
  readonly id: string;
  readonly ref: RefLike;
  exists(): boolean;
  data(): DocData | undefined;
}

export interface QuerySnapLike {
  readonly docs: readonly DocSnapLike[];
  // Live query results only.
  docChanges?(): readonly { readonly type: string; readonly doc: DocSnapLike }[];
  readonly metadata?: { readonly fromCache: boolean };
}

export interface BatchLike<R> {
  set(ref: R, data: DocData, options: { merge: boolean }): unknown;
  delete(ref: R): unknown;
  commit(): Promise<void>;
}

export interface FirestoreKit<Db, R extends RefLike, C, Q, K> {
  db: Db;
  doc(db: Db, path: string): R;
  collection(db: Db, path: string): C;
  setDoc(ref: R, data: DocData, options: { merge: boolean }): Promise<void>;
  addDoc(col: C, data: DocData): Promise<RefLike>;
  deleteDoc(ref: R): Promise<void>;
  getDoc(ref: R): Promise<DocSnapLike>;
  getDocs(query: Q): Promise<QuerySnapLike>;
  onSnapshot(
    query: Q,
    onNext: (snapshot: QuerySnapLike) => void,
    onError: (error: unknown) => void,
    options?: { includeMetadataChanges: boolean },
  ): () => void;
  query(col: C, ...constraints: K[]): Q;
  whereEquals(field: string, value: string): K;
  orderBy(field: string, direction: 'asc' | 'desc'): K;
  limit(count: number): K;
  writeBatch(db: Db): BatchLike<R>;
  // Stops the client, drops its local data and answers the client to use from then on.
  clearCache(db: Db): Promise<Db>;
  serverTimestamp(): unknown;
  deleteField(): unknown;
  isTimestamp(value: unknown): value is { toDate(): Date };
  // One-time reads by another route than the listen stream, when the entry point has one.
  readDoc?(path: string): Promise<DocSnapLike>;
  readDocs?(collectionPath: string, shape: QueryShape): Promise<QuerySnapLike>;
  // A batch written by that other route, when the entry point has one.
  directBatch?(): WriteBatchPort;
}

function cloudUser<U extends UserLike>(
  user: U,
  getIdToken: (user: U, force: boolean) => Promise<string>,
): CloudUser {
  return {
    uid: user.uid,
    email: user.email ?? null,
    getIdToken: () => getIdToken(user, false),
  };
}

export function authService<A, U extends UserLike>(kit: AuthKit<A, U>): AuthService {
  return {
    get currentUser() {
      const user = kit.currentUser(kit.auth);
      return user === null ? null : cloudUser(user, kit.getIdToken);
    },
    apiKey: kit.apiKey,
    sendSignInLinkToEmail: (email, settings) =>
      kit.sendSignInLinkToEmail(kit.auth, email, settings),
    isSignInWithEmailLink: (link) => kit.isSignInWithEmailLink(kit.auth, link),
    signInWithEmailLink: async (email, link) => {
      const credential = await kit.signInWithEmailLink(kit.auth, email, link);
      return cloudUser(credential.user, kit.getIdToken);
    },
    signOut: () => kit.signOut(kit.auth),
  };
}

function snapshot(s: DocSnapLike): DocSnapshot {
  const exists = s.exists();
  return { id: s.id, path: s.ref.path, exists, data: exists ? (s.data() ?? {}) : null };
}

// A live result's document: its path and data are read only when asked for, so the documents
// that did not change cost next to nothing.
function lazySnapshot(s: DocSnapLike): DocSnapshot {
  let data: DocData | null | undefined;
  return {
    id: s.id,
    exists: true,
    get path() {
      return s.ref.path;
    },
    get data() {
      if (data === undefined) data = s.data() ?? {};
      return data;
    },
  };
}

// Ids of the documents a live result added or changed; null when the SDK does not say.
function changedIds(result: QuerySnapLike): ReadonlySet<string> | null {
  if (result.docChanges === undefined) return null;
  const changed = new Set<string>();
  for (const change of result.docChanges()) {
    if (change.type !== 'removed') changed.add(change.doc.id);
  }
  return changed;
}

export function documentDatabase<Db, R extends RefLike, C, Q, K>(
  kit: FirestoreKit<Db, R, C, Q, K>,
): DocumentDatabase {
  // Replaced by a fresh client when the local data is cleared.
  let db = kit.db;
  const queryOf = (collectionPath: string, shape: QueryShape = {}): Q => {
    const constraints: K[] = [];
    if (shape.where) constraints.push(kit.whereEquals(shape.where.field, shape.where.equals));
    if (shape.orderBy) constraints.push(kit.orderBy(shape.orderBy.field, shape.orderBy.direction));
    if (shape.limit !== undefined) constraints.push(kit.limit(shape.limit));
    return kit.query(kit.collection(db, collectionPath), ...constraints);
  };
  return {
    set: (path, data, options) => kit.setDoc(kit.doc(db, path), data, options ?? { merge: false }),
    add: async (collectionPath, data) =>
      (await kit.addDoc(kit.collection(db, collectionPath), data)).id,
    delete: (path) => kit.deleteDoc(kit.doc(db, path)),
    get: async (path) =>
      snapshot(await (kit.readDoc ? kit.readDoc(path) : kit.getDoc(kit.doc(db, path)))),
    getDocs: async (collectionPath, shape) =>
      (kit.readDocs
        ? await kit.readDocs(collectionPath, shape ?? {})
        : await kit.getDocs(queryOf(collectionPath, shape))
      ).docs.map(snapshot),
    watch: (collectionPath, shape, onNext, onError, options) => {
      const query = queryOf(collectionPath, shape);
      const deliver = (result: QuerySnapLike) =>
        onNext(result.docs.map(lazySnapshot), changedIds(result));
      if (options?.afterDirect !== true || kit.directBatch === undefined) {
        return kit.onSnapshot(query, deliver, onError);
      }
      // With metadata changes the server's answer arrives even when it equals the cache's;
      // after it, only results that change documents are passed on.
      let answered = false;
      return kit.onSnapshot(
        query,
        (result) => {
          if (result.metadata?.fromCache === true) return;
          if (answered && result.docChanges !== undefined && result.docChanges().length === 0) {
            return;
          }
          answered = true;
          deliver(result);
        },
        onError,
        { includeMetadataChanges: true },
      );
    },
    batch: (options): WriteBatchPort => {
      if (options?.direct === true && kit.directBatch) return kit.directBatch();
      const batch = kit.writeBatch(db);
      return {
        set: (path, data, options) => {
          batch.set(kit.doc(db, path), data, options ?? { merge: false });
        },
        delete: (path) => {
          batch.delete(kit.doc(db, path));
        },
        commit: () => batch.commit(),
      };
    },
    clearLocalCache: async () => {
      db = await kit.clearCache(db);
    },
    serverTimestamp: () => kit.serverTimestamp(),
    deleteField: () => kit.deleteField(),
    toDate: (value) => (kit.isTimestamp(value) ? value.toDate() : null),
  };
}

export interface EmulatorHosts {
  auth: string;
  firestore: string;
}

export const DEFAULT_APP = '[DEFAULT]';

// Runs `start` once per process; a failed start may be tried again by the next caller.
export function initialiseOnce<A extends unknown[], T>(
  start: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let started: Promise<T> | null = null;
  return (...args: A) => {
    if (started === null) {
      started = start(...args).catch((error: unknown) => {
        started = null;
        throw error;
      });
    }
    return started;
  };
}

// "127.0.0.1:9099" or "http://127.0.0.1:9099" as an address for the Auth emulator.
export function emulatorUrl(host: string): string {
  return /^https?:\/\//.test(host) ? host : `http://${host}`;
}

// "127.0.0.1:8080" (or with a scheme) as host and port for the Firestore emulator.
export function emulatorHostPort(host: string): { host: string; port: number } {
  const url = new URL(emulatorUrl(host));
  return { host: url.hostname, port: url.port === '' ? 8080 : Number(url.port) };
}
