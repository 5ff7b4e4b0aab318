// React Native's bridge classes as the monitor service uses them (see ReactNative.kt for the sources).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.bridge

import android.content.Context
import android.content.ContextWrapper

interface WritableMap

abstract class ReactContext(base: Context?) : ContextWrapper(base)

object Arguments {
  @JvmStatic fun createMap(): WritableMap = throw RuntimeException("Stub!")
}
