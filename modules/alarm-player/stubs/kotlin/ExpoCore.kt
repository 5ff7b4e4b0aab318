// Signatures of expo-modules-core's AppContext and common exceptions as the alarm player module uses them.
@file:Suppress("unused")

package expo.modules.kotlin

import android.content.Context

class AppContext {
  val reactContext: Context?
    get() = throw RuntimeException("Stub!")
}
