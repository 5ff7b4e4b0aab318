package com.brovanta.iot.alarmplayer

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class AlarmLoopRulesTest {
  /** The loop as the phone runs it: each decision's state, with the focus answered as Android would. */
  private class Phone(private val grantsFocus: Boolean = true) {
    var state = AlarmLoopState()
    val steps = mutableListOf<LoopStep>()

    fun apply(decision: LoopDecision): Phone {
      state = decision.state
      for (step in decision.steps) {
        steps += step
        if (step == LoopStep.REQUEST_FOCUS) apply(AlarmLoopRules.focusAnswered(state, grantsFocus))
      }
      return this
    }

    fun start() = apply(AlarmLoopRules.start(state))
    fun stop() = apply(AlarmLoopRules.stop(state))
    fun focus(change: FocusChange) = apply(AlarmLoopRules.focusChanged(state, change))
    fun fail() = apply(AlarmLoopRules.playbackFailed(state))
    fun clearSteps() = also { steps.clear() }
  }

  @Test
  fun aStartAsksForTheFocusThenLoops() {
    val phone = Phone().start()
    assertEquals(listOf(LoopStep.REQUEST_FOCUS, LoopStep.START_LOOP), phone.steps)
    assertEquals(AlarmLoopState(isPlaying = true, isFocusHeld = true), phone.state)
  }

  @Test
  fun anotherAppsNotificationSoundLeavesTheLoopPlaying() {
    // A message tone asks for a transient, duckable focus and gives it back when it ends.
    val phone = Phone().start().clearSteps().focus(FocusChange.LOSS_TRANSIENT_CAN_DUCK)
    assertTrue(phone.state.isPlaying)
    assertFalse(phone.state.isFocusHeld)
    phone.focus(FocusChange.GAIN)
    assertEquals(AlarmLoopState(isPlaying = true, isFocusHeld = true), phone.state)
    assertEquals(emptyList<LoopStep>(), phone.steps)
  }

  @Test
  fun noLossOfFocusPausesOrEndsTheLoop() {
    for (change in listOf(FocusChange.LOSS, FocusChange.LOSS_TRANSIENT, FocusChange.LOSS_TRANSIENT_CAN_DUCK)) {
      val phone = Phone().start().clearSteps().focus(change)
      assertEquals("$change", AlarmLoopState(isPlaying = true, isFocusHeld = false), phone.state)
      assertEquals("$change", emptyList<LoopStep>(), phone.steps)
      // The stop gives back nothing it no longer holds.
      assertEquals("$change", listOf(LoopStep.STOP_LOOP), phone.stop().steps)
    }
  }

  @Test
  fun aRefusedFocusStillLoopsAndTheNextStartAsksAgainWithoutRestarting() {
    val phone = Phone(grantsFocus = false).start()
    assertEquals(AlarmLoopState(isPlaying = true, isFocusHeld = false), phone.state)
    phone.clearSteps().start()
    assertEquals(listOf(LoopStep.REQUEST_FOCUS), phone.steps)
    assertTrue(phone.state.isPlaying)
  }

  @Test
  fun aStartWhileLoopingWithTheFocusDoesNothing() {
    val phone = Phone().start().clearSteps().start()
    assertEquals(emptyList<LoopStep>(), phone.steps)
    assertEquals(AlarmLoopState(isPlaying = true, isFocusHeld = true), phone.state)
  }

  @Test
  fun aStopEndsTheLoopAndGivesTheFocusBackOnce() {
    val phone = Phone().start().clearSteps().stop()
    assertEquals(listOf(LoopStep.STOP_LOOP, LoopStep.ABANDON_FOCUS), phone.steps)
    assertEquals(AlarmLoopState(), phone.state)
    assertEquals(emptyList<LoopStep>(), phone.clearSteps().stop().steps)
  }

  @Test
  fun aFocusThatComesBackAfterTheStopIsGivenBack() {
    val phone = Phone().start().focus(FocusChange.LOSS_TRANSIENT).stop().clearSteps()
    phone.focus(FocusChange.GAIN)
    assertEquals(listOf(LoopStep.ABANDON_FOCUS), phone.steps)
    assertEquals(AlarmLoopState(), phone.state)
    assertEquals(emptyList<LoopStep>(), phone.clearSteps().focus(FocusChange.LOSS).steps)
  }

  @Test
  fun playbackFailuresRestartTheLoopAFewTimesThenItCountsAsStopped() {
    val phone = Phone().start().clearSteps()
    repeat(AlarmLoopRules.MAX_RESTARTS) { phone.fail() }
    assertEquals(List(AlarmLoopRules.MAX_RESTARTS) { LoopStep.RESTART_LOOP }, phone.steps)
    assertTrue(phone.state.isPlaying)
    phone.clearSteps().fail()
    assertEquals(listOf(LoopStep.STOP_LOOP, LoopStep.ABANDON_FOCUS), phone.steps)
    assertFalse(phone.state.isPlaying)
    // The app's next start begins anew, with its own restarts.
    phone.clearSteps().start().fail()
    assertEquals(listOf(LoopStep.REQUEST_FOCUS, LoopStep.START_LOOP, LoopStep.RESTART_LOOP), phone.steps)
  }

  @Test
  fun aStartBetweenFailuresGivesTheLoopItsRestartsBack() {
    val phone = Phone().start()
    repeat(AlarmLoopRules.MAX_RESTARTS) { phone.fail() }
    phone.start().clearSteps().fail()
    assertEquals(listOf(LoopStep.RESTART_LOOP), phone.steps)
  }

  @Test
  fun aFailureAfterTheStopIsIgnored() {
    val phone = Phone().start().stop().clearSteps().fail()
    assertEquals(emptyList<LoopStep>(), phone.steps)
    assertEquals(AlarmLoopState(), phone.state)
  }

  @Test
  fun aLoopThatCannotBeginLeavesNothingPlayingAndNoFocusHeld() {
    val started = Phone().start()
    val decision = AlarmLoopRules.startFailed(started.state)
    assertEquals(listOf(LoopStep.ABANDON_FOCUS), decision.steps)
    assertEquals(AlarmLoopState(), decision.state)
  }

  @Test
  fun onlyVolumeZeroMutesTheAlarmStream() {
    assertTrue(AlarmLoopRules.isAlarmStreamMuted(0))
    assertFalse(AlarmLoopRules.isAlarmStreamMuted(1))
    assertFalse(AlarmLoopRules.isAlarmStreamMuted(7))
  }
}
