/*
 * Checks the alarm sound's state machine against a fake player whose plays can be held, released
 * or failed at a chosen moment. A test holds a play, makes calls while it is pending, then
 * releases it and lets the pending promises run with `settle`, so the order of calls is fixed
 * instead of left to timing. The latch and stop counts belong to the instance a test creates,
 * while the player and its record of calls are shared. Exact call counts therefore rely on a test
 * beginning with an empty record.
 */
import { fakePlatform } from '../../test/platform';
import { createAlarmSound, PLAY_TIMEOUT_MS } from './alarmSound';

const audio = fakePlatform.alarmPlayer;

/** Lets the arm's unawaited start procedure run to its end, and the player take up its calls. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must be in place before `settle` runs, since it advances the fake clock; it also lets the
  // 10000 ms play limit pass without real waiting.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('alarm sound', () => {
  test('two arms while quiet run one start procedure and start the loop once', async () => {
    const sound = createAlarmSound(audio);
    sound.armLocalAlarmSound();
    // The first arm has set the start in flight before it returns, and no stop came between (0
    // stops then, 0 now), so this one joins that start.
    sound.armLocalAlarmSound();
    await settle();
    expect(audio.script.callsOf('play')).toHaveLength(1);
    expect(audio.isPlaying).toBe(true);

    // The loop now plays as the alarm's, so both the arm and the start return before they reach
    // the player.
    sound.armLocalAlarmSound();
    await sound.startLocalAlarmSound();
    await settle();
    expect(audio.script.callsOf('play')).toHaveLength(1);
    expect(audio.loopsStarted).toBe(1);
  });

  test('a silencing stop while the play is on its way wins', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('play');
    sound.armLocalAlarmSound();
    // Waiting for the held play to be reached places the stop during the start's wait, the window
    // this test is about.
    await held.reached;
    // The stop count goes from 0 to 1 while the start remembers 0, so once released the start
    // returns without marking the alarm as playing.
    sound.stopLocalAlarmSound(true);
    held.release();
    await settle();
    expect(audio.isPlaying).toBe(false);
    expect(sound.isAlarmSounding()).toBe(false);
  });

  test('a plain stop on the way also ends that start, and a later arm plays again', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('play');
    sound.armLocalAlarmSound();
    await held.reached;
    sound.stopLocalAlarmSound();
    held.release();
    await settle();
    expect(audio.isPlaying).toBe(false);
    expect(sound.isAlarmSounding()).toBe(false);
    // Stopped, not ended from outside: nothing to resume.
    sound.resumeLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(false);

    const second = audio.script.holdNext('play');
    sound.armLocalAlarmSound();
    await second.reached;
    sound.stopLocalAlarmSound();
    // The stop came after the held play: the arm must ask the player again, not join that play.
    sound.armLocalAlarmSound();
    // The stuck start's cleanup runs after the arm has replaced it as the start in flight. It
    // clears only its own entry, so the newer start stays known.
    second.release();
    await settle();
    expect(audio.isPlaying).toBe(true);
    // One play for each arm: the first two were undone by stops, the third was asked for after the
    // last stop.
    expect(audio.script.callsOf('play')).toHaveLength(3);
    expect(sound.isAlarmSounding()).toBe(true);
  });

  test('a start after a plain stop on the way asks again and waits for its own play', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('play');
    sound.armLocalAlarmSound();
    await held.reached;
    sound.stopLocalAlarmSound();
    // The start in flight was made at 0 stops and the count is now 1, so this does not join it.
    // Joining would resolve with nothing playing.
    const revived = sound.startLocalAlarmSound();
    held.release();
    await revived;
    expect(audio.isPlaying).toBe(true);
    expect(audio.script.callsOf('play')).toHaveLength(2);
  });

  test('silenced: start plays nothing, a new arm plays again', async () => {
    const sound = createAlarmSound(audio);
    sound.armLocalAlarmSound();
    await settle();
    sound.stopLocalAlarmSound(true);
    expect(audio.isPlaying).toBe(false);

    await sound.startLocalAlarmSound();
    expect(audio.isPlaying).toBe(false);
    // A later stop without silencing (the end of a quiet cycle) leaves the silence in force.
    sound.stopLocalAlarmSound(false);
    await sound.startLocalAlarmSound();
    expect(audio.isPlaying).toBe(false);
    // Both starts returned at the latch, so the only recorded play is the first arm's.
    expect(audio.script.callsOf('play')).toHaveLength(1);

    sound.armLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(true);
  });

  test('stop then arm plays the loop again from the beginning', async () => {
    const sound = createAlarmSound(audio);
    sound.armLocalAlarmSound();
    await settle();
    sound.stopLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(false);

    sound.armLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(true);
    expect(audio.loopsStarted).toBe(2);
  });

  test('stop before anything played only sets the latch when silencing', async () => {
    const sound = createAlarmSound(audio);
    sound.stopLocalAlarmSound();
    // Nothing was asked of the player and it is not playing, so the stop has no loop to reach and
    // makes no call.
    expect(audio.script.callsOf('stop')).toHaveLength(0);
    // The earlier stop does not undo this start: the start takes the count of 1 as its baseline,
    // and only a later stop would change it.
    await sound.startLocalAlarmSound();
    expect(audio.isPlaying).toBe(true);

    // Ends the first instance's loop and empties the record. Otherwise the second instance's stop
    // would find a playing loop and the zero count below would fail.
    audio.reset();
    const quiet = createAlarmSound(audio);
    quiet.stopLocalAlarmSound(true);
    await quiet.startLocalAlarmSound();
    expect(audio.script.calls).toHaveLength(0);
  });

  test('a stop reaches a loop that an earlier instance of the app left playing', async () => {
    // Played directly, so the instance created next has never asked for a play itself; its stop
    // gets through only because it also looks at whether the player is playing.
    await audio.play();
    const sound = createAlarmSound(audio);
    sound.stopLocalAlarmSound();
    expect(audio.isPlaying).toBe(false);
  });

  test('start joins the start in flight and receives its failure; the next arm tries again', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('play');
    sound.armLocalAlarmSound();
    await held.reached;
    const first = sound.startLocalAlarmSound();
    // Both starts get the very promise the arm began, so a single failed play rejects both.
    const second = sound.startLocalAlarmSound();
    held.fail(new Error('audio ocupado'));
    await expect(first).rejects.toThrow('audio ocupado');
    await expect(second).rejects.toThrow('audio ocupado');
    expect(audio.script.callsOf('play')).toHaveLength(1);

    // The failed start removed itself as the start in flight, which is what lets this arm ask for
    // a fresh play.
    sound.armLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(true);
  });

  test('a failing play through arm is not reported', async () => {
    const sound = createAlarmSound(audio);
    audio.script.failNext('play');
    // An arm has no caller to tell, so it swallows the rejection itself; left unhandled, it would
    // surface as an unhandled promise rejection.
    sound.armLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(false);
    await expect(sound.startLocalAlarmSound()).resolves.toBeUndefined();
    expect(audio.isPlaying).toBe(true);
  });

  test('a stop just after the start, before the loop has begun, leaves it quiet', async () => {
    const sound = createAlarmSound(audio);
    const start = sound.startLocalAlarmSound();
    sound.stopLocalAlarmSound();
    // A start undone by a stop resolves, it does not reject: being stopped is not a failure.
    await start;
    await settle();
    expect(audio.isPlaying).toBe(false);
  });

  test.each(['loss', 'lossTransient', 'lossTransientCanDuck'] as const)(
    "another app's sound (a focus %s) leaves the alarm looping",
    async (change) => {
      const sound = createAlarmSound(audio);
      sound.armLocalAlarmSound();
      await settle();
      audio.changeFocus(change);
      expect(audio.isPlaying).toBe(true);
      expect(sound.isAlarmSounding()).toBe(true);
      // Nothing to resume either: the loop never stopped.
      sound.resumeLocalAlarmSound();
      await settle();
      expect(audio.loopsStarted).toBe(1);
      expect(audio.script.callsOf('play')).toHaveLength(1);
    },
  );

  test('a play that never settles ends the start at its limit, and the next arm plays', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('play');
    const start = sound.startLocalAlarmSound();
    // The rejection arrives while the clock is being advanced, before the expectation below is
    // attached. This handler keeps it from counting as unhandled in between.
    start.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS);
    await expect(start).rejects.toThrow('El audio del teléfono no respondió.');
    // The arm asks anew; its play runs once the stuck one is through.
    sound.armLocalAlarmSound();
    held.release();
    await settle();
    // The timed-out start is no longer in flight although its play is still pending, so the arm
    // made a second call; no stop was needed for that.
    expect(audio.script.callsOf('play')).toHaveLength(2);
    expect(audio.isPlaying).toBe(true);
    expect(sound.isAlarmSounding()).toBe(true);
  });
});

describe('a loop ended from outside', () => {
  test('is started again while no stop came since it started, and never after a stop or a silence', async () => {
    const sound = createAlarmSound(audio);
    sound.resumeLocalAlarmSound();
    await settle();
    // With no start yet there is no wish to resume, so not even a stop is recorded.
    expect(audio.script.calls).toHaveLength(0);

    sound.armLocalAlarmSound();
    await settle();
    // The player falls quiet without a stop from the instance, so the wish to keep playing
    // survives, and resuming makes play number two.
    audio.endFromOutside();
    sound.resumeLocalAlarmSound();
    await settle();
    expect(audio.isPlaying).toBe(true);
    expect(audio.script.callsOf('play')).toHaveLength(2);

    sound.stopLocalAlarmSound();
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
    sound.stopLocalAlarmSound(true);
    // The test sound does not consult the latch, so it plays even while alarms are silenced.
    await expect(sound.startTestSound()).resolves.toBe(true);
    expect(audio.isPlaying).toBe(true);
    expect(sound.endTestSound()).toBe('ended');
    expect(audio.isPlaying).toBe(false);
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
    await expect(sound.startTestSound()).resolves.toBe(false);
    sound.stopLocalAlarmSound();

    await sound.startTestSound();
    // The test loop is already playing, so the arm only relabels it as the alarm's, at once and
    // without a second play.
    sound.armLocalAlarmSound();
    await settle();
    expect(sound.endTestSound()).toBe('takenOver');
    await settle();
    expect(audio.isPlaying).toBe(true);
  });

  test('a real arm while the test play is on its way has the loop, and the test reports it taken', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('play');
    const test = sound.startTestSound();
    await held.reached;
    // The test's play has not begun the loop yet, so there is nothing to relabel and the arm makes
    // a start of its own, queued behind the held play.
    sound.armLocalAlarmSound();
    held.release();
    await expect(test).resolves.toBe(false);
    await settle();
    expect(audio.isPlaying).toBe(true);
    expect(sound.isAlarmSounding()).toBe(true);
    expect(sound.endTestSound()).toBe('takenOver');
    // Reporting a takeover must not send a stop, since the loop now belongs to the alarm.
    expect(audio.isPlaying).toBe(true);
  });

  test('a silence while the test play is on its way keeps it from playing; a plain stop does not', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('play');
    const test = sound.startTestSound();
    await held.reached;
    sound.stopLocalAlarmSound(true);
    held.release();
    await expect(test).resolves.toBe(false);
    await settle();
    expect(audio.isPlaying).toBe(false);

    const again = audio.script.holdNext('play');
    const next = sound.startTestSound();
    await again.reached;
    // A plain stop during a test returns before it reaches the player; if it were passed on, it
    // would end the loop the held play is about to begin.
    sound.stopLocalAlarmSound();
    again.release();
    await expect(next).resolves.toBe(true);
    await settle();
    expect(audio.isPlaying).toBe(true);
    expect(sound.endTestSound()).toBe('ended');
    expect(audio.isPlaying).toBe(false);
  });

  test('a test ended while its play is on its way plays nothing', async () => {
    const sound = createAlarmSound(audio);
    const held = audio.script.holdNext('play');
    const test = sound.startTestSound();
    await held.reached;
    // The stop goes to the player behind the held play and ends whatever that begins. The pending
    // start then finds its test already over and gives false.
    expect(sound.endTestSound()).toBe('ended');
    held.release();
    await expect(test).resolves.toBe(false);
    await settle();
    expect(audio.isPlaying).toBe(false);
  });

  test('a failing test play reaches the caller and leaves no test running', async () => {
    const sound = createAlarmSound(audio);
    audio.script.failNext('play');
    await expect(sound.startTestSound()).rejects.toThrow('play falló');
    expect(sound.endTestSound()).toBe('ended');
    // The failure cleared the running test, so ending it returns the stored result and sends the
    // player nothing.
    expect(audio.script.callsOf('stop')).toHaveLength(0);
  });

  test('says how the test sound ended: at its end, taken over by an alarm, or silenced', async () => {
    const sound = createAlarmSound(audio);
    await sound.startTestSound();
    expect(sound.isAlarmSounding()).toBe(false);
    sound.stopLocalAlarmSound();
    expect(audio.isPlaying).toBe(true);
    expect(sound.endTestSound()).toBe('ended');
    expect(audio.isPlaying).toBe(false);

    await sound.startTestSound();
    sound.armLocalAlarmSound();
    // Holds without a `settle`, because taking over a playing test loop happens within the arm
    // call itself.
    expect(sound.isAlarmSounding()).toBe(true);
    expect(sound.endTestSound()).toBe('takenOver');
    sound.stopLocalAlarmSound();
    expect(sound.isAlarmSounding()).toBe(false);
    await settle();

    // Starting a test resets the stored result, so the earlier takeover does not leak into this
    // one.
    await expect(sound.startTestSound()).resolves.toBe(true);
    sound.stopLocalAlarmSound(true);
    expect(audio.isPlaying).toBe(false);
    // The silence already ended the loop and recorded why; this call only reads that result back.
    expect(sound.endTestSound()).toBe('silenced');
  });
});
