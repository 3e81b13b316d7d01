@file:Suppress("unused", "PackageDirectoryMismatch")

package android.os

object Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 0
  }

  object VERSION_CODES {
    const val R: Int = 30
  }
}
