package android.os;

import java.util.Set;

public final class Bundle {
  public Bundle() {}

  public Set<String> keySet() {
    throw new RuntimeException("Stub!");
  }

  public Object get(String key) {
    throw new RuntimeException("Stub!");
  }

  public byte[] getByteArray(String key) {
    throw new RuntimeException("Stub!");
  }

  public void putString(String key, String value) {
    throw new RuntimeException("Stub!");
  }

  public void putDouble(String key, double value) {
    throw new RuntimeException("Stub!");
  }

  public void putBundle(String key, Bundle value) {
    throw new RuntimeException("Stub!");
  }
}
