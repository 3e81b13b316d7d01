import type {
  LocalNotificationRequest,
  LocalNotificationResponse,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationPermission,
} from '../ports';

export interface ShownNotification extends LocalNotificationRequest {
  readonly key: string;
  readonly postedAt: number;
  // Displayed by the push service itself, not posted by the app.
  readonly byPushService: boolean;
}

// The Android notification service in memory: a shown notification is identified by (id, tag),
// posting the same pair replaces it, and buttons leave it shown until it is dismissed.
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannelSpec>();
  readonly shown = new Map<string, ShownNotification>();
  readonly posted: LocalNotificationRequest[] = [];
  readonly cancelled: { id: number; tag: string | null }[] = [];
  readonly dismissed: string[] = [];
  initializeCalls: { smallIcon: string }[] = [];
  permissionRequests = 0;
  // Channels the user switched off in the system settings.
  readonly blockedChannels = new Set<string>();
  permission: NotificationPermission = 'granted';
  onResponse: ((response: LocalNotificationResponse) => void) | null = null;
  launch: LocalNotificationResponse | null = null;
  launchError: Error | null = null;
  // The next posts fail with this error, one post per entry.
  readonly postFailures: Error[] = [];
  cancelError: Error | null = null;
  private clock = 1_000;

  static key(id: number, tag: string | null): string {
    return tag === null ? `${id}` : `${id}|${tag}`;
  }

  async initialize(options: {
    smallIcon: string;
    onResponse: (response: LocalNotificationResponse) => void;
  }): Promise<void> {
    this.initializeCalls.push({ smallIcon: options.smallIcon });
    this.onResponse = options.onResponse;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // Creating an existing channel changes nothing.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async post(request: LocalNotificationRequest): Promise<void> {
    const failure = this.postFailures.shift();
    if (failure !== undefined) throw failure;
    this.posted.push(request);
    const key = MemoryLocalNotifications.key(request.id, request.tag);
    this.shown.set(key, { ...request, key, postedAt: this.clock++, byPushService: false });
  }

  async cancel(id: number, tag: string | null): Promise<void> {
    if (this.cancelError !== null) throw this.cancelError;
    this.cancelled.push({ id, tag });
    this.shown.delete(MemoryLocalNotifications.key(id, tag));
  }

  async dismiss(notificationKey: string): Promise<void> {
    this.dismissed.push(notificationKey);
    this.shown.delete(notificationKey);
  }

  async dismissAll(): Promise<void> {
    this.shown.clear();
  }

  async channelBlocked(channelId: string): Promise<boolean> {
    return this.blockedChannels.has(channelId);
  }

  async launchResponse(): Promise<LocalNotificationResponse | null> {
    if (this.launchError !== null) throw this.launchError;
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  // The push service displays a message's notification part itself, with id 0 and its tag.
  displayByPushService(tag: string, title: string): void {
    const key = MemoryLocalNotifications.key(0, tag);
    this.shown.set(key, {
      key,
      postedAt: this.clock++,
      byPushService: true,
      id: 0,
      tag,
      title,
      body: '',
      channel: { id: 'fcm', name: 'fcm', importance: 'default', privateOnLockScreen: false },
      priority: 'default',
      sound: true,
      buttons: [],
      payload: '{}',
      dismissOnTap: true,
      group: null,
    });
  }

  // The response the platform would hand over for a tap (actionId null) or a button press.
  responseFor(
    shown: ShownNotification,
    actionId: string | null,
    appInForeground: boolean,
  ): LocalNotificationResponse {
    return {
      notificationKey: shown.key,
      postedAt: shown.postedAt,
      actionId,
      payload: shown.payload,
      appInForeground,
    };
  }

  only(): ShownNotification {
    if (this.shown.size !== 1)
      throw new Error(`expected one shown notification, not ${this.shown.size}`);
    return [...this.shown.values()][0];
  }
}
