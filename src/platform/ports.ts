// The small interfaces through which the core reaches every outside system.
// Adapters live in native/ (Android), web/ (browser and Node) and memory/ (tests).

// ---- preferences, debug log ----

// The platform's key-value preference store, shared by every execution context of the app.
// A value stored with the other type reads as absent.
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// One line per event; a line never holds a token, an identity token or a key.
export type DebugLog = (line: string) => void;

// ---- live sequences ----

// Cancelling a subscription may take a moment; callers choose whether to wait.
export interface Subscription {
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

// Text of a thrown value as the user or the log should see it.
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

// ---- cloud: authentication, document database ----

// The signed-in user of the authentication service.
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  // The identity token, refreshed only when it has expired.
  getIdToken(): Promise<string>;
}

// Settings of an e-mail sign-in link request (the service's action code settings).
export interface SignInLinkSettings {
  url: string;
  linkDomain: string;
  handleCodeInApp: boolean;
  android: { packageName: string; installApp: boolean; minimumVersion?: string };
  iOS: { bundleId: string };
}

// Failures carry the service's code, e.g. "auth/invalid-action-code" (see authErrorCode).
export interface AuthService {
  readonly currentUser: CloudUser | null;
  // The web API key of the cloud app's configuration.
  readonly apiKey: string;
  sendSignInLinkToEmail(email: string, settings: SignInLinkSettings): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  signInWithEmailLink(email: string, link: string): Promise<CloudUser>;
  signOut(): Promise<void>;
}

// The code of an authentication failure without its "auth/" prefix, or null for other failures.
export function authErrorCode(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return code.slice('auth/'.length);
}

export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  readonly id: string;
  // Slash-separated path of the document, e.g. "users/u1/notifications/n1".
  readonly path: string;
  readonly exists: boolean;
  // The document's fields as the database holds them (timestamps stay database timestamps).
  readonly data: DocData | null;
}

export interface QueryShape {
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface WriteBatchPort {
  set(path: string, data: DocData, options?: { merge: boolean }): void;
  delete(path: string): void;
  commit(): Promise<void>;
}

// Paths are slash-separated: collection/document/collection/...
export interface DocumentDatabase {
  set(path: string, data: DocData, options?: { merge: boolean }): Promise<void>;
  // Adds a document with a database-chosen id and answers that id.
  add(collectionPath: string, data: DocData): Promise<string>;
  delete(path: string): Promise<void>;
  get(path: string): Promise<DocSnapshot>;
  getDocs(collectionPath: string, shape?: QueryShape): Promise<DocSnapshot[]>;
  // Each result is the whole query result; a failed query reports once to onError.
  watch(
    collectionPath: string,
    shape: QueryShape,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  batch(): WriteBatchPort;
  // A value that the database replaces by its own time on write.
  serverTimestamp(): unknown;
  // A database timestamp as a Date; null for any other value.
  toDate(value: unknown): Date | null;
}

export interface CloudPorts {
  auth: AuthService;
  db: DocumentDatabase;
}

// ---- push messaging, local notifications ----

// ---- device owner check, camera, clipboard, links ----
