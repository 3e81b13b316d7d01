package android.app;

import android.net.Uri;

public final class NotificationChannel {
  public String getId() {
    throw new RuntimeException("Stub!");
  }

  public Uri getSound() {
    throw new RuntimeException("Stub!");
  }
}
