// expo-notifications has no notification group on Android. Its receiver and presentation
// delegate are open classes, so the app registers a subclass of the receiver in place of the
// library's; its delegate posts a notification whose data names a group in that group, with
// one silent summary per group, so the tray bundles digest posts under one entry. The group
// travels in the data (GROUP_DATA_KEY of src/platform/native/local_notifications.ts).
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
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import expo.modules.notifications.notifications.model.NotificationBehaviorRecord
import expo.modules.notifications.service.NotificationsService
import expo.modules.notifications.service.delegates.ExpoPresentationDelegate
import expo.modules.notifications.service.interfaces.PresentationDelegate

// The library's receiver of notification events, registered in its place; only presenting
// differs (config_plugins/with_digest_group.ts).
class ${APP_RECEIVER} : NotificationsService() {
  override fun getPresentationDelegate(context: Context): PresentationDelegate =
    GroupingPresentationDelegate(context)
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
