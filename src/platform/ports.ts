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

// ---- push messaging, local notifications ----

// ---- device owner check, camera, clipboard, links ----
