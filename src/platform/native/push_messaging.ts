// The push messaging client on Android: React Native Firebase messaging of the default app.
// The notification permission is asked through expo-notifications: RNFB's own request answers
// "authorized" on Android without showing the system dialog.
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionStatus, requestPermissionsAsync } from 'expo-notifications';

import type { NotificationPermission, PushMessage, PushMessaging, Unsubscribe } from '../ports';

// Android delivers every data value as text; anything else is carried as its JSON text.
export function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (value === undefined || value === null) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const n = message.notification;
  return {
    data,
    notification:
      n === undefined || n === null ? null : { title: n.title ?? null, body: n.body ?? null },
  };
}

function permissionOf(status: PermissionStatus): NotificationPermission {
  if (status === PermissionStatus.GRANTED) return 'granted';
  if (status === PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

export class NativePushMessaging implements PushMessaging {
  private _messaging: Messaging | null = null;

  // Reached on first use: the default cloud app may be made after this client.
  private get messaging(): Messaging {
    this._messaging ??= getMessaging();
    return this._messaging;
  }

  async requestPermission(): Promise<NotificationPermission> {
    const answer = await requestPermissionsAsync();
    return permissionOf(answer.status);
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging);
    return token === '' ? null : token;
  }

  async deleteToken(): Promise<void> {
    await deleteToken(this.messaging);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(this.messaging, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return onMessage(this.messaging, (m) => listener(toPushMessage(m)));
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging, (m) => handler(toPushMessage(m)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = await getInitialNotification(this.messaging);
    return m === null ? null : toPushMessage(m);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(this.messaging, (m) => listener(toPushMessage(m)));
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await subscribeToTopic(this.messaging, topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await unsubscribeFromTopic(this.messaging, topic);
  }
}
