// Push messaging and local notifications on Android.
import { registerTaskAsync } from 'expo-notifications';
import { defineTask } from 'expo-task-manager';

import { debugLog } from '../platform/debug_log';
import {
  ExpoLocalNotifications,
  runBackgroundResponseTask,
} from '../platform/native/local_notifications';
import { NativePushMessaging } from '../platform/native/push_messaging';
import type {
  LocalNotificationResponse,
  LocalNotifications,
  PushMessaging,
} from '../platform/ports';

// The task that receives presses of notification buttons that do not open the app.
const BACKGROUND_RESPONSE_TASK = 'quorvex-notification-response';

export function createPushMessaging(): PushMessaging {
  return new NativePushMessaging();
}

export { ANDROID_BLOCKED_DETAIL as PUSH_BLOCKED_DETAIL } from '../services/fcm_service';

export function createLocalNotifications(): LocalNotifications {
  return new ExpoLocalNotifications();
}

// Must run at the top level of the bundle: the platform may start a context only for the task.
export function defineBackgroundResponseTask(
  run: (response: LocalNotificationResponse) => Promise<void>,
): void {
  defineTask(BACKGROUND_RESPONSE_TASK, ({ data }) =>
    runBackgroundResponseTask(data, run, debugLog),
  );
}

// Tells the platform to hand button presses to the task; kept across launches.
export async function registerBackgroundResponseTask(): Promise<void> {
  await registerTaskAsync(BACKGROUND_RESPONSE_TASK);
}
