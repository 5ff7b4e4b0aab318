// React Native's defaults that the alarm activity uses, with the real signatures
// (react-native/ReactAndroid/src/main/java/com/facebook/react/defaults/).
package com.facebook.react.defaults

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate

open class DefaultReactActivityDelegate(
  activity: ReactActivity,
  mainComponentName: String,
  private val fabricEnabled: Boolean = false
) : ReactActivityDelegate(activity, mainComponentName) {
  override fun isFabricEnabled(): Boolean = fabricEnabled
}

object DefaultNewArchitectureEntryPoint {
  @JvmStatic
  val fabricEnabled: Boolean
    get() = throw RuntimeException("Stub")
}
