package android.content;

import java.io.File;

// The part of android.content.Context that the injected code and React Native's client use.
public abstract class Context {
  public abstract Context getApplicationContext();

  public abstract File getCacheDir();
}
