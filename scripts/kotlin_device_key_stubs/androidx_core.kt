@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package androidx.core.content

import java.util.concurrent.Executor

object ContextCompat {
  @JvmStatic
  fun getMainExecutor(context: android.content.Context): Executor = throw RuntimeException("Stub!")
}
