@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.app

abstract class Activity : android.content.Context() {
  fun runOnUiThread(action: Runnable): Unit = throw RuntimeException("Stub!")
}

abstract class KeyguardManager {
  abstract val isDeviceSecure: Boolean
}
