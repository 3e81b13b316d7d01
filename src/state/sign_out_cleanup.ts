// What sign-out leaves for the cloud: the departed account's device document, its topic
// subscriptions, this phone's push token and the session that may still remove the document.
// The phone leaves the account at once; this work is kept in the preference store until it is
// done, and is finished at the next start, or before the next sign-in registers the phone.
import { errorText, type DebugLog, type PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../contracts/preference_keys';
import type { PushClient, Repository } from '../contracts/collaborators';

export interface PendingCleanup {
  // The account whose device document is still to be removed; null when done or given up.
  uid: string | null;
  // Topic subscriptions still to be ended (the push token's deletion ends them all).
  topics: string[];
  // The push token is still to be deleted.
  token: boolean;
  // The document store's cache on this phone is still to be deleted.
  cache: boolean;
  // The departed account's session is still kept, for the device document only.
  session: boolean;
  // The phone may still hold the departed account's identity and lists (the process ended
  // before it forgot them); false once it did, so a later account is never forgotten by it.
  local: boolean;
}

export const CleanupTexts = {
  pending: 'Sign-out is still tidying up the last account; it finishes once this phone is online.',
  tokenPending: 'The last account is still being removed from this phone. Tap Retry once online.',
} as const;

export const CLEANUP_LIMIT_MS = 10_000;

function isEmpty(p: PendingCleanup): boolean {
  return p.uid === null && p.topics.length === 0 && !p.token && !p.cache && !p.session && !p.local;
}

function parse(text: string | null): PendingCleanup | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<PendingCleanup> | null;
    if (v === null || typeof v !== 'object') throw new Error('not an object');
    return {
      uid: typeof v.uid === 'string' ? v.uid : null,
      topics: Array.isArray(v.topics) ? v.topics.filter((t) => typeof t === 'string') : [],
      token: v.token !== false,
      cache: v.cache !== false,
      session: v.session === true,
      local: v.local !== false,
    };
  } catch {
    // An unreadable record still means a sign-out happened: the local parts are redone.
    return { uid: null, topics: [], token: true, cache: true, session: false, local: true };
  }
}

// Settles with the operation's outcome, or rejects once the time limit has passed.
export function withinLimit<T>(operation: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No answer in time.')), ms);
    let pending: Promise<T>;
    try {
      pending = operation();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(errorText(e)));
      },
    );
  });
}

export class SignOutCleanup {
  private _pending: PendingCleanup | null = null;
  private _run: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: {
      prefs: PreferencesStore;
      repo: Repository;
      fcm: PushClient;
      log: DebugLog;
      limitMs: number;
      onChange: () => void;
    },
  ) {}

  // The phone may still hold what the departed account left locally.
  get localPending(): boolean {
    return this._pending?.local === true;
  }

  // Some clean-up of a departed account is still to be done.
  get pending(): boolean {
    return this._pending !== null;
  }

  // The push token of the departed account still works: nothing may register it for another.
  get tokenPending(): boolean {
    return this._pending?.token === true;
  }

  async load(): Promise<boolean> {
    try {
      this._pending = parse(await this.deps.prefs.getText(PrefKeys.pendingCleanup));
    } catch (e) {
      this.deps.log(`sign-out cleanup failed: ${errorText(e)}`);
    }
    return this._pending !== null;
  }

  // Records what is left of the account that is leaving, before anything of it is forgotten.
  async begin(uid: string | null, topics: readonly string[]): Promise<void> {
    const before = this._pending;
    this._pending = {
      uid: uid ?? before?.uid ?? null,
      topics: [...new Set([...(before?.topics ?? []), ...topics])],
      token: true,
      cache: true,
      session: uid !== null || (before?.session ?? false),
      local: true,
    };
    await this._store();
  }

  // The phone has forgotten the departed account's local data.
  async forgotLocally(): Promise<void> {
    if (this._pending === null || !this._pending.local) return;
    this._pending.local = false;
    await this._store();
  }

  // One pass over what is left; runs one at a time. `leaving` (a new sign-in replaces the
  // session) gives up the device document: the token's deletion leaves it pointing nowhere.
  finish(options: { leaving?: boolean } = {}): Promise<void> {
    const next = this._run.then(() => this._pass(options.leaving === true));
    this._run = next.catch(() => {});
    return this._run;
  }

  private async _pass(leaving: boolean): Promise<void> {
    const p = this._pending;
    if (p === null) return;
    const { repo, fcm, log, limitMs } = this.deps;
    const step = async (name: string, op: () => Promise<void>): Promise<boolean> => {
      try {
        await withinLimit(op, limitMs);
        return true;
      } catch (e) {
        log(`sign-out cleanup failed: ${name}: ${errorText(e)}`);
        return false;
      }
    };
    if (p.uid !== null) {
      const uid = p.uid;
      if (repo.currentUser?.uid !== uid) {
        // The session is gone: nobody may remove the document any more.
        p.uid = null;
      } else if (await step('device', () => fcm.unregisterDevice(uid))) {
        p.uid = null;
      }
    }
    if (p.token) {
      const left: string[] = [];
      for (const topic of p.topics) {
        if (!(await step('topic', () => fcm.unsubscribeTopic(topic)))) left.push(topic);
      }
      p.topics = left;
      if (await step('token', () => fcm.deleteToken())) {
        p.token = false;
        p.topics = [];
        // A device document left behind now names a dead token.
        p.uid = null;
      }
    } else {
      p.topics = [];
    }
    if (leaving) {
      // Nobody may go on in the departed account's session: it is signed out now.
      p.uid = null;
    }
    if (p.session && p.uid === null) {
      if (await step('session', () => repo.signOut())) p.session = false;
    }
    // After the device step: its write, if it never reached the cloud, is asked again next time.
    if (p.cache && (await step('cache', () => repo.clearLocalCache()))) p.cache = false;
    if (isEmpty(p)) this._pending = null;
    await this._store();
    this.deps.onChange();
  }

  private async _store(): Promise<void> {
    try {
      if (this._pending === null) await this.deps.prefs.remove(PrefKeys.pendingCleanup);
      else await this.deps.prefs.setText(PrefKeys.pendingCleanup, JSON.stringify(this._pending));
    } catch (e) {
      this.deps.log(`sign-out cleanup failed: store: ${errorText(e)}`);
    }
  }
}
