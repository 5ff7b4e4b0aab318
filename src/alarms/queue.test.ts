/*
 * Checks that queued work never overlaps, first on `enqueue` alone and then through the store's
 * operations. The second test draws a random list of operations and runs it twice on the shared
 * fake platform: once with storage and notification calls finishing in an order the scheduler
 * picks, then one operation at a time in the order the first run made the calls. Outcomes and
 * stored documents of both runs must be equal. Since both use the same `fakePlatform`, it is reset
 * before each run and its replaced methods are put back before the second.
 */
import * as fc from 'fast-check';

import { type Device } from '@/server';

import { ALERT_SPACING_MS } from '@/alerts/alarmBell';

import { fakePlatform, resetFakePlatform } from '../../test/platform';
import { type LocalRule } from './document';
import { enqueue } from './queue';
import {
  deleteLocalRule,
  readLocalAlarms,
  runLocalAlarmCycle,
  saveLocalRule,
  setLocalAlarmSound,
} from './store';

const { keyValueStore, notifications } = fakePlatform;

test('tasks run one at a time in call order; a failure reaches only its caller', async () => {
  const log: string[] = [];
  const task =
    (name: string, fails = false) =>
    async () => {
      log.push(`start ${name}`);
      // The pause gives another task the chance to start. Without it each task would log its start
      // and end in one synchronous step, and the expected log would come out even if nothing were
      // queued.
      await Promise.resolve();
      log.push(`end ${name}`);
      if (fails) throw new Error(name);
      return name;
    };
  const results = await Promise.allSettled([
    enqueue(task('a')),
    enqueue(task('b', true)),
    enqueue(task('c')),
  ]);
  expect(results).toEqual([
    { status: 'fulfilled', value: 'a' },
    { status: 'rejected', reason: new Error('b') },
    { status: 'fulfilled', value: 'c' },
  ]);
  expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
});

type Op =
  | { kind: 'cycle'; user: string; values: (number | undefined)[] }
  | { kind: 'save'; user: string; rule: LocalRule }
  | { kind: 'delete'; user: string; channelUid: string }
  | { kind: 'sound'; user: string; on: boolean }
  | { kind: 'read'; user: string };

const CHANNELS = ['c0', 'c1'];

/**
 * Values pair with `CHANNELS` by position, and an undefined one leaves `numericValue` out
 * altogether: [5, undefined] gives c0 the value 5 and c1 no such member.
 */
const deviceWith = (values: (number | undefined)[]): Device => ({
  deviceId: 'D',
  channels: CHANNELS.map((uid, index) => {
    const value = values[index];
    return {
      uid,
      variableType: 'nivel',
      enabled: true,
      stale: false,
      ...(value === undefined ? {} : { numericValue: value }),
    };
  }),
});

function run(op: Op): Promise<unknown> {
  switch (op.kind) {
    case 'cycle':
      return runLocalAlarmCycle(op.user, [deviceWith(op.values)]);
    case 'save':
      return saveLocalRule(op.user, op.rule);
    case 'delete':
      return deleteLocalRule(op.user, 'D', op.channelUid);
    case 'sound':
      return setLocalAlarmSound(op.user, op.on);
    case 'read':
      return readLocalAlarms(op.user);
  }
}

/**
 * A rejection becomes an ordinary value, so failed operations can be compared between the runs by
 * their message and one failure does not end `Promise.all`.
 */
const settle = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
  );

/**
 * The user ' ' trims to nothing, which `userStorageKey` refuses with an error.
 */
const user = fc.constantFrom('ana', 'Beto', ' ');
/**
 * Limits stay within 0 to 10 while values run from -2 to 12, so both sides can be crossed: -2 is
 * below any minimum, 12 above any maximum. The two limits are drawn independently, so a rule may
 * have min 8 and max 3, or neither.
 */
const limit = fc.option(fc.integer({ min: 0, max: 10 }), { nil: null });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('cycle' as const),
    user,
    values: fc.array(fc.option(fc.integer({ min: -2, max: 12 }), { nil: undefined }), {
      minLength: 2,
      maxLength: 2,
    }),
  }),
  fc.record({
    kind: fc.constant('save' as const),
    user,
    rule: fc.record({
      deviceId: fc.constant('D'),
      channelUid: fc.constantFrom(...CHANNELS),
      enabled: fc.boolean(),
      min: limit,
      max: limit,
      dwellMinutes: fc.constantFrom(0, 0, 1, 2000),
    }),
  }),
  fc.record({ kind: fc.constant('delete' as const), user, channelUid: fc.constantFrom(...CHANNELS) }),
  fc.record({ kind: fc.constant('sound' as const), user, on: fc.boolean() }),
  fc.record({ kind: fc.constant('read' as const), user }),
);

const T0 = Date.parse('2025-03-01T10:00:00.000Z');

/**
 * The bell's spacing of alerts passes on the fake timers, and the date goes back to T0: every operation
 * sees the same date whichever way the runs interleave, so both runs write the same times.
 */
async function letSpacingPass(): Promise<void> {
  await jest.advanceTimersByTimeAsync(ALERT_SPACING_MS);
  jest.setSystemTime(T0);
}

/** Lets the spacing pass until `work` has settled. */
async function untilSettled<T>(work: Promise<T>): Promise<T> {
  // `work` must not reject, because the promise made by `finally` would then reject too with
  // nobody handling it; the caller wraps its operation in `settle` first.
  let isSettled = false;
  void work.finally(() => {
    isSettled = true;
  });
  await Promise.resolve();
  for (let turn = 0; !isSettled && turn < 100; turn++) await letSpacingPass();
  return work;
}

describe('the local alarm queue under interleaving', () => {
  beforeEach(() => {
    // The timers are fake (the bell spaces its alerts on them); the scheduler needs the real task queues.
    jest.useFakeTimers({
      now: T0,
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('operations from several callers give what running them one after another in call order gives', async () => {
    // Taken once, before any wrapping, so each of the runs wraps the real methods and not the
    // wrappers of the run before.
    const originals = {
      getItem: keyValueStore.getItem,
      setItem: keyValueStore.setItem,
      present: notifications.present,
      dismiss: notifications.dismiss,
    };
    try {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), fc.array(op, { minLength: 1, maxLength: 8 }), async (s, ops) => {
          resetFakePlatform();
          // Every storage and notification call waits for the scheduler, which lets them finish in any order.
          keyValueStore.getItem = s.scheduleFunction(originals.getItem.bind(keyValueStore));
          keyValueStore.setItem = s.scheduleFunction(originals.setItem.bind(keyValueStore));
          notifications.present = s.scheduleFunction(originals.present.bind(notifications));
          notifications.dismiss = s.scheduleFunction(originals.dismiss.bind(notifications));
          const callOrder: number[] = [];
          // The start of each operation is scheduled as well, so calls need not follow the order
          // of `ops`. The index is noted in the same synchronous step that makes the call, which
          // makes `callOrder` the true call order.
          const outcomes = ops.map((operation, index) =>
            s.schedule(Promise.resolve()).then(() => {
              callOrder.push(index);
              return settle(run(operation));
            }),
          );
          const all = Promise.all(outcomes);
          let isDone = false;
          void all.then(() => {
            isDone = true;
          });
          // What the scheduler holds runs; then the time passes that a post waiting for its slot needs.
          for (let turn = 0; !isDone && turn < 100; turn++) {
            await s.waitIdle();
            if (!isDone) await letSpacingPass();
          }
          const concurrent = await all;
          // A copy, because the second run writes to the same store.
          const concurrentDocuments = new Map(keyValueStore.entries);

          // The second run needs the plain methods: wrapped ones would wait for a scheduler that
          // nothing drives any more.
          Object.assign(keyValueStore, { getItem: originals.getItem, setItem: originals.setItem });
          Object.assign(notifications, { present: originals.present, dismiss: originals.dismiss });
          resetFakePlatform();
          const sequential: unknown[] = [];
          // Replayed in call order but stored by index: with `callOrder` [2, 0, 1], operation 2
          // runs first and still lands in `sequential[2]`, matching the order of `concurrent`.
          for (const index of callOrder) {
            const operation = ops[index];
            if (operation !== undefined) sequential[index] = await untilSettled(settle(run(operation)));
          }
          expect(concurrent).toEqual(sequential);
          // Equal outcomes alone would not show a lost update, where two operations read the same
          // document and the later write drops the earlier change.
          expect(concurrentDocuments).toEqual(keyValueStore.entries);
        }),
        { numRuns: 150 },
      );
    } finally {
      // A property that fails midway leaves the scheduled wrappers in place, so they are removed
      // here too.
      Object.assign(keyValueStore, { getItem: originals.getItem, setItem: originals.setItem });
      Object.assign(notifications, { present: originals.present, dismiss: originals.dismiss });
    }
  });
});
