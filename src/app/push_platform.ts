// Push messaging and local notifications for the browser build and Node (the Android build
// resolves push_platform.android.ts instead): stand-ins with no push service, apart from the
// local preview's web build, whose pushes come over the stand-in backend's preview channel.
import { appConfig } from '../config';
import type {
  LocalNotificationResponse,
  LocalNotifications,
  PushMessaging,
} from '../platform/ports';
import { WebLocalNotifications } from '../platform/web/local_notifications';
import { PreviewPushMessaging } from '../platform/web/preview_push_messaging';
import { WebPushMessaging } from '../platform/web/push_messaging';
export function createPushMessaging(): PushMessaging {
  // The flag is inlined at build time: only a build made for the preview has this branch.
  if (process.env.EXPO_PUBLIC_QUORVEX_PREVIEW === '1' && typeof EventSource !== 'undefined') {
    return new PreviewPushMessaging(appConfig().backendBaseUrl);
  }
  return new WebPushMessaging();
}

// Where a browser's user turns notifications back on.
export const PUSH_BLOCKED_DETAIL =
  "Notifications are switched off for Quorvex in this browser's site settings.";

export function createLocalNotifications(): LocalNotifications {
  return new WebLocalNotifications();
}

export function defineBackgroundResponseTask(
  _run: (response: LocalNotificationResponse) => Promise<void>,
): void {}

export async function registerBackgroundResponseTask(): Promise<void> {}
