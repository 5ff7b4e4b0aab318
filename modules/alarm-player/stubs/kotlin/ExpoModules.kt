// Signatures of expo-modules-core's module DSL as the alarm player module uses it.
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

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

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent {
    throw RuntimeException("Stub!")
  }

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent {
    throw RuntimeException("Stub!")
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent {
    throw RuntimeException("Stub!")
  }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent {
    throw RuntimeException("Stub!")
  }
}
