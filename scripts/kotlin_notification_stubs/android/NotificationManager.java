package android.app;

import android.service.notification.StatusBarNotification;

public class NotificationManager {
  public StatusBarNotification[] getActiveNotifications() {
    throw new RuntimeException("Stub!");
  }
}
