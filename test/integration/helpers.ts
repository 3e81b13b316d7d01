// Shared pieces of the integration suites: the emulator hosts, the cloud ports over them, the
// database with admin access and the Auth emulator's out-of-band codes.
import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import { getAuth, sendSignInLinkToEmail, signInWithEmailLink } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';
import { emulatorHostPort } from '../../src/platform/cloud_modular';
import type {
  CloudPorts,
  DocData,
  DocumentDatabase,
  FirebaseOptions,
  QueryShape,
} from '../../src/platform/ports';
import { databasePort, initCloud } from '../../src/platform/web/cloud';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the script is CommonJS
const emulators = require('../../scripts/emulators') as {
  PROJECT_ID: string;
};

export const hosts = {
  auth: process.env.QUORVEX_TEST_AUTH_EMULATOR ?? '',
  firestore: process.env.QUORVEX_TEST_FIRESTORE_EMULATOR ?? '',
};

export const firestoreAvailable = hosts.firestore !== '';

export const TEST_OPTIONS: FirebaseOptions = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: emulators.PROJECT_ID,
  storageBucket: `${emulators.PROJECT_ID}.appspot.com`,
};

export const WEB_DOMAIN = 'quorvex.test';
export const APP_ID = 'app.quorvex.test';

// CI runs with CI=true: there a suite that cannot reach its real service fails.
const inCi = /^(1|true)$/i.test(process.env.CI ?? '');

// A suite that needs Firestore; without it the suite says so loudly once and is skipped, or, in
// CI, fails.
export function describeWithFirestore(name: string, body: () => void): void {
  if (firestoreAvailable) {
    describe(name, body);
    return;
  }
  const reason = (process.env.QUORVEX_TEST_FIRESTORE_ERROR || 'no Firestore emulator')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(-240);
  if (inCi) {
    describe(name, () => {
      test('needs the Firestore emulator', () => {
        throw new Error(`the Firestore emulator did not start: ${reason}`);
      });
    });
    return;
  }
  // Written straight to stderr: Jest drops console output of a file whose tests all skip.
  process.stderr.write(
    `\n!!!!! FIRESTORE EMULATOR UNAVAILABLE: "${name}" SKIPPED (${reason}) !!!!!\n`,
  );
  describe.skip(name, body);
}

export function cloud(): Promise<CloudPorts> {
  if (hosts.auth === '') throw new Error('integration suites run through the integration project');
  return initCloud(TEST_OPTIONS, hosts);
}

export async function closeCloud(): Promise<void> {
  admin = null;
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

let admin: DocumentDatabase | null = null;

// The database as the backend sees it: the emulator's owner credential passes the security
// rules, so suites seed and inspect with it while the code under test runs as a signed-in user.
export function adminDb(): DocumentDatabase {
  if (admin !== null) return admin;
  const app = initializeApp(TEST_OPTIONS, 'admin');
  const { host, port } = emulatorHostPort(hosts.firestore);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, port, { mockUserToken: 'owner' });
  const reads = lite.getFirestore(app);
  lite.connectFirestoreEmulator(reads, host, port, { mockUserToken: 'owner' });
  admin = databasePort(db, reads);
  return admin;
}

let accounts = 0;
const newAddress = () => `account${Date.now().toString(36)}-${++accounts}@example.test`;

// Signs the cloud app in as a new user of its own (call `cloud()` first); answers the uid. The
// sign-in goes through an e-mail link, as the app's does, so the address is verified and the
// rules let the user at their data.
export async function signInAnew(): Promise<string> {
  const auth = getAuth(getApp());
  await auth.signOut();
  const email = newAddress();
  await sendSignInLinkToEmail(auth, email, {
    url: `https://${WEB_DOMAIN}/signin.html`,
    handleCodeInApp: true,
  });
  const codes = await oobCodesFor(email);
  const { user } = await signInWithEmailLink(auth, email, codes[codes.length - 1].oobLink);
  return user.uid;
}

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

// The sign-in links the Auth emulator has "sent" to an address, oldest first.
export async function oobCodesFor(email: string): Promise<OobCode[]> {
  const response = await fetch(
    `http://${hosts.auth}/emulator/v1/projects/${emulators.PROJECT_ID}/oobCodes`,
  );
  const body = (await response.json()) as { oobCodes?: OobCode[] };
  return (body.oobCodes ?? []).filter((c) => c.email === email);
}

// The database port with its reads and batch commits counted.
export function countingDb(db: DocumentDatabase): DocumentDatabase & {
  reads: QueryShape[];
  commits: number[];
} {
  const reads: QueryShape[] = [];
  const commits: number[] = [];
  return {
    ...db,
    reads,
    commits,
    getDocs: (path: string, shape?: QueryShape) => {
      reads.push(shape ?? {});
      return db.getDocs(path, shape);
    },
    batch: (options?: { direct?: boolean }) => {
      const inner = db.batch(options);
      let size = 0;
      return {
        set: (path: string, data: DocData, options?: { merge: boolean }) => {
          size++;
          inner.set(path, data, options);
        },
        delete: (path: string) => {
          size++;
          inner.delete(path);
        },
        commit: async () => {
          await inner.commit();
          commits.push(size);
        },
      };
    },
  };
}

// Resolves with the first value `listen` delivers that satisfies `accept`.
export function nextValue<T>(
  listen: (
    onData: (value: T) => void,
    onError: (e: unknown) => void,
  ) => { cancel(): Promise<void> },
  accept: (value: T) => boolean = () => true,
  timeoutMs = 10000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let sub: { cancel(): Promise<void> } | null = null;
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void sub?.cancel();
      fn();
    };
    const timer = setTimeout(() => finish(() => reject(new Error('no matching value'))), timeoutMs);
    sub = listen(
      (value) => {
        if (accept(value)) finish(() => resolve(value));
      },
      (e) => finish(() => reject(e)),
    );
    if (done) void sub.cancel();
  });
}

/** An account made on the Auth emulator at `authHost`, with its identity token. */
export interface EmulatorUser {
  uid: string;
  idToken: string;
}

// Signs in (making the account on first use) through an e-mail link, as the app does, so the
// address is verified.
export async function signUpOnEmulator(authHost: string, email: string): Promise<EmulatorUser> {
  // The emulator's owner credential lets it hand the link back instead of mailing it.
  const call = async (method: string, body: object) => {
    const response = await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify(body),
      },
    );
    return (await response.json()) as Record<string, unknown>;
  };
  const sent = await call('sendOobCode', {
    requestType: 'EMAIL_SIGNIN',
    email,
    continueUrl: `https://${WEB_DOMAIN}/signin.html`,
    canHandleCodeInApp: true,
    returnOobLink: true,
  });
  const oobCode = new URL(String(sent.oobLink)).searchParams.get('oobCode');
  const body = await call('signInWithEmailLink', { email, oobCode });
  return { uid: String(body.localId), idToken: String(body.idToken) };
}
