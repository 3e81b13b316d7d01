// The app's own receiver of expo-notifications' events, registered in place of the library's
// (its receiver and presentation delegate are open classes made for this). Two things differ:
// - Grouping: expo-notifications has no group on Android; the delegate posts a notification whose
//   data names a group in that group, with one silent summary per group, so the tray bundles
//   digest posts under one entry. The group travels in the data (GROUP_DATA_KEY of
//   src/platform/native/local_notifications.ts).
// - Button presses while the app is not in the foreground run the app's headless task in a
//   headless task service (React Native's), which keeps the process alive until the task ends,
//   on the app's one React instance. The library's own button task is never registered
//   (src/app/push_platform.android.ts), so no press starts its separate headless instance.
import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const LIBRARY_RECEIVER = 'expo.modules.notifications.service.NotificationsService';
export const APP_RECEIVER = 'QuorvexNotificationsService';
export const TASK_SERVICE = 'QuorvexResponseTaskService';
// The headless task's name (BACKGROUND_RESPONSE_TASK of src/app/push_platform.android.ts).
export const RESPONSE_TASK = 'quorvex-notification-response';
// How long the task may run before the service lets the process go, in milliseconds.
export const RESPONSE_TASK_TIMEOUT_MS = 60_000;
export const GROUP_KEY = 'quorvex.group';

// The library's own receiver filter (its AndroidManifest.xml): notification events and the
// boot and update broadcasts that set scheduled notifications up again.
export const RECEIVER_ACTIONS = [
  'expo.modules.notifications.NOTIFICATION_EVENT',
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.REBOOT',
  'android.intent.action.QUICKBOOT_POWERON',
  'com.htc.intent.action.QUICKBOOT_POWERON',
  'android.intent.action.MY_PACKAGE_REPLACED',
] as const;

export function receiverSource(pkg: string): string {
  return `package ${pkg}

import android.app.Notification
import android.content.Context
import android.content.Intent
import android.os.Bundle
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import expo.modules.notifications.notifications.model.NotificationBehaviorRecord
import expo.modules.notifications.notifications.model.NotificationResponse
import expo.modules.notifications.service.NotificationsService
import expo.modules.notifications.service.delegates.ExpoHandlingDelegate
import expo.modules.notifications.service.delegates.ExpoPresentationDelegate
import expo.modules.notifications.service.interfaces.PresentationDelegate

// The library's receiver of notification events, registered in its place; presenting and
// button presses differ (config_plugins/with_digest_group.ts).
class ${APP_RECEIVER} : NotificationsService() {
  override fun getPresentationDelegate(context: Context): PresentationDelegate =
    GroupingPresentationDelegate(context)

  // A button pressed while the app is not in the foreground (Deny; on Android 12 and later also
  // Approve, which reaches here after the app was opened) runs the app's task in a service the
  // platform keeps alive until the task ends. The plain tap only opens the app.
  override fun onReceiveNotificationResponse(context: Context, intent: Intent) {
    super.onReceiveNotificationResponse(context, intent)
    val response = getNotificationResponseFromBroadcastIntent(intent)
    if (response.actionIdentifier == NotificationResponse.DEFAULT_ACTION_IDENTIFIER) return
    if (response.action.opensAppToForeground()) return
    if (ExpoHandlingDelegate(context).isAppInForeground()) return
    // The service takes its wake lock as it starts the task; one taken here would be held for
    // good if the start were refused.
    try {
      context.startService(
        Intent(context, ${TASK_SERVICE}::class.java)
          .putExtra(${TASK_SERVICE}.RESPONSE, ResponseTaskData.of(response)),
      )
    } catch (e: IllegalStateException) {
      // Android refused to start the service from the background.
      Log.e("Quorvex", "button task not started: \${e.message}")
    }
  }
}

// Runs the app's headless task for one button press; the service, and so the process, lasts
// until the task has ended or timed out.
class ${TASK_SERVICE} : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? {
    val response = intent?.getBundleExtra(RESPONSE) ?: return null
    return HeadlessJsTaskConfig(TASK, Arguments.fromBundle(response), TIMEOUT_MS, true)
  }

  companion object {
    const val RESPONSE = "quorvex.response"
    const val TASK = "${RESPONSE_TASK}"
    const val TIMEOUT_MS = ${RESPONSE_TASK_TIMEOUT_MS}L
  }
}

// A press as the app's task reads it: the action, and the notification's identifier, date and
// data text (src/platform/native/local_notifications.ts, fromTaskData).
object ResponseTaskData {
  fun of(response: NotificationResponse): Bundle {
    val request = response.notification.notificationRequest
    return bundle(
      "actionIdentifier" to response.actionIdentifier,
      "notification" to bundle(
        "date" to response.notification.originDate.time.toDouble(),
        "request" to bundle(
          "identifier" to request.identifier,
          "content" to bundle("dataString" to request.content.body?.toString()),
        ),
      ),
    )
  }

  private fun bundle(vararg entries: Pair<String, Any?>): Bundle = Bundle().apply {
    for ((key, value) in entries) {
      when (value) {
        is String -> putString(key, value)
        is Double -> putDouble(key, value)
        is Bundle -> putBundle(key, value)
      }
    }
  }
}

// Posts a notification whose data names a group in that group, after one silent summary for
// the group: without a summary the tray shows the members one by one.
class GroupingPresentationDelegate(context: Context) : ExpoPresentationDelegate(context) {
  override suspend fun createNotification(
    notification: expo.modules.notifications.notifications.model.Notification,
    notificationBehavior: NotificationBehaviorRecord?,
  ): Notification {
    val built = super.createNotification(notification, notificationBehavior)
    val group = NotificationGroup.of(
      notification.notificationRequest.content.body?.opt(NotificationGroup.DATA_KEY),
    ) ?: return built
    @Suppress("DEPRECATION")
    val summary = NotificationCompat.Builder(context, NotificationCompat.getChannelId(built) ?: "")
      .setSmallIcon(built.icon)
      .setColor(built.color)
      .setGroup(group)
      .setGroupSummary(true)
      .setGroupAlertBehavior(NotificationCompat.GROUP_ALERT_CHILDREN)
      .setSilent(true)
      .setAutoCancel(true)
      .build()
    NotificationManagerCompat.from(context).notify(NotificationGroup.summaryTag(group), 0, summary)
    return Notification.Builder.recoverBuilder(context, built).setGroup(group).build()
  }
}

object NotificationGroup {
  const val DATA_KEY = "${GROUP_KEY}"

  // The group named in a notification's data: a text that is not blank, else none.
  fun of(value: Any?): String? = (value as? String)?.trim()?.ifEmpty { null }

  fun summaryTag(group: String): String = "$group.summary"
}
`;
}

type ManifestNode = { $: Record<string, string>; [child: string]: unknown };

// The app's manifest with the library's receiver removed and the app's receiver, with the same
// filter, in its place; unchanged when already so.
export function withAppReceiver(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  pkg: string,
): AndroidConfig.Manifest.AndroidManifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as {
    receiver?: ManifestNode[];
  };
  const receivers = (app.receiver ?? []).filter(
    (r) =>
      r.$['android:name'] !== LIBRARY_RECEIVER && r.$['android:name'] !== `${pkg}.${APP_RECEIVER}`,
  );
  const services = (app as { service?: ManifestNode[] }).service ?? [];
  (app as { service?: ManifestNode[] }).service = [
    ...services.filter((s) => s.$['android:name'] !== `${pkg}.${TASK_SERVICE}`),
    { $: { 'android:name': `${pkg}.${TASK_SERVICE}`, 'android:exported': 'false' } },
  ];
  receivers.push(
    { $: { 'android:name': LIBRARY_RECEIVER, 'tools:node': 'remove' } },
    {
      $: {
        'android:name': `${pkg}.${APP_RECEIVER}`,
        'android:enabled': 'true',
        'android:exported': 'false',
      },
      'intent-filter': [
        { action: RECEIVER_ACTIONS.map((name) => ({ $: { 'android:name': name } })) },
      ],
    },
  );
  app.receiver = receivers;
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  return manifest;
}

export const withDigestGroup: ConfigPlugin = (config) => {
  const pkg = config.android?.package;
  if (pkg === undefined) throw new Error('android.package is needed for the notification receiver');
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = withAppReceiver(mod.modResults, pkg);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
      );
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${APP_RECEIVER}.kt`), receiverSource(pkg));
      return mod;
    },
  ]);
};
