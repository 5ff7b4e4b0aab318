package com.brovanta.iot.alarmplayer

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.os.Build
import android.os.PowerManager

/**
 * The one alarm loop of the process, carrying out what `AlarmLoopRules` decides. It lives in the
 * process, not in an activity or a JavaScript instance: the monitor's foreground service keeps the
 * process running with the screen off, and a later JavaScript instance (the headless task of a
 * "Silenciar" press) reaches the same loop to stop it. All of it runs under one lock, since the app's
 * calls come on Expo's module thread and the player's and the focus's callbacks on a looper.
 */
object AlarmLoop {
  /** The packaged sound, `res/raw/alarm.wav` (plugins/withAlarmPlayer.js). */
  const val SOUND_RESOURCE = "alarm"

  private val lock = Any()
  private var state = AlarmLoopState()
  private var player: MediaPlayer? = null
  private var focusRequest: AudioFocusRequest? = null
  private var appContext: Context? = null

  // Usage ALARM puts the loop on the alarm stream, which media volume, silent mode and (with alarms
  // allowed) Do Not Disturb leave alone. Not FLAG_AUDIBILITY_ENFORCED: that would move it to the
  // system-enforced stream.
  private val attributes: AudioAttributes = AudioAttributes.Builder()
    .setUsage(AudioAttributes.USAGE_ALARM)
    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
    .build()

  private val focusListener = AudioManager.OnAudioFocusChangeListener { change ->
    val kind = focusChangeOf(change)
    if (kind != null) synchronized(lock) { carryOut(AlarmLoopRules.focusChanged(state, kind)) }
  }

  val isPlaying: Boolean
    get() = synchronized(lock) { state.isPlaying }

  val isFocusHeld: Boolean
    get() = synchronized(lock) { state.isFocusHeld }

  /** Starts the loop unless it plays; throws when it cannot begin, with nothing left playing. */
  fun start(context: Context) {
    synchronized(lock) {
      appContext = context.applicationContext
      carryOut(AlarmLoopRules.start(state))
    }
  }

  fun stop() {
    synchronized(lock) { carryOut(AlarmLoopRules.stop(state)) }
  }

  /** The alarm stream's volume index (0 is silent) and its largest value. */
  fun alarmVolume(context: Context): Pair<Int, Int> {
    val audio = audioManager(context)
    return Pair(audio.getStreamVolume(AudioManager.STREAM_ALARM), audio.getStreamMaxVolume(AudioManager.STREAM_ALARM))
  }

  private fun carryOut(decision: LoopDecision) {
    state = decision.state
    for (step in decision.steps) {
      when (step) {
        LoopStep.REQUEST_FOCUS -> carryOut(AlarmLoopRules.focusAnswered(state, requestFocus()))
        LoopStep.START_LOOP -> startOrThrow()
        LoopStep.RESTART_LOOP -> {
          releasePlayer()
          try {
            player = newPlayer().also { it.start() }
          } catch (error: Exception) {
            carryOut(AlarmLoopRules.playbackFailed(state))
          }
        }
        LoopStep.STOP_LOOP -> releasePlayer()
        LoopStep.ABANDON_FOCUS -> abandonFocus()
      }
    }
  }

  private fun startOrThrow() {
    try {
      player = newPlayer().also { it.start() }
    } catch (error: Exception) {
      releasePlayer()
      carryOut(AlarmLoopRules.startFailed(state))
      throw error
    }
  }

  private fun newPlayer(): MediaPlayer {
    val context = appContext ?: throw IllegalStateException("no context")
    val id = context.resources.getIdentifier(SOUND_RESOURCE, "raw", context.packageName)
    if (id == 0) throw IllegalStateException("the alarm sound is not packaged")
    val created = MediaPlayer()
    try {
      created.setAudioAttributes(attributes)
      context.resources.openRawResourceFd(id).use { file ->
        created.setDataSource(file.fileDescriptor, file.startOffset, file.length)
      }
      created.isLooping = true
      created.setVolume(1f, 1f)
      // The player holds a partial wake lock while it plays and lets it go when it is released, so a
      // phone with the screen off keeps looping after the monitor's own 90 s lock has lapsed.
      created.setWakeMode(context, PowerManager.PARTIAL_WAKE_LOCK)
      created.setOnErrorListener { failed, _, _ ->
        synchronized(lock) {
          if (failed === player) carryOut(AlarmLoopRules.playbackFailed(state))
        }
        true
      }
      created.prepare()
    } catch (error: Exception) {
      created.release()
      throw error
    }
    return created
  }

  private fun releasePlayer() {
    val current = player ?: return
    player = null
    try {
      current.stop()
    } catch (error: IllegalStateException) {
      // A player in its error state cannot stop; releasing it is enough.
    }
    current.release()
  }

  private fun requestFocus(): Boolean {
    val context = appContext ?: return false
    val audio = audioManager(context)
    val result = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val request = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
        .setAudioAttributes(attributes)
        // The loop never ducks: Android tells it of a ducking request instead of lowering it.
        .setWillPauseWhenDucked(true)
        .setAcceptsDelayedFocusGain(false)
        .setOnAudioFocusChangeListener(focusListener)
        .build()
      focusRequest = request
      audio.requestAudioFocus(request)
    } else {
      @Suppress("DEPRECATION")
      audio.requestAudioFocus(focusListener, AudioManager.STREAM_ALARM, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
    }
    return result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED
  }

  private fun abandonFocus() {
    val context = appContext ?: return
    val audio = audioManager(context)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val request = focusRequest ?: return
      focusRequest = null
      audio.abandonAudioFocusRequest(request)
    } else {
      @Suppress("DEPRECATION")
      audio.abandonAudioFocus(focusListener)
    }
  }

  private fun audioManager(context: Context): AudioManager =
    context.applicationContext.getSystemService(Context.AUDIO_SERVICE) as AudioManager

  private fun focusChangeOf(change: Int): FocusChange? = when (change) {
    AudioManager.AUDIOFOCUS_GAIN -> FocusChange.GAIN
    AudioManager.AUDIOFOCUS_LOSS -> FocusChange.LOSS
    AudioManager.AUDIOFOCUS_LOSS_TRANSIENT -> FocusChange.LOSS_TRANSIENT
    AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK -> FocusChange.LOSS_TRANSIENT_CAN_DUCK
    else -> null
  }
}
