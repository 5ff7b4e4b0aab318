/**
 * The looping alarm sound, over the process's one alarm player.
 *
 * The silencing latch is set by a silencing stop and cleared only by arm: while it is set nothing
 * starts the sound, so alarms the user already silenced stay quiet until a new one opens. At most one
 * start procedure runs at a time (the start in flight): it asks the player to play and waits for it.
 * The player takes calls in the order they are made, so any stop made during that wait ends the loop
 * that play began (sign-out must not be followed by a sound that nothing can stop any more), and an arm
 * or start that comes after such a stop asks the player again instead of joining the start it ended. A
 * play that never settles would hold the start in flight, and with it every later arm, so it is
 * bounded and past its limit counts as failed. Once anything may loop, every stop reaches the player,
 * also for a loop that an earlier JavaScript instance started: the player outlives it.
 *
 * Two additions ride on the same player. A loop that ended from outside (the player failed past its
 * restarts) is started again by `resumeLocalAlarmSound` as long as no stop came since it started: every
 * stop (the cycle's, the switch's, a silence) clears that wish, so resuming never overrides a stop. The
 * test sound plays without touching the latch; a real arm or start while it plays takes the sound over,
 * so the end of the test never cuts a real alarm short. A stop that is not a silence (a cycle that
 * ends with nothing open) leaves a running test alone: it has no alarm sound to stop. A silence ends it.
 */
import { type AlarmPlayer, alarmPlayer } from '@/platform/alarmPlayer';
import { withTimeLimit } from '@/platform/timeLimit';

/** How long the player may take to start the loop before the start procedure gives up on it. */
export const PLAY_TIMEOUT_MS = 10000;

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
  /** Ends the loop (the next start plays from the beginning); with `silence` it also sets the latch. */
  stopLocalAlarmSound(silence?: boolean): void;
  /** Plays again a loop that ended from outside (no stop since it started); never fails. */
  resumeLocalAlarmSound(): void;
  /**
   * Starts the test sound, leaving the latch alone; false (and nothing played) while the real alarm
   * sound plays or starts, or when a silence came during the start. A failure of the audio service
   * reaches the caller.
   */
  startTestSound(): Promise<boolean>;
  /**
   * Ends the test sound, unless a real alarm took it over or a silence ended it first;
   * says which of the three happened.
   */
  endTestSound(): TestSoundEnd;
  /** The real alarm sound is playing or starting (a silenced, stopped or test sound is not). */
  isAlarmSounding(): boolean;
};

/** How a test sound ended: at its end, taken over by a real alarm, or cut by a silence. */
export type TestSoundEnd = 'ended' | 'takenOver' | 'silenced';

export function createAlarmSound(player: AlarmPlayer): AlarmSound {
  let silenced = false;
  let startInFlight: Promise<void> | undefined;
  // Stops made so far: a start is undone by any stop made after its play call.
  let stopCount = 0;
  let inFlightStops = 0;
  // The real alarm sound started and no stop came since: a loop ended from outside is to be restarted.
  let shouldPlay = false;
  let hasAskedToPlay = false;
  // Set from the test's play call to its end, so a plain stop meanwhile leaves the test alone.
  let isTesting = false;
  let testEnd: TestSoundEnd = 'ended';
  let silenceCount = 0;

  function askToPlay(): Promise<void> {
    hasAskedToPlay = true;
    return withTimeLimit(player.play(), PLAY_TIMEOUT_MS, () => {
      return new Error('El audio del teléfono no respondió.');
    });
  }

  async function playAlarm(stopsBefore: number): Promise<void> {
    await askToPlay();
    // A stop made during the wait reached the player after this play; a silence wins too.
    if (silenced || stopCount !== stopsBefore) return;
    if (isTesting) testEnd = 'takenOver';
    isTesting = false;
    shouldPlay = true;
  }

  /** A real request finds the test sound playing: it keeps playing as the alarm's. */
  function takeOverTest(): void {
    testEnd = 'takenOver';
    isTesting = false;
    shouldPlay = true;
  }

  function beginStart(): Promise<void> {
    const stopsBefore = stopCount;
    const start = playAlarm(stopsBefore).finally(() => {
      if (startInFlight === start) startInFlight = undefined;
    });
    startInFlight = start;
    inFlightStops = stopsBefore;
    return start;
  }

  /** Asks for the real alarm sound unless it plays, or a start that no stop has undone is on its way. */
  function requestSound(): Promise<void> {
    if (isTesting && player.isPlaying) {
      takeOverTest();
      return Promise.resolve();
    }
    if (shouldPlay && player.isPlaying) return Promise.resolve();
    if (startInFlight && inFlightStops === stopCount) return startInFlight;
    return beginStart();
  }

  return {
    armLocalAlarmSound(unlessSilencedSince) {
      if (unlessSilencedSince !== undefined && silenceCount !== unlessSilencedSince) return;
      silenced = false;
      requestSound().catch(() => undefined);
    },

    startLocalAlarmSound() {
      if (silenced) return Promise.resolve();
      return requestSound();
    },

    stopLocalAlarmSound(silence = false) {
      if (silence) {
        silenced = true;
        silenceCount += 1;
      }
      stopCount += 1;
      shouldPlay = false;
      // The sound is the test's: only a silence ends it before its time.
      if (isTesting && !silence) return;
      if (isTesting) testEnd = 'silenced';
      isTesting = false;
      if (hasAskedToPlay || player.isPlaying) player.stop();
    },

    resumeLocalAlarmSound() {
      if (!shouldPlay || silenced || startInFlight || player.isPlaying) return;
      beginStart().catch(() => undefined);
    },

    async startTestSound() {
      testEnd = 'ended';
      if (shouldPlay || startInFlight || player.isPlaying) return false;
      const silencesBefore = silenceCount;
      isTesting = true;
      try {
        await askToPlay();
      } catch (error) {
        isTesting = false;
        throw error;
      }
      // A silence during the wait (the sound switch turned off, say) stopped the loop before it was
      // heard; a real start during it has the loop as the alarm's; an ended test has nothing to play.
      if (silenceCount !== silencesBefore || !isTesting) return false;
      if (startInFlight || shouldPlay) {
        isTesting = false;
        testEnd = 'takenOver';
        return false;
      }
      return true;
    },

    endTestSound() {
      if (isTesting && startInFlight) {
        // A real start is on its way: the loop is about to be the alarm's.
        isTesting = false;
        testEnd = 'takenOver';
      }
      if (isTesting) {
        isTesting = false;
        player.stop();
        return 'ended';
      }
      return testEnd;
    },

    silenceMark: () => silenceCount,

    wasSilencedSince: (mark) => silenceCount !== mark,

    isAlarmSounding() {
      return (startInFlight !== undefined && inFlightStops === stopCount) || shouldPlay;
    },
  };
}

/** The process-wide alarm sound. */
export const alarmSound = createAlarmSound(alarmPlayer);
