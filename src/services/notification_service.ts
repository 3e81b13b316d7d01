// The app's own notifications: channels, quiet hours, approval buttons, the tap payload, and the
// events that taps and button presses become.
import { ApprovalFlow, NotifKind } from '../models/app_notification';
import { NotifActionEvent, decodeTapPayload, encodeTapPayload } from '../models/push_payload';
import {
  errorText,
  type DebugLog,
  type LocalNotificationRequest,
  type LocalNotificationResponse,
  type LocalNotifications,
  type NotificationChannelSpec,
  type NotificationPermission,
  type Stream,
  type Subscription,
} from '../platform/ports';
import { fnv1a32 } from './fnv1a';
import type { SettingsStore } from './settings_store';

// Android fixes a channel's importance, sound and lock-screen privacy when it is first created: a
// later version asking for other ones changes nothing on phones that already have it. So each is
// decided here, once ("Silent" shows without sound or pop-up, "Quiet updates" collects without a
// buzz), every post asks for exactly these, and a change of any needs a new channel id.
// Approvals and identity checks go to "alerts", whose content stays hidden on the lock screen.
// While the app lock is on, every other post goes to its "_locked" twin, hidden there too: the
// lock screen would otherwise show what the app lock keeps from someone holding the phone.
const URGENT_CHANNEL = 'alerts';

export const CHANNELS: readonly NotificationChannelSpec[] = Object.freeze([
  {
    id: 'default',
    name: 'Notifications',
    description: 'General notifications from your linked apps',
    importance: 'high',
    sound: true,
    privateOnLockScreen: false,
  },
  {
    id: 'alerts',
    name: 'Urgent',
    description: 'Approvals, identity checks and high-priority alerts that bypass quiet settings',
    importance: 'max',
    sound: true,
    privateOnLockScreen: true,
  },
  {
    id: 'quiet',
    name: 'Silent',
    description: 'Notifications shown without sound',
    importance: 'low',
    sound: false,
    privateOnLockScreen: false,
  },
  {
    id: 'digest',
    name: 'Quiet updates',
    description: 'Low-priority notifications, collected without buzzing',
    importance: 'min',
    sound: false,
    privateOnLockScreen: false,
  },
  {
    id: 'default_locked',
    name: 'Notifications (app lock on)',
    description: 'General notifications, hidden on the lock screen while the app lock is on',
    importance: 'high',
    sound: true,
    privateOnLockScreen: true,
  },
  {
    id: 'quiet_locked',
    name: 'Silent (app lock on)',
    description: 'Notifications without sound, hidden on the lock screen while the app lock is on',
    importance: 'low',
    sound: false,
    privateOnLockScreen: true,
  },
  {
    id: 'digest_locked',
    name: 'Quiet updates (app lock on)',
    description: 'Low-priority notifications, hidden on the lock screen while the app lock is on',
    importance: 'min',
    sound: false,
    privateOnLockScreen: true,
  },
]);

// Channels of earlier versions, removed at start: "urgent" showed approvals on the lock screen.
export const RETIRED_CHANNELS: readonly string[] = Object.freeze(['urgent']);

function channelOf(id: string): NotificationChannelSpec {
  const channel = CHANNELS.find((c) => c.id === id);
  if (channel === undefined) throw new Error(`no notification channel "${id}"`);
  return channel;
}

// The monochrome brand mark the Android build registers as every notification's small icon
// (a full-colour launcher icon would show as a white square in the status bar).
export const SMALL_ICON = '@drawable/notification_icon';

// The group digest posts share, so the tray bundles them under one entry.
export const DIGEST_GROUP = 'quorvex.digest';

// The buttons of an approval: Approve opens the app (it may need the owner's confirmation);
// Deny is answered in the background without opening it.
const APPROVE = 'approve';
const DENY = 'deny';
const OPEN = 'open';

export interface ShowRequest {
  title: string;
  body: string;
  kind: NotifKind;
  notificationId: string | null;
  priority: number;
  tag: string | null;
  flow?: ApprovalFlow;
  requestId?: string | null;
  linkPath?: string | null;
  signedIn?: boolean;
  requireBiometric?: boolean;
  numberMatch?: boolean;
  approveTitle?: string;
  denyTitle?: string;
  // During quiet hours: shown on the silent channel instead of not at all. For high-priority
  // pushes handled in the background: the push service may lower the priority of an app whose
  // high-priority messages show nothing, and a killed app never sees a normal-priority one.
  silentInQuietHours?: boolean;
}

// What the push client and the background handler need from the presenter.
export interface NotificationPresenter {
  // `permission` is the answer the caller has just had to its own request for the notification
  // permission: the presenter takes it instead of asking again, so one start shows one prompt.
  init(permission?: NotificationPermission): Promise<void>;
  show(request: ShowRequest): Promise<void>;
  // Removes every shown notification of the app (sign-out); never fails.
  clearAll(): Promise<void>;
  // The channel approvals are posted on when the user switched it off, else null; absent where
  // there is nothing to switch off.
  blockedUrgentChannel?(): Promise<string | null>;
}

const SLOT_MASK = 0x7fffffff;
let lastClockSlotMicros = 0;

// The Android notification id of a notification: stable per id, so showing it again replaces it
// and cancelling finds it; without an id, a fresh slot from the clock.
export function notificationSlotId(
  notificationId: string | null | undefined,
  now = Date.now(),
): number {
  if (notificationId !== null && notificationId !== undefined && notificationId !== '') {
    return (fnv1a32(notificationId) & SLOT_MASK) >>> 0;
  }
  // Milliseconds carry no microseconds here: step past the last one so two posts within the
  // same millisecond still get two slots.
  let micros = now * 1000;
  if (micros <= lastClockSlotMicros) micros = lastClockSlotMicros + 1;
  lastClockSlotMicros = micros;
  return micros % (SLOT_MASK + 1);
}

function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

// A broadcast of events to every listener, each delivered after the adding code has finished.
class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(onData: (value: T) => void): Subscription {
    const entry = (value: T) => onData(value);
    this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      void Promise.resolve().then(() => listener(value));
    }
  }
}

export interface NotificationServiceDeps {
  client: LocalNotifications;
  settingsStore: SettingsStore;
  log: DebugLog;
  now?: () => Date;
  // False in a context the platform started in the background: a request there shows no dialog
  // yet marks the permission as asked, and Android shows its dialog at most twice.
  askPermission?: boolean;
}

export class NotificationService implements NotificationPresenter {
  private static _instance: NotificationService | null = null;
  private static _factory: (() => NotificationService) | null = null;

  // Each execution context says once how its instance is built; the instance is made on first use.
  static setFactory(factory: () => NotificationService): void {
    NotificationService._factory = factory;
  }

  static get instance(): NotificationService {
    if (NotificationService._instance === null) {
      const factory = NotificationService._factory;
      if (factory === null) throw new Error('NotificationService has no platform to post with.');
      NotificationService._instance = factory();
    }
    return NotificationService._instance;
  }

  // Tests start each case from a fresh context.
  static resetForTests(): void {
    NotificationService._instance = null;
    NotificationService._factory = null;
  }

  private readonly client: LocalNotifications;
  private readonly settingsStore: SettingsStore;
  private readonly log: DebugLog;
  private readonly now: () => Date;
  private initialised = false;
  private initialising: Promise<void> | null = null;
  private permission: NotificationPermission | null = null;
  private readonly askPermission: boolean;
  private readonly controller = new Broadcast<NotifActionEvent>();
  // Presses already handled here, so one press that reaches this context twice counts once.
  private readonly handledPresses = new Set<string>();

  readonly events: Stream<NotifActionEvent> = this.controller;

  constructor(deps: NotificationServiceDeps) {
    this.client = deps.client;
    this.settingsStore = deps.settingsStore;
    this.log = deps.log;
    this.now = deps.now ?? (() => new Date());
    this.askPermission = deps.askPermission ?? true;
  }

  init(permission?: NotificationPermission): Promise<void> {
    if (permission !== undefined) this.permission = permission;
    if (this.initialised) return Promise.resolve();
    // Overlapping callers share one run; a failed run is forgotten so the next call tries again.
    if (this.initialising === null) {
      const run = this._init();
      this.initialising = run;
      run.catch(() => {
        if (this.initialising === run) this.initialising = null;
      });
    }
    return this.initialising;
  }

  private async _init(): Promise<void> {
    await this.client.initialize({
      smallIcon: SMALL_ICON,
      onResponse: (response) => this._onResponse(response),
    });
    for (const channel of CHANNELS) await this.client.createChannel(channel);
    for (const id of RETIRED_CHANNELS) await this.client.deleteChannel(id);
    // Asked only when nobody in this context has just asked: on the phone both requests reach
    // the same system dialog, and a second refusal in a row is final.
    if (this.askPermission) this.permission ??= await this.client.requestPermission();
    this.initialised = true;
  }

  async blockedUrgentChannel(): Promise<string | null> {
    return (await this.client.channelBlocked(URGENT_CHANNEL)) ? URGENT_CHANNEL : null;
  }

  async show(request: ShowRequest): Promise<void> {
    const r: Required<ShowRequest> = {
      title: request.title,
      body: request.body,
      kind: request.kind,
      notificationId: request.notificationId ?? null,
      priority: request.priority,
      tag: request.tag ?? null,
      flow: request.flow ?? ApprovalFlow.generic,
      requestId: request.requestId ?? null,
      linkPath: request.linkPath ?? null,
      signedIn: request.signedIn ?? false,
      requireBiometric: request.requireBiometric ?? false,
      numberMatch: request.numberMatch ?? false,
      approveTitle: request.approveTitle ?? 'Approve',
      denyTitle: request.denyTitle ?? 'Deny',
      silentInQuietHours: request.silentInQuietHours ?? false,
    };
    await this.init();
    const settings = await this.settingsStore.load();
    const approval = r.kind === NotifKind.approval;
    const quieted = !approval && settings.suppresses(r.priority, this.now());
    if (quieted && !r.silentInQuietHours) return;

    const urgent = (r.priority >= 2 || approval) && !quieted;
    const digest = settings.bundleLowPriority && r.priority < 0 && !approval;
    let channel: NotificationChannelSpec;
    let priority: LocalNotificationRequest['priority'];
    if (quieted && !digest) {
      channel = channelOf('quiet');
      priority = 'default';
    } else if (digest) {
      channel = channelOf('digest');
      priority = 'min';
    } else if (urgent) {
      channel = channelOf(URGENT_CHANNEL);
      priority = 'high';
    } else {
      channel = channelOf(settings.sound ? 'default' : 'quiet');
      priority = r.priority >= 1 ? 'high' : 'default';
    }
    if (settings.appLock && !channel.privateOnLockScreen)
      channel = channelOf(`${channel.id}_locked`);

    const buttons = approval
      ? [
          { id: APPROVE, title: r.approveTitle, opensApp: true },
          { id: DENY, title: r.denyTitle, opensApp: false },
        ]
      : [];

    if (r.tag !== null) {
      try {
        await this.client.cancel(0, r.tag);
      } catch {
        // A push-displayed notification with this tag may simply not be there.
      }
    }
    await this.client.post({
      id: notificationSlotId(r.notificationId),
      tag: r.tag,
      title: r.title,
      body: r.body,
      channel: {
        id: channel.id,
        name: channel.name,
        importance: channel.importance,
        privateOnLockScreen: channel.privateOnLockScreen,
      },
      priority,
      sound: channel.sound,
      buttons,
      payload: encodeTapPayload(r),
      dismissOnTap: true,
      group: digest ? DIGEST_GROUP : null,
    });
  }

  // A tap or a button press while the app runs.
  _onResponse(response: LocalNotificationResponse): void {
    const button = nonEmpty(response.actionId);
    if (button) {
      // Buttons leave their notification shown; a pressed one is done with.
      this.client.dismiss(response.notificationKey).catch((e: unknown) => {
        this.log(`cancel failed: ${errorText(e)}`);
      });
    }
    const press = `${response.notificationKey}|${response.postedAt}|${response.actionId ?? ''}`;
    if (this.handledPresses.has(press)) return;
    this.handledPresses.add(press);

    let event: NotifActionEvent;
    try {
      const p = decodeTapPayload(response.payload);
      let actionId = button ? (response.actionId as string) : OPEN;
      if (p.kind !== NotifKind.approval) actionId = OPEN;
      event = new NotifActionEvent({ ...p, actionId });
    } catch (e) {
      this.log(`notification tap payload unreadable: ${errorText(e)}`);
      return;
    }
    // A Deny pressed while the app is not in the foreground also reaches the background
    // response handler, which answers it; answering here too would send it twice.
    if (event.actionId === DENY && !response.appInForeground) return;
    this.controller.add(event);
  }

  async consumeLaunchAction(): Promise<void> {
    try {
      const response = await this.client.launchResponse();
      if (response === null) return;
      // A button that does not open the app cannot have launched it: such a press was
      // answered by the background response handler.
      if (response.actionId === DENY) return;
      this._onResponse(response);
    } catch (e) {
      this.log(`launch details failed: ${errorText(e)}`);
    }
  }

  async clearAll(): Promise<void> {
    try {
      await this.client.dismissAll();
    } catch (e) {
      this.log(`clear notifications failed: ${errorText(e)}`);
    }
  }

  async cancelFor(notificationId: string | null, tag: string | null): Promise<void> {
    try {
      await this.client.cancel(notificationSlotId(notificationId), tag);
      if (tag !== null) await this.client.cancel(0, tag);
    } catch (e) {
      this.log(`cancel failed: ${errorText(e)}`);
    }
  }
}
