package android.content;

import java.io.File;

public class ContextWrapper extends Context {
  @Override
  public Context getApplicationContext() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public File getCacheDir() {
    throw new RuntimeException("Stub!");
  }
}
