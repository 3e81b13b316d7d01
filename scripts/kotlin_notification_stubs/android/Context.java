package android.content;

// The part of android.content.Context that the receiver and the presentation delegates use.
public abstract class Context {
  public static final String NOTIFICATION_SERVICE = "notification";

  public abstract Object getSystemService(String name);

  public abstract ComponentName startService(Intent service);
}
