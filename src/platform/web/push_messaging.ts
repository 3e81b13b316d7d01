// The browser build has no push service: it reports no token and delivers no messages.
import type { NotificationPermission, PushMessage, PushMessaging, Unsubscribe } from '../ports';

/**
 * One shared no-op serves as the unsubscribe of the three listener methods below. They register
 * nothing, so there is nothing to undo and calling it more than once does no harm.
 */
const none: Unsubscribe = () => {};

export class WebPushMessaging implements PushMessaging {
  async requestPermission(): Promise<NotificationPermission> {
    return 'undetermined';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(): Unsubscribe {
    return none;
  }

  onMessage(): Unsubscribe {
    return none;
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(): Unsubscribe {
    return none;
  }

  /**
   * Rejects where the methods above answer quietly: a resolved promise would tell the caller that
   * the topic's messages will arrive.
   */
  async subscribeToTopic(_topic: string): Promise<void> {
    throw new Error('Topics need the push service, which this browser build does not have.');
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    throw new Error('Topics need the push service, which this browser build does not have.');
  }
}
