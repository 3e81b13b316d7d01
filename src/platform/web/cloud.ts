// Cloud services for the web build and for tests in Node: the Firebase JS SDK.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  getIdToken,
  indexedDBLocalPersistence,
  initializeAuth,
  isSignInWithEmailLink,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  Timestamp,
  where,
  writeBatch,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';
import {
  DEFAULT_APP,
  initialiseOnce,
  authService,
  documentDatabase,
  emulatorHostPort,
  emulatorUrl,
  type DocSnapLike,
  type EmulatorHosts,
} from '../cloud_modular';
export type { EmulatorHosts };
import type { CloudPorts, DocumentDatabase, FirebaseOptions, QueryShape } from '../ports';

// Initialises the default cloud app once and answers its ports after the stored session (if any)
// is restored, so the current user is known from the start.
export const initCloud: (
  options: FirebaseOptions,
  emulators: EmulatorHosts,
) => Promise<CloudPorts> = initialiseOnce(start);

async function start(options: FirebaseOptions, emulators: EmulatorHosts): Promise<CloudPorts> {
  const app = getApps().some((a) => a.name === DEFAULT_APP) ? getApp() : initializeApp(options);
  const auth = startAuth(app);
  if (emulators.auth !== '') {
    connectAuthEmulator(auth, emulatorUrl(emulators.auth), { disableWarnings: true });
  }
  const db = getFirestore(app);
  const reads = lite.getFirestore(app);
  const emulator = emulators.firestore === '' ? null : emulatorHostPort(emulators.firestore);
  if (emulator !== null) {
    connectFirestoreEmulator(db, emulator.host, emulator.port);
    lite.connectFirestoreEmulator(reads, emulator.host, emulator.port);
  }
  await auth.authStateReady();
  return cloudPorts(auth, db, reads, emulator);
}

// In a browser, auth keeps its session as getAuth would but loads no popup or redirect helper (a
// script from outside this origin): the app signs in by e-mail link only. Node keeps getAuth's
// own persistence.
function startAuth(app: FirebaseApp): Auth {
  if (typeof window === 'undefined') return getAuth(app);
  try {
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
  } catch {
    // Initialised already (an earlier start that failed later): that instance stays.
    return getAuth(app);
  }
}

function liteQuery(reads: lite.Firestore, collectionPath: string, shape: QueryShape): lite.Query {
  const constraints: lite.QueryConstraint[] = [];
  if (shape.where) constraints.push(lite.where(shape.where.field, '==', shape.where.equals));
  if (shape.orderBy) constraints.push(lite.orderBy(shape.orderBy.field, shape.orderBy.direction));
  if (shape.limit !== undefined) constraints.push(lite.limit(shape.limit));
  return lite.query(lite.collection(reads, collectionPath), ...constraints);
}

// In the local preview (whose page carries `__QUORVEX_PREVIEW__`) each live query delivery is
// marked (User Timing), so the end-to-end figures can time a new row from the delivery that
// brought it to its paint. Only the latest few are kept.
function _marked<T>(onNext: (value: T) => void): (value: T) => void {
  if ((globalThis as { __QUORVEX_PREVIEW__?: unknown }).__QUORVEX_PREVIEW__ === undefined) {
    return onNext;
  }
  return (value) => {
    if (performance.getEntriesByName(SNAPSHOT_MARK).length > 50) {
      performance.clearMarks(SNAPSHOT_MARK);
    }
    performance.mark(SNAPSHOT_MARK);
    onNext(value);
  };
}

export const SNAPSHOT_MARK = 'quorvex:snapshot';

// Live queries and writes use the full SDK; one-time reads go over its REST twin when given
// (`reads`), which keeps them off the listen stream. The Firestore emulator can garble a listen
// stream that serves one-time reads while writes arrive (firebase-tools issue 8654).
export function cloudPorts(
  auth: Auth,
  db: Firestore,
  reads?: lite.Firestore,
  emulator: { host: string; port: number } | null = null,
): CloudPorts {
  return {
    auth: authService<Auth, User>({
      auth,
      apiKey: auth.app.options.apiKey ?? '',
      currentUser: (a) => a.currentUser,
      sendSignInLinkToEmail: (a, email, settings) => sendSignInLinkToEmail(a, email, settings),
      isSignInWithEmailLink: (a, link) => isSignInWithEmailLink(a, link),
      signInWithEmailLink: (a, email, link) => signInWithEmailLink(a, email, link),
      signOut: (a) => signOut(a),
      getIdToken: (user, force) => getIdToken(user, force),
    }),
    db: databasePort(db, reads, emulator),
  };
}

// The database port alone, for a database whose credentials come from elsewhere.
export function databasePort(
  db: Firestore,
  reads?: lite.Firestore,
  emulator: { host: string; port: number } | null = null,
): DocumentDatabase {
  return documentDatabase<
    Firestore,
    DocumentReference,
    CollectionReference,
    Query,
    QueryConstraint
  >({
    db,
    doc: (d, path) => doc(d, path),
    collection: (d, path) => collection(d, path),
    setDoc: (ref, data, options) => setDoc(ref, data, options),
    addDoc: (col, data) => addDoc(col, data),
    deleteDoc: (ref) => deleteDoc(ref),
    getDoc: async (ref): Promise<DocSnapLike> => getDoc(ref),
    getDocs: (q) => getDocs(q),
    onSnapshot: (q, onNext, onError, options) =>
      options === undefined
        ? onSnapshot(q, _marked(onNext), onError)
        : onSnapshot(q, options, _marked(onNext), onError),
    query: (col, ...constraints) => query(col, ...constraints),
    whereEquals: (field, value) => where(field, '==', value),
    orderBy: (field, direction) => orderBy(field, direction),
    limit: (count) => limit(count),
    writeBatch: (d) => writeBatch(d),
    // This client keeps its cache in memory: stopping it drops the cache, and the app's next
    // client starts empty.
    clearCache: async (d) => {
      await terminate(d);
      const next = getFirestore(d.app);
      if (emulator !== null) connectFirestoreEmulator(next, emulator.host, emulator.port);
      return next;
    },
    serverTimestamp: () => serverTimestamp(),
    deleteField: () => deleteField(),
    isTimestamp: (value): value is Timestamp | lite.Timestamp =>
      value instanceof Timestamp || value instanceof lite.Timestamp,
    ...(reads === undefined
      ? {}
      : {
          readDoc: (path: string) => lite.getDoc(lite.doc(reads, path)),
          readDocs: (path: string, shape: QueryShape) =>
            lite.getDocs(liteQuery(reads, path, shape)),
          directBatch: () => {
            const batch = lite.writeBatch(reads);
            return {
              set: (path, data, options) => {
                batch.set(lite.doc(reads, path), data, options ?? { merge: false });
              },
              delete: (path) => {
                batch.delete(lite.doc(reads, path));
              },
              commit: () => batch.commit(),
            };
          },
        }),
  });
}
