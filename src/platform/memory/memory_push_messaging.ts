/*
 * Plays the push service inside the process: its answers are public fields a test sets beforehand,
 * and an error field that is set makes its calls throw until the test clears it. The token and the
 * topic set are shared state, so a rotation or a deletion shows in the next read. Listeners are
 * kept in one set per kind of event. Refreshes and foreground messages have a method that emits
 * them, while the opened-app listeners and the background handler are only stored, and a test
 * reaches them through the public fields.
 */
import type { NotificationPermission, PushMessage, PushMessaging, Unsubscribe } from '../ports';

// A push messaging client in memory: tests set the answers and emit refreshes and messages.
export class MemoryPushMessaging implements PushMessaging {
  permission: NotificationPermission = 'granted';
  permissionError: Error | null = null;
  token: string | null = 'token-1';
  tokenError: Error | null = null;
  readonly topics = new Set<string>();
  topicError: Error | null = null;
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly permissionRequests: number[] = [];

  readonly refreshListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(message: PushMessage) => void>();
  readonly openedListeners = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<NotificationPermission> {
    // Recorded before the error check, so a request that throws is counted too.
    this.permissionRequests.push(Date.now());
    if (this.permissionError !== null) throw this.permissionError;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }

  deleteTokenError: Error | null = null;
  readonly deletedTokens: string[] = [];

  // As the push service does: the token and its topic subscriptions go, the next is new.
  async deleteToken(): Promise<void> {
    if (this.deleteTokenError !== null) throw this.deleteTokenError;
    if (this.token !== null) this.deletedTokens.push(this.token);
    // "token-1" becomes "token-1+", then "token-1++", so the next token differs from the deleted
    // one; a null token stays null. Refresh listeners are not told.
    this.token = this.token === null ? null : `${this.token}+`;
    this.topics.clear();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return add(this.refreshListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return add(this.messageListeners, listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return add(this.openedListeners, listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.topicError !== null) throw this.topicError;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.topicError !== null) throw this.topicError;
    this.topics.delete(topic);
  }

  // The push service rotates the token.
  refreshToken(token: string): void {
    this.token = token;
    // The token is already replaced here, so a listener that calls getToken gets the new one. The
    // copy lets listeners unsubscribe or add others during the round without changing who is
    // called.
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  // A message arrives while the app is in the foreground.
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
}

/**
 * A set holds a function once: adding the same listener twice gives one call per event, and either
 * returned function ends it.
 */
function add<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
