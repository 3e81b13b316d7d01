package androidx.core.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.content.Context;

public final class NotificationManagerCompat {
  public static NotificationManagerCompat from(Context context) {
    throw new RuntimeException("Stub!");
  }

  public void notify(String tag, int id, Notification notification) {
    throw new RuntimeException("Stub!");
  }

  public void cancel(String tag, int id) {
    throw new RuntimeException("Stub!");
  }

  public void cancelAll() {
    throw new RuntimeException("Stub!");
  }

  public NotificationChannel getNotificationChannel(String channelId) {
    throw new RuntimeException("Stub!");
  }
}
