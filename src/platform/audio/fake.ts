import { FakeScript } from '../fakeScript';
import { type AudioModeSpec, type AudioPlayback, type LockScreenEntry, type SoundPlayer } from './types';

export type AudioOp = 'setAudioMode' | 'createAlarmPlayer' | 'play' | 'pause' | 'seekTo';

export class FakeSoundPlayer implements SoundPlayer {
  playing = false;
  /** Position in seconds; play from 0 means from the beginning of the sound. */
  position = 0;
  playCount = 0;

  constructor(
    private readonly script: FakeScript<AudioOp>,
    readonly options: { loop: boolean; volume: number; lockScreen: LockScreenEntry },
  ) {}

  play(): void {
    this.script.runSync('play', [], () => {
      this.playing = true;
      this.playCount += 1;
    });
  }

  pause(): void {
    this.script.runSync('pause', [], () => {
      this.playing = false;
    });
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
