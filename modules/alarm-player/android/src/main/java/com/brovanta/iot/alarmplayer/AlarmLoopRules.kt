package com.brovanta.iot.alarmplayer

/**
 * What the alarm loop does, in plain Kotlin so the JVM tests decide it without a phone.
 *
 * The loop is an alarm the app owns: once the app starts it, only the app stops it. A change of the
 * audio focus (another app's notification sound, a navigation prompt, a call, a music app) is noted and
 * never pauses or ducks the loop, so the sound a person is woken by goes on until "Silenciar" or the
 * value back in range. The focus is asked for whenever the app starts the loop and it is not held, and
 * given back at the stop. A playback failure (the media server restarting) starts the loop again a few
 * times; past that the loop counts as stopped, and the app's next start (an arm, the monitor's pass)
 * begins anew.
 */
enum class FocusChange { GAIN, LOSS, LOSS_TRANSIENT, LOSS_TRANSIENT_CAN_DUCK }

/** The Android steps a decision asks for, carried out in the order given. */
enum class LoopStep { REQUEST_FOCUS, START_LOOP, RESTART_LOOP, STOP_LOOP, ABANDON_FOCUS }

data class AlarmLoopState(
  val isPlaying: Boolean = false,
  val isFocusHeld: Boolean = false,
  /** Playback failures since the app last started the loop; bounds the restarts. */
  val failures: Int = 0
)

data class LoopDecision(val state: AlarmLoopState, val steps: List<LoopStep>)

object AlarmLoopRules {
  /** Restarts after playback failures before the loop counts as stopped. */
  const val MAX_RESTARTS = 3

  /** The app asks for the sound: the focus when not held, the loop when not playing. */
  fun start(state: AlarmLoopState): LoopDecision {
    val steps = mutableListOf<LoopStep>()
    if (!state.isFocusHeld) steps += LoopStep.REQUEST_FOCUS
    if (!state.isPlaying) steps += LoopStep.START_LOOP
    return LoopDecision(state.copy(isPlaying = true, failures = 0), steps)
  }

  /**
   * Android's answer to the focus request. A refusal (a call in progress) leaves the loop playing: the
   * alarm matters more than the audio it sounds over.
   */
  fun focusAnswered(state: AlarmLoopState, isGranted: Boolean): LoopDecision =
    LoopDecision(state.copy(isFocusHeld = isGranted), emptyList())

  /** The loop could not begin (no sound resource, a player Android refuses): nothing plays. */
  fun startFailed(state: AlarmLoopState): LoopDecision = quiet(state, stopsLoop = false)

  /** The app stops the sound: the loop ends and the focus goes back. */
  fun stop(state: AlarmLoopState): LoopDecision = quiet(state, stopsLoop = state.isPlaying)

  /** Only the focus is noted: no change of focus pauses, ducks or ends the loop. */
  fun focusChanged(state: AlarmLoopState, change: FocusChange): LoopDecision {
    if (!state.isPlaying) {
      // A gain that comes after the stop is a focus nobody uses: give it back.
      val steps = if (change == FocusChange.GAIN) listOf(LoopStep.ABANDON_FOCUS) else emptyList()
      return LoopDecision(state.copy(isFocusHeld = false), steps)
    }
    return LoopDecision(state.copy(isFocusHeld = change == FocusChange.GAIN), emptyList())
  }

  /** The player failed while the loop played. */
  fun playbackFailed(state: AlarmLoopState): LoopDecision {
    if (!state.isPlaying) return LoopDecision(state, emptyList())
    if (state.failures >= MAX_RESTARTS) return quiet(state, stopsLoop = true)
    return LoopDecision(state.copy(failures = state.failures + 1), listOf(LoopStep.RESTART_LOOP))
  }

  private fun quiet(state: AlarmLoopState, stopsLoop: Boolean): LoopDecision {
    val steps = mutableListOf<LoopStep>()
    if (stopsLoop) steps += LoopStep.STOP_LOOP
    if (state.isFocusHeld) steps += LoopStep.ABANDON_FOCUS
    return LoopDecision(AlarmLoopState(), steps)
  }

  /** The alarm stream's volume, as the app warns about it. */
  fun isAlarmStreamMuted(volumeIndex: Int): Boolean = volumeIndex <= 0
}
