@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch", "FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise

class ModuleDefinitionData

class AsyncFunctionComponent

class ModuleDefinitionBuilder {
  fun Name(name: String): Unit = throw RuntimeException("Stub!")

  @JvmName("AsyncFunctionWithoutArgs")
  fun AsyncFunction(name: String, body: () -> Any?): AsyncFunctionComponent =
    throw RuntimeException("Stub!")

  @JvmName("AsyncFunctionWithPromise")
  fun <R, P0, P1> AsyncFunction(name: String, body: (p0: P0, p1: P1, p2: Promise) -> R): AsyncFunctionComponent =
    throw RuntimeException("Stub!")
}

abstract class Module {
  val appContext: AppContext = throw RuntimeException("Stub!")

  abstract fun definition(): ModuleDefinitionData
}

fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  throw RuntimeException("Stub!")
