// expo-modules-core's Promise (expo/modules/kotlin/Promise.kt) as the monitor service module uses it.
@file:Suppress("unused")

package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)

  fun resolve(result: Boolean) = resolve(result as Any?)
}
