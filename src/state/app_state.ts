import { AppSettings, type QuorvexIdentity, type Topic } from '../models/identity';
import type { AppNotification } from '../models/app_notification';
import type { LinkedApp } from '../models/linked_app';
import type { MailAlias } from '../models/mail_alias';
import {
  errorText,
  type DebugLog,
  type PreferencesStore,
  type Subscription,
} from '../platform/ports';
import type { ApiClient } from '../services/api_client';
import { PushStatus } from '../services/fcm_service';
import type { IdentityStore } from '../services/identity_store';
import type { SettingsStore } from '../services/settings_store';
import type { TopicsStore } from '../services/topics_store';
import type { PushClient, Repository } from './collaborators';

export type Listener = () => void;

export interface AppStateDeps {
  identityStore: IdentityStore;
  settingsStore: SettingsStore;
  topicsStore: TopicsStore;
  prefs: PreferencesStore;
  repo: Repository;
  fcm: PushClient;
  api: ApiClient;
  log: DebugLog;
}

// The one owner of what screens show. Every change ends with one change notice.
export class AppState {
  private readonly _identityStore: IdentityStore;
  private readonly _repo: Repository;
  private readonly _settingsStore: SettingsStore;
  private readonly _fcm: PushClient;
  private readonly _api: ApiClient;
  private _inboxSub: Subscription | null = null;
  private _appsSub: Subscription | null = null;
  private _aliasesSub: Subscription | null = null;
  private _aliases: MailAlias[] = [];
  private _identity: QuorvexIdentity | null = null;
  private _inboxLive = false;
  pendingPairCode: string | null = null;
  private _settings = new AppSettings();
  private readonly _topicsStore: TopicsStore;
  private _topics: Topic[] = [];
  // One list object for the life of the state: inbox results refill it in place.
  private readonly _notifications: AppNotification[] = [];
  private _apps: LinkedApp[] = [];
  private _pushStatus: PushStatus = PushStatus.unknown;

  private readonly _prefs: PreferencesStore;
  private readonly _log: DebugLog;
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;

  constructor(deps: AppStateDeps) {
    this._identityStore = deps.identityStore;
    this._repo = deps.repo;
    this._settingsStore = deps.settingsStore;
    this._fcm = deps.fcm;
    this._api = deps.api;
    this._topicsStore = deps.topicsStore;
    this._prefs = deps.prefs;
    this._log = deps.log;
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

  get notifications(): readonly AppNotification[] {
    return Object.freeze([...this._notifications]);
  }

  get unreadCount(): number {
    let n = 0;
    for (const item of this._notifications) if (!item.read) n++;
    return n;
  }

  get aliases(): readonly MailAlias[] {
    return Object.freeze([...this._aliases]);
  }

  get topics(): readonly Topic[] {
    return Object.freeze([...this._topics]);
  }

  get apps(): readonly LinkedApp[] {
    return Object.freeze([...this._apps]);
  }

  // ---- startup and live data ----

  async bootstrap(): Promise<void> {
    this._settings = await this._settingsStore.load();
    this._topics = await this._topicsStore.load();
    this._identity = await this._identityStore.load();
    const user = this._repo.currentUser;
    if (this._identity !== null && this._repo.isSignedIn && user !== null) {
      // Push registration runs on; its status arrives with a notice of its own.
      this._startPush(user.uid).catch(() => {
        // Nobody waits for this start: the status stays unknown and Retry can run it again.
      });
      this._goLive(user.uid);
    }
    this.notify();
  }

  _goLive(uid: string): void {
    void this._inboxSub?.cancel();
    this._inboxSub = this._repo.notificationsStream(uid).listen(
      (items) => {
        this._inboxLive = true;
        this._notifications.length = 0;
        this._notifications.push(...items);
        this.notify();
      },
      (e) => this._log(`inbox stream error: ${errorText(e)}`),
    );
    void this._appsSub?.cancel();
    this._appsSub = this._repo.appsStream(uid).listen(
      (items) => {
        this._apps = [...items];
        this.notify();
      },
      (e) => this._log(`apps stream error: ${errorText(e)}`),
    );
    void this._aliasesSub?.cancel();
    this._aliasesSub = this._repo.aliasesStream(uid).listen(
      (items) => {
        this._aliases = [...items];
        this.notify();
      },
      (e) => this._log(`aliases stream error: ${errorText(e)}`),
    );
  }

  async _startPush(uid: string): Promise<void> {
    this._pushStatus = await this._fcm.start(uid);
    this.notify();
  }

  async retryPush(): Promise<void> {
    const user = this._repo.currentUser;
    if (user === null) return;
    this._pushStatus = PushStatus.unknown;
    this.notify();
    await this._startPush(user.uid);
  }

  async updateSettings(settings: AppSettings): Promise<void> {
    this._settings = settings;
    this.notify();
    await this._settingsStore.save(settings);
  }

  async signOut(): Promise<void> {
    for (const sub of [this._inboxSub, this._appsSub, this._aliasesSub]) {
      if (sub !== null) await sub.cancel();
    }
    this._inboxSub = null;
    this._appsSub = null;
    this._aliasesSub = null;
    this._aliases = [];
    this._inboxLive = false;
    await this._identityStore.clear();
    // The phone leaves the account first, so a signed-out phone receives nothing.
    const user = this._repo.currentUser;
    if (user !== null) {
      try {
        await this._fcm.unregisterDevice(user.uid);
      } catch (e) {
        this._log(`device unregister failed: ${errorText(e)}`);
      }
    }
    try {
      await this._repo.signOut();
    } catch {
      // The local sign-out completes whatever the authentication service says.
    }
    this._identity = null;
    this._notifications.length = 0;
    this._apps = [];
    this.notify();
  }

  // ---- sign-in operations ----

  // ---- user operations ----
}
