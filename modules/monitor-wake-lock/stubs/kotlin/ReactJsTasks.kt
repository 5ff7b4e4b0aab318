// React Native's headless task classes as the monitor service uses them (see ReactNative.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.jstasks

import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.WritableMap

interface HeadlessJsTaskRetryPolicy

class HeadlessJsTaskConfig
@JvmOverloads
constructor(
  val taskKey: String,
  val data: WritableMap,
  val timeout: Long = 0,
  val isAllowedInForeground: Boolean = false,
  val retryPolicy: HeadlessJsTaskRetryPolicy? = null
)

interface HeadlessJsTaskEventListener {
  fun onHeadlessJsTaskStart(taskId: Int)

  fun onHeadlessJsTaskFinish(taskId: Int)
}

class HeadlessJsTaskContext private constructor(reactContext: ReactContext) {
  @Synchronized
  fun addTaskEventListener(listener: HeadlessJsTaskEventListener): Unit = throw RuntimeException("Stub!")

  fun removeTaskEventListener(listener: HeadlessJsTaskEventListener): Unit = throw RuntimeException("Stub!")

  fun hasActiveTasks(): Boolean = throw RuntimeException("Stub!")

  @Synchronized fun startTask(taskConfig: HeadlessJsTaskConfig): Int = throw RuntimeException("Stub!")

  companion object {
    @JvmStatic fun getInstance(context: ReactContext): HeadlessJsTaskContext = throw RuntimeException("Stub!")
  }
}
