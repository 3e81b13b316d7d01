// Push messaging and local notifications on Android.
import { unregisterTaskAsync } from 'expo-notifications';
import { isTaskRegisteredAsync } from 'expo-task-manager';
import { AppRegistry } from 'react-native';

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

// The task that receives presses of notification buttons while the app is not in the foreground.
// The app's notification receiver (config_plugins/with_digest_group.ts) runs it in a headless
// task service, which keeps the process alive until the task has ended; the library's own
// button task, which would start a second React instance beside an app that Approve opens, is
// never registered.
export const BACKGROUND_RESPONSE_TASK = 'quorvex-notification-response';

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
  AppRegistry.registerHeadlessTask(
    BACKGROUND_RESPONSE_TASK,
    () => (data: unknown) => runBackgroundResponseTask(data, run, debugLog),
  );
}

// Earlier builds registered the library's button task, and the registration outlives updates:
// it goes, so no press starts the library's headless React instance.
export async function registerBackgroundResponseTask(): Promise<void> {
  if (await isTaskRegisteredAsync(BACKGROUND_RESPONSE_TASK)) {
    await unregisterTaskAsync(BACKGROUND_RESPONSE_TASK);
  }
}
