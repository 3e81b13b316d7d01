// The part of the Android, androidx and Expo modules APIs that DeviceKeyModule.kt uses, with
// their real names and signatures, so kotlinc checks the module's calls on this machine.
@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.content

abstract class Context {
  abstract fun getSystemService(name: String): Any?

  companion object {
    const val KEYGUARD_SERVICE: String = "keyguard"
  }
}
