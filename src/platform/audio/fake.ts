import { FakeScript } from '../fakeScript';
import { type AudioModeSpec, type AudioPlayback, type LockScreenEntry, type SoundPlayer } from './types';

export type AudioOp = 'setAudioMode' | 'createAlarmPlayer' | 'play' | 'pause' | 'seekTo';

/** How long the player takes to report `playing` after `play`, as the Android player does. */
export const PLAY_START_DELAY_MS = 50;

/**
 * A player as the Android library runs it: `play` takes effect after a short delay (a pause in between
 * wins), and another app taking the audio focus pauses it until something plays it again.
 */
export class FakeSoundPlayer implements SoundPlayer {
  playing = false;
  /** Position in seconds; play from 0 means from the beginning of the sound. */
  position = 0;
  playCount = 0;
  private pendingStart: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly script: FakeScript<AudioOp>,
    readonly options: { loop: boolean; volume: number; lockScreen: LockScreenEntry },
  ) {}

  play(): void {
    this.script.runSync('play', [], () => {
      this.playCount += 1;
      if (this.playing || this.pendingStart !== undefined) return;
      this.pendingStart = setTimeout(() => {
        this.pendingStart = undefined;
        this.playing = true;
      }, PLAY_START_DELAY_MS);
    });
  }

  pause(): void {
    this.script.runSync('pause', [], () => {
      this.cancelPendingStart();
      this.playing = false;
    });
  }

  /** Another app takes the audio focus: the player pauses by itself. */
  loseAudioFocus(): void {
    this.cancelPendingStart();
    this.playing = false;
  }

  private cancelPendingStart(): void {
    if (this.pendingStart === undefined) return;
    clearTimeout(this.pendingStart);
    this.pendingStart = undefined;
  }

  seekTo(seconds: number): Promise<void> {
    return this.script.run('seekTo', [seconds], () => {
      this.position = seconds;
    });
  }
}

export class FakeAudioPlayback implements AudioPlayback {
  readonly script = new FakeScript<AudioOp>();
  readonly players: FakeSoundPlayer[] = [];
  mode: AudioModeSpec | undefined;

  setAudioMode(mode: AudioModeSpec): Promise<void> {
    return this.script.run('setAudioMode', [mode], () => {
      this.mode = mode;
    });
  }

  createAlarmPlayer(options: { loop: boolean; volume: number; lockScreen: LockScreenEntry }): SoundPlayer {
    return this.script.runSync('createAlarmPlayer', [options], () => {
      const player = new FakeSoundPlayer(this.script, options);
      this.players.push(player);
      return player;
    });
  }

  /** True while any player created here is playing. */
  get isPlaying(): boolean {
    return this.players.some((player) => player.playing);
  }

  reset(): void {
    this.script.reset();
    this.players.length = 0;
    this.mode = undefined;
  }
}

export const audioPlayback = new FakeAudioPlayback();
