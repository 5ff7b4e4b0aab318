// Signatures of expo-modules-core's module DSL as the wake-lock and monitor service modules use it
// (modules/ModuleDefinitionBuilder.kt, objects/ObjectDefinitionBuilder.kt).
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise

class ModuleDefinitionData

class AsyncFunctionComponent

class SyncFunctionComponent

abstract class Module {
  val appContext: AppContext
    get() = throw RuntimeException("Stub!")

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also { it.block() }.buildModule()
}

class ModuleDefinitionBuilder(val module: Module? = null) {
  fun buildModule(): ModuleDefinitionData = throw RuntimeException("Stub!")

  fun Name(name: String) {
    throw RuntimeException("Stub!")
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent {
    throw RuntimeException("Stub!")
  }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent {
    throw RuntimeException("Stub!")
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    throw RuntimeException("Stub!")
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent {
    throw RuntimeException("Stub!")
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent {
    throw RuntimeException("Stub!")
  }

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent {
    throw RuntimeException("Stub!")
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    throw RuntimeException("Stub!")
  }
}
