// The push client of the local preview's web build: the stand-in backend's preview channel takes
// the place of the push service. The tab opens a channel, whose id is its registration token, and
// receives the push data payload of its user's pushes as server-sent events while it is open
// (foreground only: a closed tab gets nothing, as the backend reports). The browser keeps its
// channel id and opens the same channel again in every tab and after every reload, so it stays
// one device of its user, as a phone keeps its registration token.
import type { NotificationPermission, PushMessage, PushMessaging, Unsubscribe } from '../ports';

const TIMEOUT_MS = 10000;
const STORED_CHANNEL = 'quorvex.previewChannel';

export type ChannelStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStore(): ChannelStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class PreviewPushMessaging implements PushMessaging {
  private channel: Promise<string> | null = null;
  private events: EventSource | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();

  constructor(
    private readonly backendBaseUrl: string,
    private readonly store: ChannelStore | null = browserStore(),
  ) {}

  private storedChannel(): string | null {
    try {
      return this.store?.getItem(STORED_CHANNEL) ?? null;
    } catch {
      return null;
    }
  }

  private keepChannel(channel: string): void {
    try {
      this.store?.setItem(STORED_CHANNEL, channel);
    } catch {
      // Storage refused: this tab still works, a reload opens a new channel.
    }
  }

  // What the browser says for this site, without asking: the first push asks. A site the user
  // blocked shows nothing, whatever reaches the channel.
  async requestPermission(): Promise<NotificationPermission> {
    const browser = typeof Notification === 'function' ? Notification : null;
    if (browser === null) return 'undetermined';
    if (browser.permission === 'denied') return 'denied';
    return browser.permission === 'granted' ? 'granted' : 'undetermined';
  }

  getToken(): Promise<string | null> {
    return this.open();
  }

  // The channel is let go: this browser forgets its id and stops listening, so nothing sent to
  // it arrives here any more; the next token opens a new channel.
  async deleteToken(): Promise<void> {
    this.events?.close();
    this.events = null;
    this.channel = null;
    try {
      this.store?.removeItem(STORED_CHANNEL);
    } catch {
      // Storage refused: the id stays, but this tab no longer listens on it.
    }
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.topic(topic, true);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.topic(topic, false);
  }

  private async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.backendBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      throw new Error(typeof json.error === 'string' ? json.error : `HTTP ${response.status}`);
    }
    return json;
  }

  private async topic(topicId: string, subscribe: boolean): Promise<void> {
    const channel = await this.open();
    await this.post('/v1/preview/channels/topics', { channel, topicId, subscribe });
  }

  private open(): Promise<string> {
    if (this.channel === null) {
      const previous = this.storedChannel();
      const body = previous === null ? {} : { channel: previous };
      const opening = this.post('/v1/preview/channels', body).then((json) => {
        if (typeof json.channel !== 'string') throw new Error('The backend opened no channel.');
        this.keepChannel(json.channel);
        this.listen(json.channel);
        return json.channel;
      });
      // A failed attempt is forgotten, so the next call tries again.
      opening.catch(() => {
        if (this.channel === opening) this.channel = null;
      });
      this.channel = opening;
    }
    return this.channel;
  }

  private listen(channel: string): void {
    this.events?.close();
    const events = new EventSource(`${this.backendBaseUrl}/v1/preview/channels/${channel}/events`);
    this.events = events;
    events.addEventListener('push', (event) => {
      let data: unknown;
      try {
        data = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        return;
      }
      // The message as the backend hands it to the push service: the data payload beside the
      // Android delivery priority, which only a phone acts on.
      const payload = (data as { data?: unknown } | null)?.data;
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return;
      const fields: Record<string, string> = {};
      for (const [key, value] of Object.entries(payload)) {
        if (typeof value === 'string') fields[key] = value;
      }
      const message: PushMessage = { data: fields, notification: null };
      for (const listener of this.messageListeners) listener(message);
    });
    // The browser retries a dropped stream by itself; a channel the backend no longer knows
    // (it restarted) is closed for good, so the tab opens it again and reports its token.
    events.addEventListener('error', () => {
      if (events.readyState !== EventSource.CLOSED || this.events !== events) return;
      this.channel = null;
      this.events = null;
      this.open().then(
        (token) => {
          for (const listener of this.refreshListeners) listener(token);
        },
        () => {},
      );
    });
  }
}
