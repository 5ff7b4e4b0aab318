// The React Native classes below com.facebook.react that the monitor service uses (see ReactNative.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.interfaces

interface TaskInterface<TResult>
