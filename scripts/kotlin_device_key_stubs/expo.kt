@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch", "FunctionName")

package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)
}

class AppContext {
  val reactContext: android.content.Context? = null
  val currentActivity: android.app.Activity? = null
}
