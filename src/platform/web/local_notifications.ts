// The browser build's local notifications: the browser's own notifications, once the user allows
// them. A tap on one comes back as a tap on the notification; browsers show no buttons on
// notifications a page posts, so approvals are answered inside the app.
import type {
  LocalNotificationRequest,
  LocalNotificationResponse,
  LocalNotifications,
  NotificationPermission,
} from '../ports';

function _browser(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

function _key(id: number, tag: string | null): string {
  return `${id}|${tag ?? ''}`;
}

export class WebLocalNotifications implements LocalNotifications {
  private onResponse: ((response: LocalNotificationResponse) => void) | null = null;
  private readonly shown = new Map<string, Notification>();
  private asked = false;

  async initialize(options: {
    smallIcon: string;
    onResponse: (response: LocalNotificationResponse) => void;
  }): Promise<void> {
    this.onResponse = options.onResponse;
  }

  async createChannel(): Promise<void> {}

  async deleteChannel(): Promise<void> {}

  async requestPermission(): Promise<NotificationPermission> {
    const browser = _browser();
    if (browser === null) return 'undetermined';
    const answer =
      browser.permission === 'default' ? await browser.requestPermission() : browser.permission;
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'undetermined';
  }

  async post(request: LocalNotificationRequest): Promise<void> {
    const browser = _browser();
    if (browser === null) return;
    // The push client answers for the preview without asking the browser: the first post asks.
    if (browser.permission === 'default' && !this.asked) {
      this.asked = true;
      await this.requestPermission();
    }
    if (browser.permission !== 'granted') return;
    const key = _key(request.id, request.tag);
    this.shown.get(key)?.close();
    const postedAt = Date.now();
    const shown = new browser(request.title, {
      body: request.body,
      tag: key,
      silent: !request.sound,
    });
    shown.onclick = () => {
      shown.close();
      this.shown.delete(key);
      if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
      this.onResponse?.({
        notificationKey: key,
        postedAt,
        actionId: null,
        payload: request.payload,
        appInForeground: typeof document !== 'undefined' && document.visibilityState === 'visible',
      });
    };
    this.shown.set(key, shown);
  }

  async cancel(id: number, tag: string | null): Promise<void> {
    for (const [key, shown] of [...this.shown]) {
      // Id 0 with a tag stands for every notification of that tag.
      const match = key === _key(id, tag) || (id === 0 && tag !== null && key.endsWith(`|${tag}`));
      if (!match) continue;
      shown.close();
      this.shown.delete(key);
    }
  }

  async dismiss(notificationKey: string): Promise<void> {
    this.shown.get(notificationKey)?.close();
    this.shown.delete(notificationKey);
  }

  async dismissAll(): Promise<void> {}

  async launchResponse(): Promise<LocalNotificationResponse | null> {
    return null;
  }

  // A browser has no channels.
  async channelBlocked(): Promise<boolean> {
    return false;
  }
}
