package android.os;

import java.util.Set;

public final class Bundle {
  public Set<String> keySet() {
    throw new RuntimeException("Stub!");
  }

  public Object get(String key) {
    throw new RuntimeException("Stub!");
  }

  public byte[] getByteArray(String key) {
    throw new RuntimeException("Stub!");
  }
}
