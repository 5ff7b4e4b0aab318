import { FakeScript } from '../fakeScript';
import { type AlarmPlayer, type AlarmVolume } from './types';

export type AlarmPlayerOp = 'play' | 'stop' | 'readVolume' | 'openSoundSettings';

/** Restarts after playback failures before the loop counts as stopped (the player's MAX_RESTARTS). */
export const MAX_RESTARTS = 3;

/** What Android tells the holder of the audio focus. */
export type FocusChange = 'gain' | 'loss' | 'lossTransient' | 'lossTransientCanDuck';

/**
 * The app's own alarm player as the phone runs it (`AlarmLoopRules` in modules/alarm-player). Calls
 * run one after another on the player's thread, so a stop made while a play is on its way ends the loop
 * that play began; a stop with nothing on its way takes effect at once. A play reaches the player a few
 * turns of the event loop after the call, and `isPlaying` says so once its promise has resolved. Once
 * the loop plays only a stop ends it: a change of the audio focus
 * (`changeFocus`, another app's message tone, a call) is noted in `isFocusHeld` and the loop goes on,
 * and a playback failure (`failPlayback`) restarts it from the beginning up to `MAX_RESTARTS` times;
 * `endFromOutside()` is the failure past that, after which the loop counts as stopped. The focus is
 * asked for at each play while not held, and refused while `grantsFocus` is false (a call): the loop
 * plays all the same. `alarmVolume` is the alarm stream's volume, 0 being silent.
 */
export class FakeAlarmPlayer implements AlarmPlayer {
  readonly script = new FakeScript<AlarmPlayerOp>();
  isPlaying = false;
  isFocusHeld = false;
  /** Times the loop began at the beginning of the sound (restarts included). */
  loopsStarted = 0;
  grantsFocus = true;
  alarmVolume = 5;
  /** False: the phone has no sound settings screen to open. */
  hasSoundSettings = true;
  soundSettingsOpened = 0;
  private failures = 0;
  private callsOnTheirWay = 0;
  private tail: Promise<void> = Promise.resolve();
  // A play left on its way by an earlier test does not reach this one's player.
  private epoch = 0;

  play(): Promise<void> {
    const epoch = this.epoch;
    return this.inOrder(() =>
      this.script.run('play', [], () => {
        if (epoch === this.epoch) this.startLoop();
      }),
    );
  }

  stop(): void {
    if (this.callsOnTheirWay === 0) {
      this.endLoopQuietly();
      return;
    }
    const epoch = this.epoch;
    void this.inOrder(async () => {
      if (epoch === this.epoch) this.endLoopQuietly();
    });
  }

  async readVolume(): Promise<AlarmVolume> {
    try {
      return await this.script.run('readVolume', [], () => (this.alarmVolume <= 0 ? 'muted' : 'audible'));
    } catch {
      return 'unknown';
    }
  }

  openSoundSettings(): Promise<void> {
    return this.script.run('openSoundSettings', [], () => {
      if (!this.hasSoundSettings) throw new Error('No se pudieron abrir los ajustes de sonido.');
      this.soundSettingsOpened += 1;
    });
  }

  /** Android tells the player of a change of the audio focus: it is noted, and the loop goes on. */
  changeFocus(change: FocusChange): void {
    this.isFocusHeld = this.isPlaying && change === 'gain';
  }

  /** The player fails while looping (the media server restarted). */
  failPlayback(): void {
    if (!this.isPlaying) return;
    if (this.failures >= MAX_RESTARTS) {
      this.endLoop();
      return;
    }
    this.failures += 1;
    this.loopsStarted += 1;
  }

  /** The loop ends from outside: the player failed past its restarts. */
  endFromOutside(): void {
    while (this.isPlaying) this.failPlayback();
  }

  reset(): void {
    this.script.reset();
    this.epoch += 1;
    this.isPlaying = false;
    this.isFocusHeld = false;
    this.loopsStarted = 0;
    this.grantsFocus = true;
    this.alarmVolume = 5;
    this.hasSoundSettings = true;
    this.soundSettingsOpened = 0;
    this.failures = 0;
    this.callsOnTheirWay = 0;
    this.tail = Promise.resolve();
  }

  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    this.callsOnTheirWay += 1;
    const epoch = this.epoch;
    const run = this.tail.then(work).finally(() => {
      if (epoch === this.epoch) this.callsOnTheirWay -= 1;
    });
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private startLoop(): void {
    if (!this.isFocusHeld) this.isFocusHeld = this.grantsFocus;
    if (!this.isPlaying) this.loopsStarted += 1;
    this.isPlaying = true;
    this.failures = 0;
  }

  private endLoopQuietly(): void {
    try {
      this.script.runSync('stop', [], () => this.endLoop());
    } catch {
      // The stop failed on the player's side: the loop goes on, and the app is not told.
    }
  }

  private endLoop(): void {
    this.isPlaying = false;
    this.isFocusHeld = false;
    this.failures = 0;
  }
}

export const alarmPlayer = new FakeAlarmPlayer();
