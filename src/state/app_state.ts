import { AppSettings } from '../models/app_settings';
import { type QuorvexIdentity, Topic } from '../models/identity';
import type { AppNotification } from '../models/app_notification';
import type { HeldAnswer } from '../models/held_answer';
import type { OwnerSignature } from '../models/owner_signature';
import { numberChoices } from '../models/number_match';
import type { LinkedApp } from '../models/linked_app';
import type { MailAlias } from '../models/mail_alias';
import {
  authErrorCode,
  errorText,
  type DebugLog,
  type PreferencesStore,
  type SecureRandom,
  type Subscription,
} from '../platform/ports';
import { couldBeIssuedCode, isWellFormedText, oobCodeFrom } from '../models/sign_in_link';
import { PushState, PushStatus } from '../models/push_status';
import { PrefKeys } from '../contracts/preference_keys';
import {
  INBOX_LIMIT,
  type AliasCreateResult,
  type AnswerOutboxPort,
  type Backend,
  type CopiedSecrets,
  type IdentityStorage,
  type PairInfoResult,
  type PairResolveResult,
  type PushClient,
  type Repository,
  type SessionStartResult,
  type SettingsStorage,
  type TopicsStorage,
} from '../contracts/collaborators';
import {
  APP_STATE_FAILURES,
  guardOperations,
  LocalStoreError,
  localStoreText,
} from './guarded_operations';
import { authMessageFor, cleanNickname, cleanText, newProfile, SignInTexts } from './sign_in';
import { CLEANUP_LIMIT_MS, CleanupTexts, SignOutCleanup, withinLimit } from './sign_out_cleanup';

// How long an operation waits for the cloud or the push service before it says so.
export const CLOUD_LIMIT_MS = 20_000;

export const FailureTexts = {
  markRead: (e: string) => `Could not mark as read: ${e}`,
  delete: (e: string) => `Could not delete: ${e}`,
  unsubscribe: (e: string) => `Could not unsubscribe: ${e}`,
  nickname: (e: string) => `Could not change the nickname: ${e}`,
  deleteAll: (e: string) => `Could not delete all notifications: ${e}`,
  sessionLost:
    'This phone is no longer signed in to your account. Sign in again to see your inbox.',
  notSignedIn: 'Not signed in.',
  blockedHere: 'Notifications are switched off on this phone, so nothing shows here.',
} as const;

// The results of operations screens call, from the contracts the services implement.
export type {
  AliasCreateResult,
  PairInfoResult,
  PairResolveResult,
  SessionStartResult,
} from '../contracts/collaborators';

// How a pairing is answered besides yes or no.
export interface PairResolveOptions {
  alias?: string | null;
  reuse?: boolean;
  // The owner's signature on the approval, where the owner check signed it.
  ownerSignature?: OwnerSignature | null;
}

export type Listener = () => void;

const EMPTY: readonly never[] = Object.freeze([]);

interface SharedRecord<T> {
  readonly id: string;
  equals(other: T): boolean;
}

// What one result kept: each delivered record that was found equal to a held one, with that
// held record.
export type Matches<T> = Map<T, T>;

// A live-query result with structural sharing: a record equal to the one held under its id keeps
// the held object, and a result equal to the held list keeps the held list. `previous` (what the
// previous result kept) spares a second comparison of a record that the repository delivers
// again for an unchanged document, while the held record is still the one it matched; the
// matches of this result are written into `matches`.
export function shareRecords<T extends SharedRecord<T>>(
  held: readonly T[],
  incoming: readonly T[],
  previous?: Matches<T>,
  matches?: Matches<T>,
): readonly T[] {
  const next = new Array<T>(incoming.length);
  // Results mostly keep their order, so a walk pairs each record with the next held one (or the
  // one after it, past a removed one). The records it cannot pair are looked up afterwards among
  // the held records it passed over.
  let unpaired: number[] | null = null;
  let passed: number[] | null = null;
  let j = 0;
  for (let i = 0; i < incoming.length; i++) {
    const item = incoming[i];
    if (held[j]?.id === item.id) {
      next[i] = sharedRecord(item, held[j++], previous, matches);
    } else if (held[j + 1]?.id === item.id) {
      (passed ??= []).push(j);
      next[i] = sharedRecord(item, held[j + 1], previous, matches);
      j += 2;
    } else {
      (unpaired ??= []).push(i);
    }
  }
  if (unpaired !== null) {
    const left = new Map<string, T>();
    for (const k of passed ?? []) left.set(held[k].id, held[k]);
    for (let k = j; k < held.length; k++) left.set(held[k].id, held[k]);
    for (const i of unpaired) {
      const old = left.get(incoming[i].id);
      next[i] = old === undefined ? incoming[i] : sharedRecord(incoming[i], old, previous, matches);
    }
  }
  let same = held.length === incoming.length;
  for (let i = 0; same && i < next.length; i++) same = next[i] === held[i];
  return same ? held : Object.freeze(next);
}

// The held record when it equals the delivered one, else the delivered one.
function sharedRecord<T extends SharedRecord<T>>(
  item: T,
  old: T,
  previous: Matches<T> | undefined,
  matches: Matches<T> | undefined,
): T {
  if (old === item) return old;
  if (previous?.get(item) === old || old.equals(item)) {
    matches?.set(item, old);
    return old;
  }
  return item;
}

export interface AppStateDeps {
  identityStore: IdentityStorage;
  settingsStore: SettingsStorage;
  topicsStore: TopicsStorage;
  prefs: PreferencesStore;
  repo: Repository;
  fcm: PushClient;
  api: Backend;
  log: DebugLog;
  // The secure random source for new account ids.
  random: SecureRandom;
  // What the app copied to the clipboard; sign-out clears it.
  copiedSecrets?: CopiedSecrets;
  // How long each cloud step of a sign-out's clean-up may take.
  cleanupLimitMs?: number;
  // Every answer to an approval goes through it, so none is lost on the way.
  outbox: AnswerOutboxPort;
  // This device's key for signing answers; sign-out deletes it (its public half goes with the
  // device document).
  signingKey?: { forget(): Promise<void> };
  // How long a user operation waits for the cloud or the push service.
  cloudLimitMs?: number;
}

// The one owner of what screens show. Every change ends with one change notice.
export class AppState {
  private readonly _identityStore: IdentityStorage;
  private readonly _repo: Repository;
  private readonly _settingsStore: SettingsStorage;
  private readonly _fcm: PushClient;
  private readonly _api: Backend;
  private readonly _outbox: AnswerOutboxPort;
  private _heldAnswers: readonly HeldAnswer[] = EMPTY;
  private _inboxSub: Subscription | null = null;
  private _deletingAll = false;
  private _appsSub: Subscription | null = null;
  private _aliasesSub: Subscription | null = null;
  private _aliases: readonly MailAlias[] = EMPTY;
  private _identity: QuorvexIdentity | null = null;
  private _inboxLive = false;
  pendingPairCode: string | null = null;
  private _settings = new AppSettings();
  private readonly _topicsStore: TopicsStorage;
  private _topics: readonly Topic[] = EMPTY;
  // Each list is one frozen array, replaced whole on change, so its identity means "unchanged".
  private _notifications: readonly AppNotification[] = EMPTY;
  private _unread: number | null = 0;
  private _apps: readonly LinkedApp[] = EMPTY;
  // What the last result of each list kept (see shareRecords).
  private _inboxMatches: Matches<AppNotification> = new Map();
  private _appsMatches: Matches<LinkedApp> = new Map();
  private _aliasesMatches: Matches<MailAlias> = new Map();
  private _pushStatus: PushStatus = PushStatus.unknown;

  private readonly _prefs: PreferencesStore;
  private readonly _log: DebugLog;
  private readonly _random: SecureRandom;
  private readonly _copiedSecrets: CopiedSecrets | null;
  private readonly _signingKey: { forget(): Promise<void> } | null;
  private readonly _cleanup: SignOutCleanup;
  private readonly _cloudLimitMs: number;
  private _sessionLost = false;
  // The user of a sign-in that used its link and stopped after it, in this run: "Try again"
  // finishes with that session instead of the spent link.
  private _halfSignIn: string | null = null;
  private readonly _problemListeners = new Set<(text: string) => void>();
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;

  constructor(deps: AppStateDeps) {
    this._identityStore = deps.identityStore;
    this._repo = deps.repo;
    this._settingsStore = deps.settingsStore;
    this._fcm = deps.fcm;
    this._api = deps.api;
    this._outbox = deps.outbox;
    this._topicsStore = deps.topicsStore;
    this._prefs = deps.prefs;
    this._log = deps.log;
    this._random = deps.random;
    this._copiedSecrets = deps.copiedSecrets ?? null;
    this._signingKey = deps.signingKey ?? null;
    this._cloudLimitMs = deps.cloudLimitMs ?? CLOUD_LIMIT_MS;
    this._cleanup = new SignOutCleanup({
      prefs: this._prefs,
      repo: this._repo,
      fcm: this._fcm,
      log: this._log,
      limitMs: deps.cleanupLimitMs ?? CLEANUP_LIMIT_MS,
      onChange: () => this.notify(),
    });
    guardOperations(this, APP_STATE_FAILURES, this._log);
  }

  // ---- change notifier ----

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  // For useSyncExternalStore: returns the unsubscribe function.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  // Failures of work nobody waits for (read marks, deletions): each is one text to show.
  onProblem(listener: (text: string) => void): () => void {
    this._problemListeners.add(listener);
    return () => this._problemListeners.delete(listener);
  }

  private _say(text: string): void {
    for (const listener of [...this._problemListeners]) listener(text);
  }

  // The cloud or the push service, with a time limit.
  private _cloud<T>(operation: () => Promise<T>): Promise<T> {
    return withinLimit(operation, this._cloudLimitMs);
  }

  // This phone's own storage; its failures are told apart from the server's.
  private async _local<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (e) {
      throw new LocalStoreError(errorText(e));
    }
  }

  // Changes with every notice, so a snapshot comparison sees each one.
  readonly getRevision = (): number => this._revision;

  protected notify(): void {
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- read-only views ----

  get identity(): QuorvexIdentity | null {
    return this._identity;
  }

  get settings(): AppSettings {
    return this._settings;
  }

  get pushStatus(): PushStatus {
    return this._pushStatus;
  }

  // An identity is stored but the cloud session behind it is gone (expired or revoked): the
  // home shows this and offers signing in again.
  get sessionLost(): boolean {
    return this._sessionLost && this._identity !== null;
  }

  // Cloud clean-up of an account that signed out on this phone is not finished yet.
  get signOutPending(): boolean {
    return this._cleanup.pending;
  }

  // The inbox's live query has delivered its first result since the last sign-in.
  get inboxLoaded(): boolean {
    return this._inboxLive;
  }

  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }

  // The live list is full: the cloud may hold older notifications than it shows.
  get inboxMayHoldMore(): boolean {
    return this._notifications.length >= INBOX_LIMIT;
  }

  get unreadCount(): number {
    if (this._unread === null) {
      let n = 0;
      for (const item of this._notifications) if (!item.read) n++;
      this._unread = n;
    }
    return this._unread;
  }

  get aliases(): readonly MailAlias[] {
    return this._aliases;
  }

  get topics(): readonly Topic[] {
    return this._topics;
  }

  get apps(): readonly LinkedApp[] {
    return this._apps;
  }

  // Answers not taken by the backend yet, and reports of those it refused after the user left.
  get heldAnswers(): readonly HeldAnswer[] {
    return this._heldAnswers;
  }

  private _setNotifications(items: readonly AppNotification[]): void {
    if (items === this._notifications) return;
    this._notifications = Object.isFrozen(items) ? items : Object.freeze([...items]);
    this._unread = null;
  }

  // Replaces the one record of that id by `change` of it; the list is left as it is when the
  // record is missing or `change` keeps it.
  private _replaceNotification(
    id: string,
    change: (n: AppNotification) => AppNotification,
  ): boolean {
    const index = this._notifications.findIndex((n) => n.id === id);
    if (index < 0) return false;
    const next = change(this._notifications[index]);
    if (next === this._notifications[index]) return false;
    const list = [...this._notifications];
    list[index] = next;
    this._setNotifications(list);
    return true;
  }

  // ---- startup and live data ----

  async bootstrap(): Promise<void> {
    this._settings = await this._settingsStore.load();
    this._topics = Object.freeze(await this._topicsStore.load());
    this._identity = await this._identityStore.load();
    if (await this._cleanup.load()) {
      // A sign-out that did not finish: what it may not have forgotten locally is forgotten
      // now, and the cloud part goes on, before anything registers this phone.
      if (this._cleanup.localPending) {
        await this._forgetLocally();
        await this._cleanup.forgotLocally();
      }
      void this._cleanup.finish();
    }
    const user = this._repo.currentUser;
    if (this._identity !== null && this._repo.isSignedIn && user !== null) {
      // Push registration runs on; its status arrives with a notice of its own.
      void this._startPush(user.uid);
      this._goLive(user.uid);
      // Answers kept from an earlier run go out now.
      void this.flushAnswers();
    }
    this._sessionLost = this._identity !== null && user === null;
    this.notify();
  }

  _goLive(uid: string): void {
    this._listenInbox(uid);
    void this._appsSub?.cancel();
    this._appsSub = this._repo.appsStream(uid).listen(
      (items) => {
        const matches: Matches<LinkedApp> = new Map();
        this._apps = shareRecords(this._apps, items, this._appsMatches, matches);
        this._appsMatches = matches;
        this.notify();
      },
      (e) => this._log(`apps stream error: ${errorText(e)}`),
    );
    void this._aliasesSub?.cancel();
    this._aliasesSub = this._repo.aliasesStream(uid).listen(
      (items) => {
        const matches: Matches<MailAlias> = new Map();
        this._aliases = shareRecords(this._aliases, items, this._aliasesMatches, matches);
        this._aliasesMatches = matches;
        this.notify();
      },
      (e) => this._log(`aliases stream error: ${errorText(e)}`),
    );
  }

  private _listenInbox(uid: string, afterDeleteAll = false): void {
    void this._inboxSub?.cancel();
    this._inboxSub = this._repo.notificationsStream(uid, { afterDeleteAll }).listen(
      (items) => {
        this._inboxLive = true;
        const matches: Matches<AppNotification> = new Map();
        this._setNotifications(
          shareRecords(this._notifications, items, this._inboxMatches, matches),
        );
        this._inboxMatches = matches;
        this.notify();
      },
      (e) => this._log(`inbox stream error: ${errorText(e)}`),
    );
  }

  async _startPush(uid: string): Promise<void> {
    if (this._cleanup.tokenPending) {
      // The departed account's token still works: registering it would hand this account
      // what is sent to that one.
      await this._cleanup.finish({ leaving: true });
      if (this._cleanup.tokenPending) {
        this._pushStatus = new PushStatus(PushState.noToken, CleanupTexts.tokenPending);
        this.notify();
        return;
      }
    }
    try {
      this._pushStatus = await this._fcm.start(uid);
    } catch (e) {
      // A start that failed leaves "Checking…" for a problem state that offers Retry.
      this._log(`push start failed: ${errorText(e)}`);
      this._pushStatus = new PushStatus(PushState.notRegistered, errorText(e));
    }
    this.notify();
  }

  async retryPush(): Promise<void> {
    const user = this._repo.currentUser;
    if (user === null) return;
    this._pushStatus = PushStatus.unknown;
    this.notify();
    await this._startPush(user.uid);
  }

  // Answers the text to show when the settings could not be kept; they are then as before.
  async updateSettings(settings: AppSettings): Promise<string | null> {
    const before = this._settings;
    this._settings = settings;
    this.notify();
    try {
      await this._settingsStore.save(settings);
    } catch (e) {
      if (this._settings === settings) {
        this._settings = before;
        this.notify();
      }
      return localStoreText(e);
    }
    return null;
  }

  // The phone leaves the account at once, whatever the network: nothing of it shows or is
  // answered from here on. What the cloud still has to do is kept and finished in the
  // background (see SignOutCleanup). Answers null; the text shape stays for the screen.
  async signOut(): Promise<string | null> {
    const user = this._repo.currentUser;
    await this._cleanup.begin(
      user?.uid ?? null,
      this._topics.map((t) => t.topicId),
    );
    // A push start still waiting for its token writes nothing after this.
    await this._fcm.stop().catch((e: unknown) => this._log(`signOut: push: ${errorText(e)}`));
    await this._forgetLocally();
    await this._cleanup.forgotLocally();
    this.notify();
    void this._cleanup.finish();
    return null;
  }

  // Everything of the account that this phone holds outside the cloud client.
  private async _forgetLocally(): Promise<void> {
    for (const sub of [this._inboxSub, this._appsSub, this._aliasesSub]) {
      await sub?.cancel().catch((e: unknown) => this._log(`signOut: ${errorText(e)}`));
    }
    this._inboxSub = null;
    this._appsSub = null;
    this._aliasesSub = null;
    this._inboxLive = false;
    // No answer of the account that left goes out or is reported later.
    try {
      await this._outbox.clear();
    } catch (e) {
      this._log(`answer outbox clear failed: ${errorText(e)}`);
    }
    this._heldAnswers = EMPTY;
    this._identity = null;
    this._sessionLost = false;
    this._halfSignIn = null;
    this._topics = EMPTY;
    this._aliases = EMPTY;
    this._apps = EMPTY;
    this._setNotifications(EMPTY);
    this._pushStatus = PushStatus.unknown;
    const steps: [string, () => Promise<void> | undefined][] = [
      ['identity', () => this._identityStore.clear()],
      ['topics', () => this._topicsStore.save(EMPTY)],
      ['clipboard', () => this._copiedSecrets?.forgetCopiedSecret()],
      ['signing key', () => this._signingKey?.forget()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (e) {
        this._log(`signOut: ${name}: ${errorText(e)}`);
      }
    }
  }

  // ---- other instances of the app (the web build's tabs) ----

  // Another instance that shares this one's storage signed out. Once the shared store no longer
  // holds the identity, this one forgets the account as a sign-out does; the cloud's part was the
  // other instance's.
  async followSignOut(): Promise<void> {
    if (this._identity === null || (await this._identityStore.load()) !== null) return;
    await this._fcm.stop().catch((e: unknown) => this._log(`signOut: push: ${errorText(e)}`));
    await this._forgetLocally();
    this.notify();
  }

  // Another instance signed in: once this one's cloud session holds the user too, it starts as a
  // launch with the stored identity does. False while the session has not caught up.
  async followSignIn(): Promise<boolean> {
    if (this._identity !== null) return true;
    if (this._repo.currentUser === null) return false;
    await this.bootstrap();
    return this._identity !== null;
  }

  // ---- sign-in operations ----

  // Sends a sign-in link and remembers the address (and nickname) for its completion.
  async sendSignInLink(email: string, nickname: string | null = null): Promise<string | null> {
    const address = email.trim();
    try {
      await this._cloud(() => this._repo.sendSignInLink(address));
    } catch (e) {
      return authErrorCode(e) !== null ? this._authMessage(e) : SignInTexts.sendFailed;
    }
    const name = cleanNickname(nickname);
    try {
      await this._prefs.setText(PrefKeys.pendingEmail, address);
      if (name !== null) {
        await this._prefs.setText(PrefKeys.pendingNickname, name);
      } else {
        await this._prefs.remove(PrefKeys.pendingNickname);
      }
    } catch (e) {
      return localStoreText(e);
    }
    return null;
  }

  // Completes a sign-in from a whole link or a pasted code; answers the text to show, or null.
  async completeSignIn(
    input: string,
    options: { emailOverride?: string | null } = {},
  ): Promise<string | null> {
    const email = this._clean(
      options.emailOverride ?? (await this._prefs.getText(PrefKeys.pendingEmail)),
    );
    if (email === null) return SignInTexts.confirmEmail;
    let link = input.trim();
    // A code pasted on its own (or inside a link the service does not know as its own).
    let pasted: string | null = null;
    if (!this._repo.isSignInLink(link)) {
      const code = oobCodeFrom(link);
      if (code === null) return SignInTexts.notALink;
      if (!isWellFormedText(code)) return SignInTexts.badCode;
      link = this._repo.linkForCode(code);
      if (!this._repo.isSignInLink(link)) return SignInTexts.badCode;
      pasted = code;
    }
    // The departed account's clean-up comes first: the new session replaces its own.
    if (this._cleanup.pending) await this._cleanup.finish({ leaving: true });
    let uid: string;
    const current = this._repo.currentUser;
    if (
      this._identity === null &&
      current !== null &&
      current.uid === this._halfSignIn &&
      current.email?.toLowerCase() === email.toLowerCase()
    ) {
      // An earlier attempt used the link and stopped after it: the session it made finishes
      // the sign-in now, as "Try again" promised.
      uid = current.uid;
    } else {
      try {
        uid = await this._cloud(() => this._repo.signInWithLink(email, link));
      } catch (e) {
        if (
          pasted !== null &&
          !couldBeIssuedCode(pasted) &&
          authErrorCode(e) === 'invalid-action-code'
        ) {
          return SignInTexts.notACode;
        }
        return authErrorCode(e) !== null ? this._authMessage(e) : SignInTexts.unreachable;
      }
    }
    let identity: QuorvexIdentity;
    try {
      const profile = await this._cloud(() => this._repo.fetchProfile(uid));
      if (profile !== null) {
        identity = profile;
      } else {
        const nickname = cleanNickname(await this._prefs.getText(PrefKeys.pendingNickname));
        identity = newProfile(email, nickname, this._random);
        await this._cloud(() =>
          this._repo.upsertUserDoc(identity.accountId, email, identity.nickname, uid),
        );
      }
      await this._identityStore.save(identity);
    } catch (e) {
      // Nothing is kept but the session, so the next attempt finishes from here.
      this._log(`sign-in restore failed: ${errorText(e)}`);
      this._halfSignIn = uid;
      return SignInTexts.profileFailed;
    }
    this._halfSignIn = null;
    this._identity = identity;
    this._sessionLost = false;
    for (const key of [PrefKeys.pendingEmail, PrefKeys.pendingNickname]) {
      await this._prefs.remove(key).catch((e: unknown) => this._log(`sign-in: ${errorText(e)}`));
    }
    this.notify();
    // The inbox goes live whatever push registration does; its status comes with its own notice.
    this._goLive(uid);
    void this._startPush(uid);
    return null;
  }

  _clean(text: string | null | undefined): string | null {
    return cleanText(text);
  }

  _authMessage(error: unknown): string {
    return authMessageFor(error);
  }

  // ---- user operations ----

  // The bearer credential for a backend call; none means signed out. A failure to obtain it is
  // answered like any other cloud failure: with its own text.
  private async _bearer(): Promise<{ token: string } | { error: string }> {
    let token: string | null;
    try {
      token = await this._cloud(() => this._repo.idToken());
    } catch (e) {
      return { error: errorText(e) };
    }
    return token === null ? { error: FailureTexts.notSignedIn } : { token };
  }

  // Starts a cloud write nobody waits for. Offline, the document store keeps it and sends it
  // later; a write it refuses is logged, `undo` puts the local change back, and the user is told.
  private _background(
    write: () => Promise<void>,
    prefix: string,
    say: (error: string) => string,
    undo: () => boolean,
  ): void {
    let pending: Promise<void>;
    try {
      pending = write();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.catch((e: unknown) => {
      this._log(`${prefix}${errorText(e)}`);
      if (undo()) this.notify();
      this._say(say(errorText(e)));
    });
  }

  // Puts back a record changed here, unless it changed again since.
  private _restore(before: AppNotification, after: AppNotification): boolean {
    return this._replaceNotification(before.id, (n) => (n === after ? before : n));
  }

  // Local read marks and deletions reach the cloud only once the list came from it.
  private _syncUid(): string | null {
    if (!this._inboxLive) return null;
    return this._repo.currentUser?.uid ?? null;
  }

  // An answer is kept until the backend takes it: one it could not take yet answers the text
  // that says so, and goes out again later.
  async respondAction(
    notificationId: string,
    actionId: string,
    confirmedByOwner = false,
    ownerSignature: OwnerSignature | null = null,
  ): Promise<string | null> {
    const outcome = await this._outbox.answer({
      flow: 'action',
      notificationId,
      requestId: null,
      actionId,
      confirmedByOwner,
      ownerSignature,
      fromTray: false,
      tag: null,
    });
    await this._readHeldAnswers();
    if (outcome.error !== null) return outcome.error;
    // Recorded only once the backend accepted it; the next inbox result brings the cloud's view.
    if (this._replaceNotification(notificationId, (n) => n.withActionResponse(actionId))) {
      this.notify();
    }
    return null;
  }

  async respondIdentity(
    requestId: string,
    approve: boolean,
    confirmedByOwner = false,
    notificationId: string | null = null,
    ownerSignature: OwnerSignature | null = null,
  ): Promise<string | null> {
    const outcome = await this._outbox.answer({
      flow: 'identity',
      notificationId,
      requestId,
      actionId: approve ? 'approve' : 'deny',
      confirmedByOwner,
      ownerSignature,
      fromTray: false,
      tag: null,
    });
    await this._readHeldAnswers();
    return outcome.error;
  }

  // The three numbers an approval with number matching offers, the right one among them.
  matchChoices(right: string): string[] {
    return numberChoices(right, this._random);
  }

  // Sends the answers still held (start, return to the foreground, network back). A sign-out's
  // clean-up still to finish goes on at the same moments.
  async flushAnswers(): Promise<void> {
    if (this._cleanup.pending) await this._cleanup.finish();
    if (this._identity === null || !this._repo.isSignedIn) return;
    await this._outbox.flush();
    await this._readHeldAnswers();
  }

  private async _readHeldAnswers(): Promise<void> {
    const list = await this._outbox.list();
    const same =
      list.length === this._heldAnswers.length &&
      list.every((a, i) => JSON.stringify(a) === JSON.stringify(this._heldAnswers[i]));
    if (same || this._identity === null) return;
    this._heldAnswers = Object.freeze([...list]);
    this.notify();
  }

  markRead(notificationId: string): void {
    const before = this._notifications.find((n) => n.id === notificationId);
    if (!this._replaceNotification(notificationId, (n) => n.withRead())) return;
    this.notify();
    const after = this._notifications.find((n) => n.id === notificationId);
    const uid = this._syncUid();
    if (uid !== null && before !== undefined && after !== undefined) {
      this._background(
        () => this._repo.markRead(uid, notificationId),
        'markRead sync failed: ',
        FailureTexts.markRead,
        () => this._restore(before, after),
      );
    }
  }

  markAllRead(): void {
    const uid = this._syncUid();
    const unread = this._notifications.filter((n) => !n.read);
    if (unread.length > 0) this._setNotifications(this._notifications.map((n) => n.withRead()));
    if (uid !== null) {
      const marked = new Map(this._notifications.map((n) => [n.id, n]));
      for (const item of unread) {
        const after = marked.get(item.id) as AppNotification;
        this._background(
          () => this._repo.markRead(uid, item.id),
          'markAllRead: ',
          FailureTexts.markRead,
          () => this._restore(item, after),
        );
      }
    }
    this.notify();
  }

  deleteNotification(notificationId: string): void {
    const index = this._notifications.findIndex((n) => n.id === notificationId);
    const removed = index < 0 ? undefined : this._notifications[index];
    const kept = this._notifications.filter((n) => n.id !== notificationId);
    if (kept.length !== this._notifications.length) this._setNotifications(kept);
    this.notify();
    const uid = this._syncUid();
    if (uid !== null) {
      this._background(
        () => this._repo.deleteNotification(uid, notificationId),
        'delete failed: ',
        FailureTexts.delete,
        () => {
          // The row comes back where it was, unless the cloud's list brought it already.
          if (removed === undefined || this._notifications.some((n) => n.id === notificationId)) {
            return false;
          }
          const list = [...this._notifications];
          list.splice(Math.min(index, list.length), 0, removed);
          this._setNotifications(list);
          return true;
        },
      );
    }
  }

  // True while "Delete all" runs: the inbox shows that instead of rows coming and going.
  get deletingAll(): boolean {
    return this._deletingAll;
  }

  // The list empties once the cloud has taken the deletions, so a reload (or a closed app) right
  // after cannot bring the rows back. A failure answers its text; the rows the cloud still holds
  // stay (pages deleted before it stay deleted, and the live list drops them). The inbox's live
  // query is paused meanwhile: each page deleted would otherwise bring the next 200 documents
  // down to this phone just to be deleted too. It starts again afterwards and brings whatever
  // arrived in the meantime.
  async deleteAllNotifications(): Promise<string | null> {
    const uid = this._syncUid();
    if (uid !== null) {
      if (this._deletingAll) return null;
      this._deletingAll = true;
      const paused = this._inboxSub;
      this._inboxSub = null;
      await paused?.cancel().catch((e: unknown) => this._log(`delete all: ${errorText(e)}`));
      this.notify();
      let failure: string | null = null;
      try {
        await this._cloud(() => this._repo.deleteAllNotifications(uid));
      } catch (e) {
        this._log(`delete all failed: ${errorText(e)}`);
        failure = FailureTexts.deleteAll(errorText(e));
      }
      this._deletingAll = false;
      if (failure === null) this._setNotifications(EMPTY);
      // Not after a sign-out or another account's start meanwhile.
      if (paused !== null && this._inboxSub === null && this._syncUid() === uid) {
        this._listenInbox(uid, true);
      }
      this.notify();
      return failure;
    }
    this._setNotifications(EMPTY);
    this.notify();
    return null;
  }

  async startSiteSession(
    app: LinkedApp,
    options: { path?: string | null } = {},
  ): Promise<SessionStartResult> {
    if (app.token === null) return { error: 'No credential stored.', url: null };
    const bearer = await this._bearer();
    if ('error' in bearer) return { error: bearer.error, url: null };
    return this._api.sessionStart({ token: app.token, idToken: bearer.token, path: options.path });
  }

  async pairInfo(code: string): Promise<PairInfoResult> {
    const bearer = await this._bearer();
    if ('error' in bearer) {
      return {
        appName: null,
        error: bearer.error,
        existing: null,
        verifiedDomain: null,
        wantsNotify: false,
      };
    }
    return this._api.pairInfo({ code, idToken: bearer.token });
  }

  async resolvePair(
    code: string,
    approve: boolean,
    options: PairResolveOptions = {},
  ): Promise<PairResolveResult> {
    const bearer = await this._bearer();
    if ('error' in bearer) return { error: bearer.error, errorCode: null };
    return this._api.pairResolve({
      alias: options.alias,
      approve,
      code,
      idToken: bearer.token,
      reuse: options.reuse ?? false,
      ownerSignature: options.ownerSignature ?? null,
    });
  }

  // The live apps query brings the changed list; none of the token operations touches `_apps`.
  async createToken(name: string): Promise<{ error: string | null; token: string | null }> {
    const user = this._repo.currentUser;
    if (user === null) return { error: FailureTexts.notSignedIn, token: null };
    try {
      return {
        error: null,
        token: await this._cloud(() => this._repo.createToken(user.uid, name.trim())),
      };
    } catch (e) {
      return { error: errorText(e), token: null };
    }
  }

  async regenerateToken(app: LinkedApp): Promise<{ error: string | null; token: string | null }> {
    const user = this._repo.currentUser;
    if (user === null) return { error: FailureTexts.notSignedIn, token: null };
    try {
      return {
        error: null,
        token: await this._cloud(() => this._repo.regenerateToken(user.uid, app)),
      };
    } catch (e) {
      return { error: errorText(e), token: null };
    }
  }

  async revokeApp(app: LinkedApp): Promise<string | null> {
    const user = this._repo.currentUser;
    if (user === null) return FailureTexts.notSignedIn;
    try {
      await this._cloud(() => this._repo.revokeApp(user.uid, app));
      return null;
    } catch (e) {
      return `Could not revoke: ${errorText(e)}`;
    }
  }

  // The app's own token authorises the push; no sign-in is needed.
  async sendTestVia(app: LinkedApp): Promise<string> {
    if (app.token === null) return 'This app has no token.';
    if (!app.canNotify) return `${app.name} is not allowed to notify you.`;
    return this._testPush(
      `This notification was sent using ${app.name}'s token.`,
      `Test via ${app.name}`,
      app.token,
    );
  }

  async sendTestNotification(): Promise<string> {
    const user = this._repo.currentUser;
    if (user === null) return FailureTexts.notSignedIn;
    let token = this._apps.find((a) => a.canNotify && a.token !== null)?.token ?? null;
    if (token === null) {
      // The new token stays: it shows up in the apps list like any manual token.
      try {
        token = await this._cloud(() => this._repo.createToken(user.uid, 'Test'));
      } catch (e) {
        return `Could not create a test token: ${errorText(e)}`;
      }
    }
    return this._testPush(
      'If you can read this, your push pipeline works end to end. 🎉',
      'Test from Quorvex',
      token,
    );
  }

  // Sends one test push through the public push API and describes what became of it.
  private async _testPush(message: string, title: string, token: string): Promise<string> {
    const r = await this._api.push({ message, title, token });
    if (!r.ok) return `Failed: ${r.error ?? ''}`;
    const outcome = this._pushOutcome(r.delivered, r.devices, r.failure);
    // "Delivered" is true of the push service, not of this screen.
    return this._pushStatus.state === PushState.noPermission
      ? `${outcome} ${FailureTexts.blockedHere}`
      : outcome;
  }

  _pushOutcome(delivered: number, devices: number, failure: string | null): string {
    if (delivered > 0) return `Sent — delivered to ${delivered} device(s).`;
    if (devices === 0) {
      return 'Accepted, but no phone is registered to this account. Open the notification status in Settings and tap Retry.';
    }
    const part = failure !== null ? ` (${failure})` : '';
    return `Accepted, but all ${devices} registered device(s) rejected it${part}. That is a server-side fault, not a phone setting.`;
  }

  // The live alias query brings every alias change; none of these touches `_aliases`.
  async createAlias(label: string | null): Promise<AliasCreateResult> {
    const bearer = await this._bearer();
    if ('error' in bearer) return { address: null, error: bearer.error };
    return this._api.aliasCreate({ idToken: bearer.token, label });
  }

  async deleteAlias(alias: MailAlias): Promise<string | null> {
    const bearer = await this._bearer();
    if ('error' in bearer) return bearer.error;
    return this._api.aliasUpdate({ idToken: bearer.token, aliasId: alias.id, delete: true });
  }

  async setAliasEnabled(alias: MailAlias, enabled: boolean): Promise<string | null> {
    const bearer = await this._bearer();
    if ('error' in bearer) return bearer.error;
    return this._api.aliasUpdate({ idToken: bearer.token, aliasId: alias.id, enabled });
  }

  async subscribeTopic(typed: string): Promise<string | null> {
    const code = typed.trim().toUpperCase();
    if (this._topics.some((t) => t.code === code)) return 'Already subscribed to that topic.';
    const r = await this._api.topicResolve({ code });
    if (r.error !== null) return r.error;
    if (r.topicId === null) return 'Unknown topic code.';
    const topicId = r.topicId;
    try {
      await this._cloud(() => this._fcm.subscribeTopic(topicId));
    } catch (e) {
      return `Could not subscribe: ${errorText(e)}`;
    }
    const next = Object.freeze([
      ...this._topics,
      new Topic({ code, name: r.name ?? code, topicId }),
    ]);
    try {
      await this._local(() => this._topicsStore.save(next));
    } catch (e) {
      // Not kept on the phone: the subscription goes too, so the list tells the truth.
      await this._fcm.unsubscribeTopic(topicId).catch((u: unknown) => {
        this._log(`unsubscribe failed: ${errorText(u)}`);
      });
      return localStoreText(e);
    }
    this._topics = next;
    this.notify();
    return null;
  }

  // The topic leaves the list only once the push service has let the phone go; otherwise it
  // stays, and the answer says why.
  async unsubscribeTopic(topic: Topic): Promise<string | null> {
    try {
      await this._cloud(() => this._fcm.unsubscribeTopic(topic.topicId));
    } catch (e) {
      this._log(`unsubscribe failed: ${errorText(e)}`);
      return FailureTexts.unsubscribe(errorText(e));
    }
    this._topics = Object.freeze(this._topics.filter((t) => t.topicId !== topic.topicId));
    this.notify();
    try {
      await this._local(() => this._topicsStore.save(this._topics));
    } catch (e) {
      return localStoreText(e);
    }
    return null;
  }

  // The cloud takes the nickname first; a refusal changes nothing and is answered.
  async updateNickname(typed: string): Promise<string | null> {
    const identity = this._identity;
    if (identity === null) return FailureTexts.notSignedIn;
    const nickname = cleanNickname(typed);
    const user = this._repo.currentUser;
    if (user === null) return FailureTexts.notSignedIn;
    try {
      await this._cloud(() => this._repo.setNickname(user.uid, nickname));
    } catch (e) {
      this._log(`nickname sync failed: ${errorText(e)}`);
      return FailureTexts.nickname(errorText(e));
    }
    const changed = identity.copyWith({ nickname });
    if (this._identity === identity) {
      this._identity = changed;
      this.notify();
    }
    try {
      await this._local(() => this._identityStore.save(changed));
    } catch (e) {
      return localStoreText(e);
    }
    return null;
  }
}
