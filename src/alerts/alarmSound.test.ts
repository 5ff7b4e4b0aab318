/*
 * Drives the alarm sound against the fake audio platform, with fake timers in place of real
 * waiting. Each test builds its own sound, so the silence latch starts unset, while the calls and
 * players are read from the shared fake. Holding the audio-mode call open lets a test place a
 * stop, an arm or a failure exactly inside a start. The later groups cover resuming after an
 * outside pause and the test sound, which shares the player with the real alarm but must not
 * disturb its state.
 */
import { PLAY_START_DELAY_MS } from '@/platform/audio/fake';

import { fakePlatform } from '../../test/platform';
import { AUDIO_MODE_TIMEOUT_MS, createAlarmSound } from './alarmSound';

const audio = fakePlatform.audioPlayback;

/** Lets the arm's unawaited start procedure run to its end, and the player take up its play. */
const settle = () => jest.advanceTimersByTimeAsync(PLAY_START_DELAY_MS);

beforeEach(() => {
  // The play delay and the audio-mode limit pass only when a test advances the clock, so each step
  // between them can be observed.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('alarm sound', () => {
  test('two arms while quiet run one start procedure and create one looping full-volume player', async () => {
    const sound = createAlarmSound(audio);
    // Both arms run before anything is awaited, so the second meets a start that is still under
    // way.
    sound.armLocalAlarmSound();
    sound.armLocalAlarmSound();
    await settle();
    expect(audio.script.callsOf('setAudioMode')).toEqual([
      [{ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' }],
    ]);
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0]?.options).toEqual({
      loop: true,
      volume: 1,
      lockScreen: { title: 'Alarma local', artist: 'Brovanta-Iot', showSeekButtons: false },
    });
    expect(audio.isPlaying).toBe(true);

    // Once the sound is playing, neither an arm nor an awaited start asks for the audio mode
    // again; the count stays at 1.
    sound.armLocalAlarmSound();
    await sound.startLocalAlarmSound();
    await settle();
    expect(audio.script.callsOf('setAudioMode')).toHaveLength(1);
  });

  test('a silencing stop during the audio-mode wait wins', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('setAudioMode');
    sound.armLocalAlarmSound();
    // Waits until the start has really reached the held call; a stop made earlier would test a
    // different moment.
    await held.reached;
    sound.stopLocalAlarmSound(true);
    held.release();
    await settle();
    expect(audio.isPlaying).toBe(false);
    // The start gives up before it creates a player, so nothing is left that could play later.
    expect(audio.players).toHaveLength(0);
  });

  test('a plain stop during the wait also ends that start, and a later arm revives it', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('setAudioMode');
    sound.armLocalAlarmSound();
    await held.reached;
    sound.stopLocalAlarmSound();
    held.release();
    await settle();
    expect(audio.isPlaying).toBe(false);

    const second = audio.script.holdNext('setAudioMode');
    sound.armLocalAlarmSound();
    await second.reached;
    // Stop and arm both fall inside the same held call, so the arm has to revive the start that
    // the stop had ended.
    sound.stopLocalAlarmSound();
    sound.armLocalAlarmSound();
    second.release();
    await settle();
    expect(audio.isPlaying).toBe(true);
    // One call for the first start and one for the second; the reviving arm adds none.
    expect(audio.script.callsOf('setAudioMode')).toHaveLength(2);
  });

  test('a start after a plain stop during the wait joins that start and revives it', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('setAudioMode');
    sound.armLocalAlarmSound();
    await held.reached;
    sound.stopLocalAlarmSound();
    // Taken before the release, so this promise follows the start already in flight; the single
    // audio-mode call below proves that it began no other.
    const joined = sound.startLocalAlarmSound();
    held.release();
    await joined;
    await settle();
    expect(audio.isPlaying).toBe(true);
    expect(audio.script.callsOf('setAudioMode')).toHaveLength(1);
  });

  test('silenced: start plays nothing, a new arm plays again', async () => {
    const sound = createAlarmSound(audio);
    sound.armLocalAlarmSound();
    await settle();
    sound.stopLocalAlarmSound(true);
    expect(audio.isPlaying).toBe(false);

    // A latched start resolves normally instead of rejecting, so the caller learns nothing of the
    // silence.
    await sound.startLocalAlarmSound();
    expect(audio.isPlaying).toBe(false);
    // A later stop without silencing (the end of a quiet cycle) leaves the silence in force.
    sound.stopLocalAlarmSound(false);
    await sound.startLocalAlarmSound();
    expect(audio.isPlaying).toBe(false);
    // Still the one call from the first arm: silenced starts return before they ask for the audio
    // mode.
    expect(audio.script.callsOf('setAudioMode')).toHaveLength(1);

    // An arm lifts the latch, which a plain start does not.
    sound.armLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(true);
  });

  test('stop then arm replays the same player from the beginning', async () => {
    const sound = createAlarmSound(audio);
    sound.armLocalAlarmSound();
    await settle();
    const player = audio.players[0];
    if (!player) throw new Error('no player');
    // Moves the player off its beginning, so that the 0 checked after the stop proves a rewind.
    player.position = 0.7;
    sound.stopLocalAlarmSound();
    await settle();
    expect(player.playing).toBe(false);
    expect(player.position).toBe(0);

    sound.armLocalAlarmSound();
    await settle();
    expect(audio.players).toEqual([player]);
    expect(player.playing).toBe(true);
    // One play for each arm, both on the same player.
    expect(player.playCount).toBe(2);
  });

  test('stop before any player exists only sets the latch when silencing', async () => {
    const sound = createAlarmSound(audio);
    sound.stopLocalAlarmSound();
    await sound.startLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(true);

    // A second sound with its own latch on the same fake audio. The player count staying at 1
    // means that the silenced start created none; the one counted belongs to the first sound.
    const quiet = createAlarmSound(audio);
    quiet.stopLocalAlarmSound(true);
    await quiet.startLocalAlarmSound();
    expect(audio.players).toHaveLength(1);
  });

  test('start joins the start in flight and receives its failure; the next arm tries again', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('setAudioMode');
    sound.armLocalAlarmSound();
    await held.reached;
    const first = sound.startLocalAlarmSound();
    const second = sound.startLocalAlarmSound();
    // Fails the one shared call, and both joined starts must reject with its error. The failed
    // start must also be forgotten, or the arm below would join it and stay quiet.
    held.fail(new Error('audio ocupado'));
    await expect(first).rejects.toThrow('audio ocupado');
    await expect(second).rejects.toThrow('audio ocupado');
    expect(audio.script.callsOf('setAudioMode')).toHaveLength(1);

    sound.armLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(true);
  });

  test('a failing player creation through arm is not reported', async () => {
    const sound = createAlarmSound(audio);
    // Only the next creation fails, so the direct start further down can create its player and
    // play.
    audio.script.failNext('createAlarmPlayer');
    sound.armLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(false);
    await expect(sound.startLocalAlarmSound()).resolves.toBeUndefined();
    await settle();
    expect(audio.isPlaying).toBe(true);
  });

  test('a stop just after the play call, before the player has started, leaves it quiet', async () => {
    const sound = createAlarmSound(audio);
    await sound.startLocalAlarmSound();
    // There is no settle before this stop: play has been called, but the player only takes it up
    // after its start delay. The stop must therefore cancel a play that does not show as playing
    // yet.
    sound.stopLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(false);
  });

  test('another app taking the audio focus pauses the sound; the next arm plays it again', async () => {
    const sound = createAlarmSound(audio);
    sound.armLocalAlarmSound();
    await settle();
    audio.players[0]?.loseAudioFocus();
    expect(audio.isPlaying).toBe(false);
    sound.armLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(true);
    // The paused player is used again and not replaced.
    expect(audio.players).toHaveLength(1);
  });

  test('an audio mode that never settles ends the start at its limit, and the next arm plays', async () => {
    const sound = createAlarmSound(audio);
    // The hold is never released, so only the time limit can end this start.
    audio.script.holdNext('setAudioMode');
    const start = sound.startLocalAlarmSound();
    // The rejection arrives while the clock is being advanced, before the expectation below
    // attaches its handler; without this catch it would count as unhandled.
    start.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(AUDIO_MODE_TIMEOUT_MS);
    await expect(start).rejects.toThrow('El audio del teléfono no respondió.');
    sound.armLocalAlarmSound();
    await settle();
    // The call that timed out and a fresh one: a hung call does not block later arms.
    expect(audio.script.callsOf('setAudioMode')).toHaveLength(2);
    expect(audio.isPlaying).toBe(true);
  });
});

describe('a sound paused from outside', () => {
  /** Another app or a call takes the audio: the player pauses without any stop of ours. */
  function pauseFromOutside(): void {
    audio.players[0]?.loseAudioFocus();
  }

  test('is resumed while no stop came since it started, and never after a stop or a silence', async () => {
    const sound = createAlarmSound(audio);
    // With no earlier start there is nothing to resume, so no player is created.
    sound.resumeLocalAlarmSound();
    await settle();
    expect(audio.players).toHaveLength(0);

    sound.armLocalAlarmSound();
    await settle();
    pauseFromOutside();
    sound.resumeLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(true);
    // The audio mode is asked again, which takes the audio back.
    expect(audio.script.callsOf('setAudioMode')).toHaveLength(2);

    sound.stopLocalAlarmSound();
    // A plain stop is enough to rule out a resume, even though it sets no latch.
    sound.resumeLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(false);

    sound.armLocalAlarmSound();
    await settle();
    sound.stopLocalAlarmSound(true);
    sound.resumeLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(false);
  });
});

describe('the test sound', () => {
  test('plays and ends without touching the latch', async () => {
    const sound = createAlarmSound(audio);
    // Latches the silence first, to show that the test sound plays in spite of it.
    sound.stopLocalAlarmSound(true);
    await expect(sound.startTestSound()).resolves.toBe(true);
    await settle();
    expect(audio.isPlaying).toBe(true);
    sound.endTestSound();
    expect(audio.isPlaying).toBe(false);
    expect(audio.players[0]?.position).toBe(0);
    // Still latched: a start plays nothing; only an arm would.
    await sound.startLocalAlarmSound();
    expect(audio.isPlaying).toBe(false);
    // Not the real sound either: nothing to resume.
    sound.resumeLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(false);
  });

  test('does not start over the real alarm sound, and a real arm during the test keeps it playing', async () => {
    const sound = createAlarmSound(audio);
    sound.armLocalAlarmSound();
    await settle();
    // False tells the caller that no test began because the real alarm is already sounding.
    await expect(sound.startTestSound()).resolves.toBe(false);
    sound.stopLocalAlarmSound();

    await sound.startTestSound();
    // The arm takes over the player from the test, so ending the test afterwards must leave it
    // playing.
    sound.armLocalAlarmSound();
    await settle();
    sound.endTestSound();
    await settle();
    expect(audio.isPlaying).toBe(true);
  });

  test('a silence while the test waits for the audio mode keeps it from playing; a plain stop does not', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('setAudioMode');
    const test = sound.startTestSound();
    await held.reached;
    // A silence set before a test does not hold it back, but one that arrives during its wait
    // does.
    sound.stopLocalAlarmSound(true);
    held.release();
    await expect(test).resolves.toBe(false);
    expect(audio.isPlaying).toBe(false);

    const again = audio.script.holdNext('setAudioMode');
    // The latch from the silence above is still set here, and the test plays all the same.
    const next = sound.startTestSound();
    await again.reached;
    sound.stopLocalAlarmSound();
    again.release();
    await expect(next).resolves.toBe(true);
    await settle();
    expect(audio.isPlaying).toBe(true);
    expect(sound.endTestSound()).toBe('ended');
  });

  test('says how the test sound ended: at its end, taken over by an alarm, or silenced', async () => {
    const sound = createAlarmSound(audio);
    await sound.startTestSound();
    await settle();
    // The test sound does not count as the alarm, even while it is playing.
    expect(sound.isAlarmSounding()).toBe(false);
    // A plain stop, such as a cycle without open alarms makes, leaves the test sound playing.
    sound.stopLocalAlarmSound();
    expect(audio.isPlaying).toBe(true);
    expect(sound.endTestSound()).toBe('ended');
    expect(audio.isPlaying).toBe(false);

    await sound.startTestSound();
    sound.armLocalAlarmSound();
    // Checked without settling: the arm counts as sounding at once, before its play has been taken
    // up.
    expect(sound.isAlarmSounding()).toBe(true);
    expect(sound.endTestSound()).toBe('takenOver');
    sound.stopLocalAlarmSound();
    expect(sound.isAlarmSounding()).toBe(false);
    await settle();

    await expect(sound.startTestSound()).resolves.toBe(true);
    await settle();
    sound.stopLocalAlarmSound(true);
    // The silence stops the test immediately; the later end call only reports why it was already
    // over.
    expect(audio.isPlaying).toBe(false);
    expect(sound.endTestSound()).toBe('silenced');
  });
});
