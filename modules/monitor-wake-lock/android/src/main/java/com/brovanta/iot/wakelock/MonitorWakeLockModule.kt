package com.brovanta.iot.wakelock

import android.content.Context
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * One partial wake lock for the whole process, not reference counted: each hold restarts its time-out
 * (a later acquire replaces the pending release), one release ends it. A new JavaScript instance reaches
 * the same lock, and the lock goes with the instance that held it.
 */
class MonitorWakeLockModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("MonitorWakeLock")

    AsyncFunction("hold") { timeoutMs: Double ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      hold(context, timeoutMs.toLong())
    }

    AsyncFunction("release") {
      release()
    }

    OnDestroy {
      release()
    }
  }

  companion object {
    private const val TAG = "Brovanta:monitor"
    private val lock = Any()
    private var wakeLock: PowerManager.WakeLock? = null

    fun hold(context: Context, timeoutMs: Long) {
      synchronized(lock) {
        val current = wakeLock ?: newLock(context).also { wakeLock = it }
        current.acquire(timeoutMs.coerceAtLeast(1L))
      }
    }

    fun release() {
      synchronized(lock) {
        val current = wakeLock ?: return
        if (current.isHeld) current.release()
      }
    }

    private fun newLock(context: Context): PowerManager.WakeLock {
      val power = context.applicationContext.getSystemService(Context.POWER_SERVICE) as PowerManager
      return power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG).apply { setReferenceCounted(false) }
    }
  }
}
