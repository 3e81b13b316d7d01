package android.os;

public final class Parcel {
  public static Parcel obtain() {
    throw new RuntimeException("Stub!");
  }

  public void unmarshall(byte[] data, int offset, int length) {
    throw new RuntimeException("Stub!");
  }

  public void setDataPosition(int pos) {
    throw new RuntimeException("Stub!");
  }

  public void recycle() {
    throw new RuntimeException("Stub!");
  }
}
