// The browser build shows no system notifications: posts are dropped and no response ever comes.
import type {
  LocalNotificationResponse,
  LocalNotifications,
  NotificationPermission,
} from '../ports';

export class WebLocalNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}

  async createChannel(): Promise<void> {}

  async requestPermission(): Promise<NotificationPermission> {
    return 'undetermined';
  }

  async post(): Promise<void> {}

  async cancel(): Promise<void> {}

  async dismiss(): Promise<void> {}

  async dismissAll(): Promise<void> {}

  async launchResponse(): Promise<LocalNotificationResponse | null> {
    return null;
  }
}
