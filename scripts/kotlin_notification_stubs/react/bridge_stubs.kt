package com.facebook.react.bridge

import android.os.Bundle

public interface WritableMap {
  public fun copy(): WritableMap
}

public object Arguments {
  @JvmStatic public fun fromBundle(bundle: Bundle): WritableMap = throw RuntimeException("Stub!")
}
