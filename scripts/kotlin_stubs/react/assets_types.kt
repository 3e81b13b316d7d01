@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.common.assets

import android.content.Context

public class ReactFontManager {
  public fun addCustomFont(context: Context, fontFamily: String, fontId: Int): Unit =
      throw RuntimeException("Stub!")

  public companion object {
    @JvmStatic public fun getInstance(): ReactFontManager = throw RuntimeException("Stub!")
  }
}
