package com.brovanta.iot.wakelock

/**
 * The monitor service's decisions, apart from the Android calls (plain Kotlin, tested on the JVM).
 *
 * One core lives in one service instance and dies with it, so nothing of a stopped service reaches the
 * next one. Android hands the commands in order on the service's main thread: a start, a stop carrying
 * the start id it answers, or a restart (a null intent, after the process died under a sticky service).
 * A stop stops the service only when no later start has reached it (Android's own rule for a stop by
 * start id), so a stop followed at once by a start ends with one running service, never with none.
 * Every start puts the service in the foreground again: Android requires it of each foreground start.
 */
class MonitorServiceCore(private val host: Host, private val intervalMs: Long = INTERVAL_MS) {
  /** What the core asks of Android; the service implements it. */
  interface Host {
    /** `startForeground` with the monitor's notification; false where Android refuses it. */
    fun enterForeground(): Boolean

    /** Posts the notice that the monitor stopped and a tap brings it back. */
    fun postStoppedNotice()

    fun holdWakeLock()

    fun releaseWakeLock()

    /** Runs `onTick` once after `delayMs`, replacing a tick already scheduled. */
    fun scheduleTick(delayMs: Long)

    fun cancelTick()

    /**
     * Starts one headless pass; false when no React instance is ready for it, which it then creates
     * (once: a call while one is being created only waits for it).
     */
    fun startPass(timeoutMs: Long): Boolean

    /** Android's `stopSelfResult`: true when no later start has reached the service. */
    fun stopByStartId(startId: Int): Boolean
  }

  enum class Command {
    START,
    STOP,
    /** Android brought the sticky service back after its process died; no JavaScript asked for it. */
    RESTART,
  }

  var isRunning = false
    private set
  var isPassRunning = false
    private set
  private var isPassWaiting = false
  private var isDestroyed = false

  /** Gives the value `onStartCommand` returns: whether Android brings the service back after a kill. */
  fun onStartCommand(command: Command, startId: Int): Int {
    if (isDestroyed) return NOT_STICKY
    if (command == Command.STOP) {
      if (host.stopByStartId(startId)) end()
      return if (isRunning) STICKY else NOT_STICKY
    }
    if (!host.enterForeground()) {
      // Refused (from the background, Android 12+): tell the user, who can bring the app forward.
      host.postStoppedNotice()
      if (host.stopByStartId(startId)) end()
      return if (isRunning) STICKY else NOT_STICKY
    }
    if (!isRunning) {
      isRunning = true
      host.holdWakeLock()
      // The first pass at once, then one every interval.
      host.scheduleTick(0L)
    }
    return STICKY
  }

  /** The tick: one pass, unless the last one still runs; then the next tick. */
  fun onTick() {
    if (!isRunning) return
    host.scheduleTick(intervalMs)
    if (!isPassRunning) startPass()
  }

  /** The React instance is ready: a pass that waited for it starts now. */
  fun onJavaScriptReady() {
    if (isRunning && isPassWaiting) startPass()
  }

  // A pass that finds no React instance waits for it; each tick asks again, in case the start failed.
  private fun startPass() {
    isPassRunning = host.startPass(PASS_TIMEOUT_MS)
    isPassWaiting = !isPassRunning
  }

  /** The pass's headless task finished, failed or ran out of its time. */
  fun onPassFinished() {
    isPassRunning = false
  }

  /** The React instance went away with a pass in it: that pass will never report. */
  fun onJavaScriptLost() {
    isPassRunning = false
  }

  fun onDestroy() {
    if (isDestroyed) return
    end()
    isDestroyed = true
  }

  private fun end() {
    if (!isRunning) return
    isRunning = false
    isPassRunning = false
    isPassWaiting = false
    host.cancelTick()
    host.releaseWakeLock()
  }

  companion object {
    const val INTERVAL_MS = 30_000L
    /**
     * A pass's headless task time: above its longest by its own limits (its requests, 20 s each, and
     * its store and notification steps, 120 s each, one after another), so only a hung pass meets it;
     * the pass's own single-flight flag keeps a late one from running beside the next.
     */
    const val PASS_TIMEOUT_MS = 600_000L
    // Service.START_STICKY and Service.START_NOT_STICKY, kept here so the core needs no Android class.
    const val STICKY = 1
    const val NOT_STICKY = 2
  }
}
