// Cloud services for the web build and for tests in Node: the Firebase JS SDK.
import { getApp, getApps, initializeApp } from 'firebase/app';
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
} from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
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
  Timestamp,
  writeBatch,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import type { FirebaseOptions } from '../../config';
import {
  authService,
  documentDatabase,
  emulatorHostPort,
  emulatorUrl,
  type DocSnapLike,
} from '../cloud_modular';
import type { CloudPorts } from '../ports';

export interface EmulatorHosts {
  auth: string;
  firestore: string;
}

const DEFAULT_APP = '[DEFAULT]';

let initialised: Promise<CloudPorts> | null = null;

// Initialises the default cloud app once and answers its ports after the stored session (if any)
// is restored, so the current user is known from the start.
export function initCloud(options: FirebaseOptions, emulators: EmulatorHosts): Promise<CloudPorts> {
  if (initialised === null) {
    initialised = start(options, emulators).catch((error: unknown) => {
      initialised = null;
      throw error;
    });
  }
  return initialised;
}

async function start(options: FirebaseOptions, emulators: EmulatorHosts): Promise<CloudPorts> {
  const app = getApps().some((a) => a.name === DEFAULT_APP) ? getApp() : initializeApp(options);
  const auth = getAuth(app);
  if (emulators.auth !== '') {
    connectAuthEmulator(auth, emulatorUrl(emulators.auth), { disableWarnings: true });
  }
  const db = getFirestore(app);
  if (emulators.firestore !== '') {
    const { host, port } = emulatorHostPort(emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  await auth.authStateReady();
  return cloudPorts(auth, db);
}

export function cloudPorts(auth: Auth, db: Firestore): CloudPorts {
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
        onSnapshot: (q, onNext, onError) => onSnapshot(q, onNext, onError),
        query: (col, ...constraints) => query(col, ...constraints),
        orderBy: (field, direction) => orderBy(field, direction),
        limit: (count) => limit(count),
        writeBatch: (d) => writeBatch(d),
        serverTimestamp: () => serverTimestamp(),
        isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
      },
    ),
  };
}
