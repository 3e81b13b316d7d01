/*
 * Holds the adapter's two intent constants equal to the plugin's list, in order, so neither side
 * changes alone.
 */
import {
  APP_NOTIFICATION_SETTINGS,
  CHANNEL_NOTIFICATION_SETTINGS,
} from '../src/platform/native/notification_settings';
import { SETTINGS_ACTIONS } from './with_notification_settings';

test('the settings intents the manifest declares are the ones the adapter sends', () => {
  expect([APP_NOTIFICATION_SETTINGS, CHANNEL_NOTIFICATION_SETTINGS]).toEqual([...SETTINGS_ACTIONS]);
});
