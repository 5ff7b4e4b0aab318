package com.brovanta.iot.wakelock

import com.brovanta.iot.wakelock.MonitorServiceCore.Command
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

/** A service host in memory: Android's start ids, the tick's clock, the wake lock and the passes. */
private class FakeHost : MonitorServiceCore.Host {
  var refusesForeground = false
  var hasJavaScript = true
  var latestStartId = 0
  var foregroundCalls = 0
  var stoppedNotices = 0
  var lockHolds = 0
  var isLockHeld = false
  var isStopped = false
  var now = 0L
  var nextTickAt: Long? = null
  val passesStartedAt = mutableListOf<Long>()
  val passTimeouts = mutableListOf<Long>()
  lateinit var core: MonitorServiceCore

  /** Android delivering a command: each start or stop gets the next start id. */
  fun deliver(command: Command): Int {
    latestStartId += 1
    return core.onStartCommand(command, latestStartId)
  }

  fun advance(ms: Long) {
    val end = now + ms
    while (true) {
      val at = nextTickAt ?: break
      if (at > end) break
      now = at
      nextTickAt = null
      core.onTick()
    }
    now = end
  }

  override fun enterForeground(): Boolean {
    foregroundCalls += 1
    return !refusesForeground
  }

  override fun postStoppedNotice() {
    stoppedNotices += 1
  }

  override fun holdWakeLock() {
    lockHolds += 1
    isLockHeld = true
  }

  override fun releaseWakeLock() {
    isLockHeld = false
  }

  override fun scheduleTick(delayMs: Long) {
    nextTickAt = now + delayMs
  }

  override fun cancelTick() {
    nextTickAt = null
  }

  override fun startPass(timeoutMs: Long): Boolean {
    if (!hasJavaScript) return false
    passesStartedAt += now
    passTimeouts += timeoutMs
    return true
  }

  override fun stopByStartId(startId: Int): Boolean {
    if (startId != latestStartId) return false
    isStopped = true
    return true
  }
}

private fun service(configure: FakeHost.() -> Unit = {}): FakeHost {
  val host = FakeHost().apply(configure)
  host.core = MonitorServiceCore(host)
  return host
}

class MonitorServiceCoreTest {
  @Test
  fun aStartHoldsTheLockAndRunsAPassAtOnceThenEveryThirtySeconds() {
    val host = service()
    assertEquals(MonitorServiceCore.STICKY, host.deliver(Command.START))
    assertEquals(1, host.foregroundCalls)
    assertTrue(host.isLockHeld)
    for (step in 0 until 4) {
      host.advance(if (step == 0) 0L else 30_000L)
      host.core.onPassFinished()
    }
    assertEquals(listOf(0L, 30_000L, 60_000L, 90_000L), host.passesStartedAt)
    assertTrue(host.passTimeouts.all { it > MonitorServiceCore.INTERVAL_MS })
  }

  @Test
  fun aPassStillRunningAtTheNextTickIsNotJoinedByASecondOne() {
    val host = service()
    host.deliver(Command.START)
    host.advance(65_000)
    assertEquals(listOf(0L), host.passesStartedAt)
    host.core.onPassFinished()
    host.advance(25_000)
    assertEquals(listOf(0L, 90_000L), host.passesStartedAt)
  }

  @Test
  fun aSecondStartShowsTheNotificationAgainAndKeepsOneLoop() {
    val host = service()
    host.deliver(Command.START)
    host.advance(10_000)
    assertEquals(MonitorServiceCore.STICKY, host.deliver(Command.START))
    // Android requires every foreground start to enter the foreground again.
    assertEquals(2, host.foregroundCalls)
    assertEquals(1, host.lockHolds)
    host.core.onPassFinished()
    host.advance(20_000)
    assertEquals(listOf(0L, 30_000L), host.passesStartedAt)
  }

  @Test
  fun aStopOfTheLatestStartEndsTheLoopAndReleasesTheLock() {
    val host = service()
    host.deliver(Command.START)
    host.advance(0)
    assertEquals(MonitorServiceCore.NOT_STICKY, host.deliver(Command.STOP))
    assertTrue(host.isStopped)
    assertFalse(host.isLockHeld)
    assertFalse(host.core.isRunning)
    host.core.onPassFinished()
    host.advance(120_000)
    assertEquals(listOf(0L), host.passesStartedAt)
  }

  @Test
  fun aStopOvertakenByALaterStartLeavesTheServiceRunning() {
    val host = service()
    host.deliver(Command.START)
    host.advance(0)
    // The stop carries id 2 while the start that followed it (id 3) has already reached Android.
    host.latestStartId = 1
    val stopId = 2
    host.latestStartId = 3
    host.core.onStartCommand(Command.STOP, stopId)
    assertFalse(host.isStopped)
    assertTrue(host.isLockHeld)
    assertEquals(MonitorServiceCore.STICKY, host.core.onStartCommand(Command.START, 3))
    host.core.onPassFinished()
    host.advance(30_000)
    assertEquals(listOf(0L, 30_000L), host.passesStartedAt)
  }

  @Test
  fun stopsInARowAndStopsOfNoServiceEndQuietly() {
    val idle = service()
    assertEquals(MonitorServiceCore.NOT_STICKY, idle.deliver(Command.STOP))
    assertTrue(idle.isStopped)
    assertEquals(0, idle.lockHolds)
    val host = service()
    host.deliver(Command.START)
    host.deliver(Command.STOP)
    host.core.onDestroy()
    host.core.onDestroy()
    assertEquals(MonitorServiceCore.NOT_STICKY, host.core.onStartCommand(Command.START, 9))
    assertFalse(host.isLockHeld)
    assertEquals(1, host.foregroundCalls)
    assertEquals(null, host.nextTickAt)
  }

  @Test
  fun aRefusedStartPostsTheStoppedNoticeHoldsNothingAndStops() {
    for (command in listOf(Command.START, Command.RESTART)) {
      val host = service { refusesForeground = true }
      assertEquals(MonitorServiceCore.NOT_STICKY, host.deliver(command))
      assertEquals(1, host.stoppedNotices)
      assertEquals(0, host.lockHolds)
      assertTrue(host.isStopped)
      assertEquals(null, host.nextTickAt)
    }
  }

  @Test
  fun aRestartAfterTheProcessDiedWaitsForJavaScriptThenPassesEveryThirtySeconds() {
    val host = service { hasJavaScript = false }
    assertEquals(MonitorServiceCore.STICKY, host.deliver(Command.RESTART))
    assertTrue(host.isLockHeld)
    host.advance(0)
    assertEquals(listOf<Long>(), host.passesStartedAt)
    // A tick while the instance is still being created does not queue a second pass.
    host.advance(30_000)
    host.hasJavaScript = true
    host.core.onJavaScriptReady()
    host.core.onJavaScriptReady()
    assertEquals(listOf(30_000L), host.passesStartedAt)
    host.core.onPassFinished()
    host.advance(30_000)
    assertEquals(listOf(30_000L, 60_000L), host.passesStartedAt)
  }

  @Test
  fun aPassLostWithItsJavaScriptDoesNotBlockTheNextTick() {
    val host = service()
    host.deliver(Command.START)
    host.advance(0)
    host.core.onJavaScriptLost()
    host.advance(30_000)
    assertEquals(listOf(0L, 30_000L), host.passesStartedAt)
  }

  @Test
  fun theDestroyedServiceReleasesTheLockAndTicksNoMore() {
    val host = service()
    host.deliver(Command.START)
    host.advance(0)
    host.core.onDestroy()
    assertFalse(host.isLockHeld)
    host.core.onTick()
    host.core.onJavaScriptReady()
    assertEquals(listOf(0L), host.passesStartedAt)
  }
}
