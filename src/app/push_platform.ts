// Push messaging and local notifications for the browser build and Node (the Android build
// resolves push_platform.android.ts instead): stand-ins with no push service.
import type {
  LocalNotificationResponse,
  LocalNotifications,
  PushMessaging,
} from '../platform/ports';
import { WebLocalNotifications } from '../platform/web/local_notifications';
import { WebPushMessaging } from '../platform/web/push_messaging';

export function createPushMessaging(): PushMessaging {
  return new WebPushMessaging();
}

export function createLocalNotifications(): LocalNotifications {
  return new WebLocalNotifications();
}

export function defineBackgroundResponseTask(
  _run: (response: LocalNotificationResponse) => Promise<void>,
): void {}

export async function registerBackgroundResponseTask(): Promise<void> {}
