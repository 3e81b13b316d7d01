// The system's notification settings of this app over React Native's Linking: the app's page,
// or one channel's. The intents are declared in the manifest's queries
// (config_plugins/with_notification_settings.ts), as sendIntent resolves them before starting.
// Where the system has no such page, the app's details page is the way there.
import { Linking } from 'react-native';

import type { NotificationSettings } from '../ports';

export const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
export const CHANNEL_NOTIFICATION_SETTINGS = 'android.settings.CHANNEL_NOTIFICATION_SETTINGS';

export function androidNotificationSettings(packageName: string): NotificationSettings {
  return {
    async open(channelId) {
      const app = { key: 'android.provider.extra.APP_PACKAGE', value: packageName };
      try {
        if (channelId === null) await Linking.sendIntent(APP_NOTIFICATION_SETTINGS, [app]);
        else {
          await Linking.sendIntent(CHANNEL_NOTIFICATION_SETTINGS, [
            app,
            { key: 'android.provider.extra.CHANNEL_ID', value: channelId },
          ]);
        }
        return true;
      } catch {
        try {
          await Linking.openSettings();
          return true;
        } catch {
          return false;
        }
      }
    },
  };
}
