package com.brovanta.iot.alarmplayer

import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The alarm loop as JavaScript reaches it. The loop outlives this module: when the React instance goes
 * (the app's JavaScript torn down while the monitor's service lives on), the sound keeps playing until
 * the next instance, or the press of "Silenciar" in the notification, stops it.
 */
class AlarmPlayerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AlarmPlayer")

    AsyncFunction("play") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      AlarmLoop.start(context)
    }

    AsyncFunction("stop") {
      AlarmLoop.stop()
    }

    Function("isPlaying") {
      AlarmLoop.isPlaying
    }

    AsyncFunction("alarmVolume") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val (level, max) = AlarmLoop.alarmVolume(context)
      mapOf("level" to level, "max" to max, "isMuted" to AlarmLoopRules.isAlarmStreamMuted(level))
    }
  }
}
