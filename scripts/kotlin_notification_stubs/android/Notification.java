package android.app;

import android.content.Context;
import android.net.Uri;
import android.os.Bundle;

// The part of android.app.Notification the presentation delegates use.
public class Notification {
  public int icon;
  public int color;
  public int priority;
  public long[] vibrate;
  public Uri sound;
  public Bundle extras;

  public String getGroup() {
    throw new RuntimeException("Stub!");
  }

  public String getChannelId() {
    throw new RuntimeException("Stub!");
  }

  public static class Builder {
    public static Builder recoverBuilder(Context context, Notification n) {
      throw new RuntimeException("Stub!");
    }

    public Builder setGroup(String groupKey) {
      throw new RuntimeException("Stub!");
    }

    public Notification build() {
      throw new RuntimeException("Stub!");
    }
  }
}
