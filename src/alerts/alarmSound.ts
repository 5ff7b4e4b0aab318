/**
 * The looping alarm sound. One player per process, created by the first start and kept for reuse.
 *
 * The silencing latch is set by a silencing stop and cleared only by arm: while it is set nothing
 * starts the sound, so alarms the user already silenced stay quiet until a new one opens. At most one
 * start procedure runs at a time (the start in flight); it waits only for the audio mode, and it looks
 * at the latch again after that wait, so a silencing stop during the wait wins. Any stop also ends a
 * start in flight (sign-out must not be followed by a sound that nothing can stop any more); an arm
 * or start that comes later revives it. An audio-mode request that never settles would hold the start
 * in flight, and with it every later arm, so it is bounded and past its limit counts as failed.
 *
 * Two additions ride on the same player. A sound that something else paused (another app taking the
 * audio, a call) is resumed by `resumeLocalAlarmSound` as long as no stop came since it started: every
 * stop (the cycle's, the switch's, a silence) clears that wish, so resuming never overrides a stop. The
 * test sound plays without touching the latch; a real arm or start while it plays takes the sound over,
 * so the end of the test never cuts a real alarm short. A stop that is not a silence (a cycle that
 * ends with nothing open) leaves a running test alone: it has no alarm sound to stop. A silence ends it.
 */
import {
  type AudioModeSpec,
  type AudioPlayback,
  type LockScreenEntry,
  audioPlayback,
  type SoundPlayer,
} from '@/platform/audio';
import { withTimeLimit } from '@/platform/timeLimit';

/** How long the audio mode may take before the start procedure gives up on it. */
export const AUDIO_MODE_TIMEOUT_MS = 10000;

export const ALARM_AUDIO_MODE: AudioModeSpec = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
};

export const ALARM_LOCK_SCREEN_ENTRY: LockScreenEntry = {
  title: 'Alarma local',
  artist: 'Brovanta-Iot',
  showSeekButtons: false,
};

export type AlarmSound = {
  /**
   * Clears the latch and starts the sound unless it plays or is starting; never waits, never fails.
   * Given a `silenceMark` taken earlier, it does nothing once a silence came after that mark: an alarm
   * the user silenced while it was opening does not sound again.
   */
  armLocalAlarmSound(unlessSilencedSince?: number): void;
  /** A mark of the silences so far, for `armLocalAlarmSound` and `wasSilencedSince`. */
  silenceMark(): number;
  /** Whether a silence came after `mark`. */
  wasSilencedSince(mark: number): boolean;
  /** Starts the sound unless it is silenced or playing; waits for the start and reports its failure. */
  startLocalAlarmSound(): Promise<void>;
  /** Pauses and rewinds the sound; with `silence` it also sets the latch. */
  stopLocalAlarmSound(silence?: boolean): void;
  /** Plays again a sound that was paused from outside (no stop since it started); never fails. */
  resumeLocalAlarmSound(): void;
  /**
   * Starts the test sound, leaving the latch alone; false (and nothing played) while the real alarm
   * sound plays or starts, or when a silence came during the start. A failure of the audio service
   * reaches the caller.
   */
  startTestSound(): Promise<boolean>;
  /**
   * Pauses and rewinds the test sound, unless a real alarm took it over or a silence ended it first;
   * says which of the three happened.
   */
  endTestSound(): TestSoundEnd;
  /** The real alarm sound is playing or starting (a silenced, stopped or test sound is not). */
  isAlarmSounding(): boolean;
};

/** How a test sound ended: at its end, taken over by a real alarm, or cut by a silence. */
export type TestSoundEnd = 'ended' | 'takenOver' | 'silenced';

function pauseAndRewind(player: SoundPlayer): void {
  player.pause();
  player.seekTo(0).catch(() => undefined);
}

export function createAlarmSound(audio: AudioPlayback): AlarmSound {
  let player: SoundPlayer | undefined;
  let silenced = false;
  let startInFlight: Promise<void> | undefined;
  // Set by a stop, cleared by whoever asks for the sound again; read after the audio-mode wait.
  let stoppedSinceRequest = false;
  // The real alarm sound started and no stop came since: a pause from outside is to be undone.
  let shouldPlay = false;
  let isTesting = false;
  let testEnd: TestSoundEnd = 'ended';
  let silenceCount = 0;

  async function playAlarm(): Promise<void> {
    if (silenced) return;
    await requestAudioMode();
    if (silenced || stoppedSinceRequest) return;
    const own = ensurePlayer();
    if (isTesting) testEnd = 'takenOver';
    isTesting = false;
    shouldPlay = true;
    if (!own.playing) own.play();
  }

  function requestAudioMode(): Promise<void> {
    return withTimeLimit(audio.setAudioMode(ALARM_AUDIO_MODE), AUDIO_MODE_TIMEOUT_MS, () => {
      return new Error('El audio del teléfono no respondió.');
    });
  }

  function ensurePlayer(): SoundPlayer {
    player ??= audio.createAlarmPlayer({ loop: true, volume: 1, lockScreen: ALARM_LOCK_SCREEN_ENTRY });
    return player;
  }

  /** A real request finds the test sound playing: it keeps playing as the alarm's. */
  function takeOverTest(): void {
    testEnd = 'takenOver';
    isTesting = false;
    shouldPlay = true;
  }

  function beginStart(): Promise<void> {
    stoppedSinceRequest = false;
    const start = playAlarm().finally(() => {
      if (startInFlight === start) startInFlight = undefined;
    });
    startInFlight = start;
    return start;
  }

  return {
    armLocalAlarmSound(unlessSilencedSince) {
      if (unlessSilencedSince !== undefined && silenceCount !== unlessSilencedSince) return;
      silenced = false;
      if (player?.playing) {
        if (isTesting) takeOverTest();
        return;
      }
      if (startInFlight) {
        stoppedSinceRequest = false;
        return;
      }
      beginStart().catch(() => undefined);
    },

    startLocalAlarmSound() {
      if (silenced) return Promise.resolve();
      if (player?.playing) {
        if (isTesting) takeOverTest();
        return Promise.resolve();
      }
      if (startInFlight) {
        stoppedSinceRequest = false;
        return startInFlight;
      }
      return beginStart();
    },

    stopLocalAlarmSound(silence = false) {
      if (silence) {
        silenced = true;
        silenceCount += 1;
      }
      stoppedSinceRequest = true;
      shouldPlay = false;
      // The sound is the test's: only a silence ends it before its time.
      if (isTesting && !silence) return;
      if (isTesting) testEnd = 'silenced';
      isTesting = false;
      if (!player) return;
      pauseAndRewind(player);
    },

    resumeLocalAlarmSound() {
      if (!shouldPlay || silenced || startInFlight || !player || player.playing) return;
      // Through the start procedure, so the audio mode (and with it the audio focus) is asked again.
      beginStart().catch(() => undefined);
    },

    async startTestSound() {
      testEnd = 'ended';
      if (shouldPlay || startInFlight || player?.playing) return false;
      const silencesBefore = silenceCount;
      await requestAudioMode();
      // A silence during the wait (the sound switch turned off, say) ends the test before it is heard.
      if (startInFlight || player?.playing || silenceCount !== silencesBefore) return false;
      const own = ensurePlayer();
      isTesting = true;
      own.play();
      return true;
    },

    endTestSound() {
      if (isTesting && startInFlight) {
        // A real start is on its way: the player is about to be the alarm's.
        isTesting = false;
        testEnd = 'takenOver';
      }
      if (isTesting && player) {
        isTesting = false;
        pauseAndRewind(player);
        return 'ended';
      }
      return testEnd;
    },

    silenceMark: () => silenceCount,

    wasSilencedSince: (mark) => silenceCount !== mark,

    isAlarmSounding() {
      return (startInFlight !== undefined && !stoppedSinceRequest) || shouldPlay;
    },
  };
}

/** The process-wide alarm sound. */
export const alarmSound = createAlarmSound(audioPlayback);
