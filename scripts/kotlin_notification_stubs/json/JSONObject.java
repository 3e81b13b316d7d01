package org.json;

public class JSONObject {
  public JSONObject() {}

  public static Object wrap(Object o) {
    throw new RuntimeException("Stub!");
  }

  public JSONObject put(String name, Object value) throws JSONException {
    throw new RuntimeException("Stub!");
  }

  public Object opt(String name) {
    throw new RuntimeException("Stub!");
  }
}
