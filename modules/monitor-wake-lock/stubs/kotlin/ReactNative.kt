// Signatures of the React Native classes the monitor service uses, from
// react-native/ReactAndroid/src/main/java/com/facebook/react/ (ReactApplication.kt, ReactHost.kt,
// ReactInstanceEventListener.kt, interfaces/TaskInterface.kt, bridge/Arguments.kt, bridge/WritableMap.kt,
// bridge/ReactContext.java, jstasks/HeadlessJsTaskConfig.kt, jstasks/HeadlessJsTaskContext.kt,
// jstasks/HeadlessJsTaskEventListener.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react

import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.TaskInterface

interface ReactApplication {
  val reactHost: ReactHost?
    get() = null
}

interface ReactHost {
  val currentReactContext: ReactContext?

  fun start(): TaskInterface<Void>

  fun addBeforeDestroyListener(onBeforeDestroy: () -> Unit)

  fun removeBeforeDestroyListener(onBeforeDestroy: () -> Unit)

  fun addReactInstanceEventListener(listener: ReactInstanceEventListener)

  fun removeReactInstanceEventListener(listener: ReactInstanceEventListener)
}

interface ReactInstanceEventListener {
  fun onReactContextInitialized(context: ReactContext)
}
