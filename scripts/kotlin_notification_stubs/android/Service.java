package android.app;

import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;

public abstract class Service extends Context {
  @Override
  public Object getSystemService(String name) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public ComponentName startService(Intent service) {
    throw new RuntimeException("Stub!");
  }
}
