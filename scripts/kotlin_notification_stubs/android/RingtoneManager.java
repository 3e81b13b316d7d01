package android.media;

import android.content.Context;
import android.net.Uri;

public class RingtoneManager {
  public static Ringtone getRingtone(Context context, Uri ringtoneUri) {
    throw new RuntimeException("Stub!");
  }
}
