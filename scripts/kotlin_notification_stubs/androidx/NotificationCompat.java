package androidx.core.app;

import android.app.Notification;
import android.content.Context;

// The part of androidx.core's NotificationCompat the presentation delegates use.
public class NotificationCompat {
  public static final int PRIORITY_MIN = -2;
  public static final int GROUP_ALERT_CHILDREN = 2;

  public static CharSequence getContentTitle(Notification notification) {
    throw new RuntimeException("Stub!");
  }

  public static CharSequence getContentText(Notification notification) {
    throw new RuntimeException("Stub!");
  }

  public static CharSequence getSubText(Notification notification) {
    throw new RuntimeException("Stub!");
  }

  public static boolean getAutoCancel(Notification notification) {
    throw new RuntimeException("Stub!");
  }

  public static boolean getOngoing(Notification notification) {
    throw new RuntimeException("Stub!");
  }

  public static String getChannelId(Notification notification) {
    throw new RuntimeException("Stub!");
  }

  public static class Builder {
    public Builder(Context context, String channelId) {
      throw new RuntimeException("Stub!");
    }

    public Builder setSmallIcon(int icon) {
      throw new RuntimeException("Stub!");
    }

    public Builder setColor(int argb) {
      throw new RuntimeException("Stub!");
    }

    public Builder setGroup(String groupKey) {
      throw new RuntimeException("Stub!");
    }

    public Builder setGroupSummary(boolean isGroupSummary) {
      throw new RuntimeException("Stub!");
    }

    public Builder setGroupAlertBehavior(int groupAlertBehavior) {
      throw new RuntimeException("Stub!");
    }

    public Builder setAutoCancel(boolean autoCancel) {
      throw new RuntimeException("Stub!");
    }

    public Builder setPriority(int pri) {
      throw new RuntimeException("Stub!");
    }

    public Builder setSilent(boolean silent) {
      throw new RuntimeException("Stub!");
    }

    public Notification build() {
      throw new RuntimeException("Stub!");
    }
  }
}
