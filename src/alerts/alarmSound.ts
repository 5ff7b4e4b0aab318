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
  /** Clears the latch and starts the sound unless it plays or is starting; never waits, never fails. */
  armLocalAlarmSound(): void;
  /** Starts the sound unless it is silenced or playing; waits for the start and reports its failure. */
  startLocalAlarmSound(): Promise<void>;
  /** Pauses and rewinds the sound; with `silence` it also sets the latch. */
  stopLocalAlarmSound(silence?: boolean): void;
};

export function createAlarmSound(audio: AudioPlayback): AlarmSound {
  let player: SoundPlayer | undefined;
  let silenced = false;
  let startInFlight: Promise<void> | undefined;
  // Set by a stop, cleared by whoever asks for the sound again; read after the audio-mode wait.
  let stoppedSinceRequest = false;

  async function playAlarm(): Promise<void> {
    if (silenced) return;
    await withTimeLimit(audio.setAudioMode(ALARM_AUDIO_MODE), AUDIO_MODE_TIMEOUT_MS, () => {
      return new Error('El audio del teléfono no respondió.');
    });
    if (silenced || stoppedSinceRequest) return;
    player ??= audio.createAlarmPlayer({ loop: true, volume: 1, lockScreen: ALARM_LOCK_SCREEN_ENTRY });
    if (!player.playing) player.play();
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
    armLocalAlarmSound() {
      silenced = false;
      if (player?.playing) return;
      if (startInFlight) {
        stoppedSinceRequest = false;
        return;
      }
      beginStart().catch(() => undefined);
    },

    startLocalAlarmSound() {
      if (silenced || player?.playing) return Promise.resolve();
      if (startInFlight) {
        stoppedSinceRequest = false;
        return startInFlight;
      }
      return beginStart();
    },

    stopLocalAlarmSound(silence = false) {
      if (silence) silenced = true;
      stoppedSinceRequest = true;
      if (!player) return;
      player.pause();
      player.seekTo(0).catch(() => undefined);
    },
  };
}

/** The process-wide alarm sound. */
export const alarmSound = createAlarmSound(audioPlayback);
