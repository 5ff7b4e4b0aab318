package com.brovanta.iot.wakelock

import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The JavaScript side of the monitor service: start it with its texts, stop it, and waits that a
 * native Handler serves, so a pass's waits end whether or not the app's frame callbacks run.
 */
class MonitorServiceModule : Module() {
  private val handler = Handler(Looper.getMainLooper())
  // Each wait under way: its Handler callback and the promise that it resolves (true: its time came).
  private val waits = mutableMapOf<Int, Pair<Runnable, Promise>>()

  override fun definition() = ModuleDefinition {
    Name("MonitorService")

    AsyncFunction("start") { texts: Map<String, Any?> ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val content = MonitorServiceContent.fromMap(texts) ?: throw IllegalArgumentException("Faltan los textos del monitoreo.")
      MonitorService.saveContent(context, content)
      val intent = Intent(context, MonitorService::class.java).setAction(MonitorService.ACTION_START)
      // Fails from the background on Android 12+ (ForegroundServiceStartNotAllowedException).
      if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(intent) else context.startService(intent)
      // Nothing goes back to JavaScript (the component name is no value it can take).
      Unit
    }

    AsyncFunction("stop") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val intent = Intent(context, MonitorService::class.java).setAction(MonitorService.ACTION_STOP)
      try {
        // Delivered after any start already sent, and carrying its own start id: see MonitorServiceCore.
        context.startService(intent)
      } catch (idle: IllegalStateException) {
        // An app in the background with no foreground service of its own: there is none to stop.
      }
      Unit
    }

    AsyncFunction("delay") { id: Int, ms: Double, promise: Promise ->
      val done = Runnable {
        synchronized(waits) { waits.remove(id) }
        promise.resolve(true)
      }
      synchronized(waits) { waits[id] = done to promise }
      handler.postDelayed(done, ms.toLong().coerceAtLeast(0L))
      Unit
    }

    Function("cancelDelay") { id: Int ->
      val wait = synchronized(waits) { waits.remove(id) } ?: return@Function
      handler.removeCallbacks(wait.first)
      // Settled, so the bridge keeps no promise of a cancelled wait.
      wait.second.resolve(false)
    }

    OnDestroy {
      synchronized(waits) {
        for ((done, _) in waits.values) handler.removeCallbacks(done)
        waits.clear()
      }
    }
  }
}
