package android.net;

public abstract class Uri {
  public static Uri parse(String uriString) {
    throw new RuntimeException("Stub!");
  }

  public abstract String getScheme();

  public abstract String getAuthority();

  public String getQueryParameter(String key) {
    throw new RuntimeException("Stub!");
  }

  public abstract Builder buildUpon();

  public static final class Builder {
    public Builder appendQueryParameter(String key, String value) {
      throw new RuntimeException("Stub!");
    }

    public Builder scheme(String scheme) {
      throw new RuntimeException("Stub!");
    }

    public Builder authority(String authority) {
      throw new RuntimeException("Stub!");
    }

    public Builder path(String path) {
      throw new RuntimeException("Stub!");
    }

    public Uri build() {
      throw new RuntimeException("Stub!");
    }
  }
}
