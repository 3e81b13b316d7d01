import { decodePushData, payloadPriority } from '../models/push_payload';
import { isPlainObject, textForm } from '../models/json_values';
import {
  errorText,
  type DebugLog,
  type PushMessage,
  type PushMessaging,
  type Unsubscribe,
} from '../platform/ports';
import { PushState, PushStatus } from '../models/push_status';
import type { PushClient } from '../contracts/collaborators';
import type { NotificationPresenter } from './notification_service';

// What the push client needs from the repository: the device documents of the user's phones.
export interface DeviceRegistry {
  // With this device's public signing key, where it has one.
  registerDevice(uid: string, pushToken: string, publicKey?: string | null): Promise<void>;
  unregisterDevice(uid: string, pushToken: string): Promise<void>;
  // The id of the device document of a push token.
  deviceKey?(pushToken: string): string;
}

export interface FcmServiceDeps {
  repo: DeviceRegistry;
  messaging: PushMessaging;
  presenter: NotificationPresenter;
  log: DebugLog;
  // The detail of the "switched off" state: where this platform's user turns them back on.
  blockedDetail?: string;
  // This device's public signing key, made where there is none yet; null where it has none.
  signingKey?: () => Promise<string | null>;
}

export const ANDROID_BLOCKED_DETAIL =
  'Notifications are switched off for Quorvex in Android settings.';

// Connects the app to the push service while a user is signed in.
export class FcmService implements PushClient {
  private readonly repo: DeviceRegistry;
  private readonly messaging: PushMessaging;
  private readonly presenter: NotificationPresenter;
  private readonly log: DebugLog;
  private readonly blockedDetail: string;
  private tokenRefreshSub: Unsubscribe | null = null;
  private foregroundSub: Unsubscribe | null = null;
  // The user whose device document a refreshed token belongs to: the one of the latest start,
  // none after that user's phone left the account.
  private refreshUid: string | null = null;
  // Counts starts and stops: a start that finds another number after a wait is stale and
  // writes nothing (the user it began for may have signed out meanwhile).
  private run = 0;
  // The push token of this device's document in the signed-in account, once written.
  private registered: string | null = null;
  private readonly signingKey: () => Promise<string | null>;

  constructor(deps: FcmServiceDeps) {
    this.signingKey = deps.signingKey ?? (() => Promise.resolve(null));
    this.repo = deps.repo;
    this.messaging = deps.messaging;
    this.presenter = deps.presenter;
    this.log = deps.log;
    this.blockedDetail = deps.blockedDetail ?? ANDROID_BLOCKED_DETAIL;
  }

  async start(uid: string): Promise<PushStatus> {
    const run = ++this.run;
    const stale = (): boolean => run !== this.run;
    this.refreshUid = uid;
    if (this.tokenRefreshSub === null) {
      this.tokenRefreshSub = this.messaging.onTokenRefresh((token) => {
        const owner = this.refreshUid;
        if (owner === null) return;
        void this._safe(() => this._register(owner, token));
      });
    }
    const permission = await this.messaging.requestPermission();
    await this.presenter.init(permission);
    if (stale()) return PushStatus.unknown;
    this.listenForeground();
    // Refused notifications outrank every other answer: whatever else works, nothing shows.
    const blocked =
      permission === 'denied' ? new PushStatus(PushState.noPermission, this.blockedDetail) : null;

    let token: string | null;
    try {
      token = await this.messaging.getToken();
    } catch (e) {
      this.log(`FCM getToken failed: ${errorText(e)}`);
      return blocked ?? new PushStatus(PushState.noToken, errorText(e));
    }
    if (stale()) return PushStatus.unknown;
    if (token === null || token === '') {
      return blocked ?? new PushStatus(PushState.noToken, 'Firebase returned no device token.');
    }
    try {
      await this._register(uid, token);
    } catch (e) {
      return blocked ?? new PushStatus(PushState.notRegistered, errorText(e));
    }
    if (stale()) {
      // The user left while the write was under way: take it back.
      await this._safe(() => this.repo.unregisterDevice(uid, token));
      return PushStatus.unknown;
    }
    return blocked ?? new PushStatus(PushState.ok, null, await this._blockedUrgentChannel());
  }

  // A failed look at the channel is no reason to report a problem.
  private async _blockedUrgentChannel(): Promise<string | null> {
    try {
      return (await this.presenter.blockedUrgentChannel?.()) ?? null;
    } catch (e) {
      this.log(`FCM op failed: ${errorText(e)}`);
      return null;
    }
  }

  // The id of this device's document in the signed-in account, or null while it has none.
  deviceId(): string | null {
    const token = this.registered;
    return token === null || this.repo.deviceKey === undefined ? null : this.repo.deviceKey(token);
  }

  // Writes this device's document again, with the current signing key (a key made anew).
  async refreshDevice(): Promise<void> {
    const uid = this.refreshUid;
    const token = this.registered;
    if (uid !== null && token !== null) await this._register(uid, token);
  }

  private async _register(uid: string, token: string): Promise<void> {
    await this.repo.registerDevice(uid, token, await this.signingKey());
    this.registered = token;
  }

  // Sign-out: a start still under way writes nothing more, foreground pushes are no longer
  // shown, refreshed tokens are no longer registered, and the shown notifications go.
  async stop(): Promise<void> {
    this.run++;
    this.refreshUid = null;
    this.registered = null;
    this.foregroundSub?.();
    this.foregroundSub = null;
    await this.presenter.clearAll();
  }

  // Removes this phone's device document from the user's account; failures of the removal
  // reach the caller. A phone whose push client gives no token never wrote one.
  async unregisterDevice(uid: string): Promise<void> {
    if (this.refreshUid === uid) this.refreshUid = null;
    let token: string | null;
    try {
      token = await this.messaging.getToken();
    } catch (e) {
      this.log(`FCM getToken failed: ${errorText(e)}`);
      return;
    }
    if (token === null || token === '') return;
    await this.repo.unregisterDevice(uid, token);
  }

  // A push client that gives no token (no push service on the phone) holds none to delete, so
  // a sign-out there never waits for it.
  async deleteToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this.messaging.getToken();
    } catch (e) {
      this.log(`FCM getToken failed: ${errorText(e)}`);
      return;
    }
    if (token === null || token === '') return;
    await this.messaging.deleteToken();
  }

  listenForeground(): void {
    if (this.foregroundSub !== null) return;
    this.foregroundSub = this.messaging.onMessage((message) => {
      const d = message.data;
      const p = decodePushData(d);
      void this._safe(() =>
        this.presenter.show({
          title: message.notification?.title ?? d.title ?? 'Notification',
          body: message.notification?.body ?? d.message ?? '',
          kind: p.kind,
          notificationId: p.notificationId,
          priority: payloadPriority(d.priority),
          tag: p.tag,
          flow: p.flow,
          requestId: p.requestId,
          linkPath: p.linkPath,
          signedIn: p.signedIn,
          requireBiometric: p.requireBiometric,
          ...(p.numberMatch ? { numberMatch: true } : {}),
          approveTitle: FcmService._label(d.actions, 'approve', 'Approve'),
          denyTitle: FcmService._label(d.actions, 'deny', 'Deny'),
        }),
      );
    });
  }

  // The message whose push-displayed notification launched the app, and later such taps.
  initialMessage(): Promise<PushMessage | null> {
    return this.messaging.getInitialMessage();
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.messaging.onMessageOpenedApp(listener);
  }

  async subscribeTopic(topicId: string): Promise<void> {
    await this.messaging.subscribeToTopic(topicId);
  }

  async unsubscribeTopic(topicId: string): Promise<void> {
    await this.messaging.unsubscribeFromTopic(topicId);
  }

  async _safe(operation: () => Promise<unknown>): Promise<void> {
    try {
      await operation();
    } catch (e) {
      this.log(`FCM op failed: ${errorText(e)}`);
    }
  }

  // The title of one approval button from the "actions" JSON text, or the fallback.
  static _label(actions: string | null | undefined, id: string, fallback: string): string {
    if (actions === null || actions === undefined || actions === '') return fallback;
    try {
      const decoded: unknown = JSON.parse(actions);
      if (!Array.isArray(decoded)) return fallback;
      for (const element of decoded) {
        if (!isPlainObject(element) || element.id !== id) continue;
        const title = (textForm(element.title) ?? '').trim();
        if (title !== '') return title;
      }
    } catch {
      return fallback;
    }
    return fallback;
  }
}
