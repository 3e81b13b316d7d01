// Cloud services on Android: React Native Firebase, with its native session persistence and
// offline document cache.
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  getIdToken,
  isSignInWithEmailLink,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  signOut,
  type Auth,
  type User,
} from '@react-native-firebase/auth';
import {
  addDoc,
  clearPersistence,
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
} from '@react-native-firebase/firestore';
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
import type { CloudPorts, FirebaseOptions } from '../ports';

// The default app comes from the native configuration file; without one it is made from the
// build's options. Answers the ports after the stored session is restored.
export const initCloud: (
  options: FirebaseOptions,
  emulators: EmulatorHosts,
) => Promise<CloudPorts> = initialiseOnce(start);

async function start(options: FirebaseOptions, emulators: EmulatorHosts): Promise<CloudPorts> {
  // getApp throws when no default app exists, so the list is searched first; apps under other
  // names do not count.
  const app = getApps().some((a) => a.name === DEFAULT_APP)
    ? getApp()
    : await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
      });
  const auth = getAuth(app);
  // An empty address means no emulator. Both emulators are connected before the ports are handed
  // out, because a client has to be pointed at its emulator before it is used.
  if (emulators.auth !== '') connectAuthEmulator(auth, emulatorUrl(emulators.auth));
  const db = getFirestore(app);
  // Kept as host and port because clearCache needs the address again later, long after this
  // function has returned.
  const emulator = emulators.firestore === '' ? null : emulatorHostPort(emulators.firestore);
  if (emulator !== null) connectFirestoreEmulator(db, emulator.host, emulator.port);
  // Until this resolves, currentUser can be null even though a session is stored, and a signed-in
  // user would look signed out.
  await auth.authStateReady();
  // An app made from the native configuration brings its own key, which wins; the key from the
  // options is used only when the app has none.
  return cloudPorts(auth, db, app.options.apiKey ?? options.apiKey, emulator);
}

/**
 * Binds the library's functions to the shared auth and document adapters, which receive the client
 * as an argument to each call. It starts nothing itself, so it needs clients that are already set
 * up; without an emulator argument, clearCache reconnects to none.
 */
export function cloudPorts(
  auth: Auth,
  db: Firestore,
  apiKey: string,
  emulator: { host: string; port: number } | null = null,
): CloudPorts {
  return {
    auth: authService<Auth, User>({
      auth,
      apiKey,
      currentUser: (a) => a.currentUser,
      sendSignInLinkToEmail: (a, email, settings) => sendSignInLinkToEmail(a, email, settings),
      isSignInWithEmailLink: (a, link) => isSignInWithEmailLink(a, link),
      signInWithEmailLink: (a, email, link) => signInWithEmailLink(a, email, link),
      signOut: (a) => signOut(a),
      // With force set, the library fetches a new token even when the cached one has not expired.
      getIdToken: (user, force) => getIdToken(user, force),
    }),
    db: documentDatabase<Firestore, DocumentReference, CollectionReference, Query, QueryConstraint>(
      {
        db,
        doc: (d, path) => doc(d, path),
        collection: (d, path) => collection(d, path),
        setDoc: (ref, data, options) => setDoc(ref, data, options),
        addDoc: (col, data) => addDoc(col, data),
        deleteDoc: (ref) => deleteDoc(ref),
        getDoc: async (ref): Promise<DocSnapLike> => getDoc(ref),
        getDocs: (q) => getDocs(q),
        // Hands back the library's unsubscribe function; the listener stays active until that is
        // called.
        onSnapshot: (q, onNext, onError) => onSnapshot(q, onNext, onError),
        query: (col, ...constraints) => query(col, ...constraints),
        whereEquals: (field, value) => where(field, '==', value),
        orderBy: (field, direction) => orderBy(field, direction),
        limit: (count) => limit(count),
        writeBatch: (d) => writeBatch(d),
        // The native client keeps its cache on disk: once stopped, the cache is deleted before
        // a new client starts. Stopping forgets the emulator address, so it is given again.
        clearCache: async (d) => {
          // The order is fixed: the library refuses to clear the cache of a running client, so
          // terminate has to finish first.
          await terminate(d);
          if (emulator !== null) connectFirestoreEmulator(d, emulator.host, emulator.port);
          await clearPersistence(d);
          // The same object is answered, so references to this client made earlier still point to
          // it.
          return d;
        },
        // A placeholder rather than a time: the server fills it in when the write reaches it.
        serverTimestamp: () => serverTimestamp(),
        deleteField: () => deleteField(),
        // Tests the class, so a plain object with the same seconds and nanoseconds is not taken
        // for a timestamp.
        isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
      },
    ),
  };
}
