/** @jest-environment node */
import { call, control, signIn, startTestSimulator } from './testSupport';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
type Obj = Record<string, unknown>;

const T0 = Date.parse('2025-06-01T12:00:00.000Z');
const HOUR = 3_600_000;
let now = T0;
let sim: Sim;
let token: string;

beforeAll(async () => {
  // The simulator gets a function that reads the variable `now`, so assigning to it in beforeEach
  // also sets the time the server sees.
  sim = await startTestSimulator({ now: () => now, control: true });
});
afterAll(() => sim.close());
beforeEach(async () => {
  now = T0;
  sim.state.reset();
  // Signing in comes after the reset, so the token belongs to the state the test will use.
  token = await signIn(sim, 'operator');
});

const readings = async (id: string | number, query: string) =>
  (await call(sim, `/api/devices/${encodeURIComponent(String(id))}/readings?${query}`, { token }))
    .body as Obj[];

/**
 * Drops readings without timestamp, so positions in this list do not line up with positions in the
 * reply.
 */
const timesOf = (list: Obj[]) =>
  list.filter((r) => r.timestamp !== undefined).map((r) => Date.parse(r.timestamp as string));

describe('the history of the portable recorder (109)', () => {
  // The two numbers are the gap's start and end in milliseconds before `now`; the start belongs to
  // the gap, the end does not. For limit=40, forty readings a minute apart would stop at 11:21,
  // inside the 11:15 to 11:30 gap. They reach past it only because readingHistory skips gap
  // instants without counting them.
  test.each([
    ['limit=40', 45 * 60_000, 30 * 60_000],
    ['range_hours=1', 45 * 60_000, 30 * 60_000],
    ['range_hours=24', 20 * HOUR, 16 * HOUR],
    ['range_hours=720', 12 * 24 * HOUR, 9 * 24 * HOUR],
  ])('%s leaves out its gap and keeps readings on both sides of it', async (query, gapFrom, gapTo) => {
    const times = timesOf(await readings(109, query));
    expect(times.some((t) => t >= now - gapFrom && t < now - gapTo)).toBe(false);
    expect(times.some((t) => t < now - gapFrom)).toBe(true);
    expect(times.some((t) => t >= now - gapTo)).toBe(true);
  });

  test.each(['limit=40', 'range_hours=1', 'range_hours=24', 'range_hours=720'])(
    '%s sends its third reading without timestamp and its fifth with no value',
    async (query) => {
      const list = await readings(109, query);
      // Positions are counted from the newest reading over those actually sent, so index 2 lacks
      // its timestamp and index 4 its values whatever the spacing or the gaps.
      expect(list[2]).toEqual({
        id: expect.any(Number),
        temperature: expect.any(Number),
        humidity: expect.any(Number),
        battery: 3.9,
      });
      expect(list[4]).toEqual({ id: expect.any(Number), timestamp: expect.any(String) });
      expect(list.filter((r) => r.timestamp === undefined)).toHaveLength(1);
    },
  );

  test('a month holds thousands of readings, ten minutes apart outside the gaps', async () => {
    const times = timesOf(await readings(109, 'range_hours=720'));
    expect(times.length).toBeGreaterThan(3000);
    // The list is newest first, so each step is the earlier element minus the next one, and
    // positive.
    const steps = times.slice(1).map((t, i) => (times[i] ?? 0) - t);
    // No step may be shorter than ten minutes. Longer ones are expected at the gaps, and also
    // around the untimed reading, whose absence leaves a step of twenty minutes.
    expect(steps.filter((s) => s !== 600_000).every((s) => s > 600_000)).toBe(true);
  });
});

describe('delaying one range', () => {
  /** Starts the requests together and gives the order in which their replies arrived. */
  const arrivalOrder = async (paths: string[]) => {
    const order: string[] = [];
    // All calls start before any is awaited, and each path is added when its reply arrives, so the
    // list shows order of arrival, not of sending.
    await Promise.all(
      paths.map((path) =>
        call(sim, path, { token }).then((reply) => {
          expect(reply.status).toBe(200);
          order.push(path);
        }),
      ),
    );
    return order;
  };

  test('delays the reply of that range and device only: the earlier request answers last', async () => {
    expect(
      (await control(sim, '/readings/delay', { range: '1h', device_id: 101, delay_ms: 1500 })).status,
    ).toBe(200);
    const delayed = '/api/devices/101/readings?range_hours=1';
    const order = await arrivalOrder([
      delayed,
      '/api/devices/101/readings?range_hours=24',
      '/api/devices/109/readings?range_hours=1',
    ]);
    // Only the last place is checked, since the two undelayed replies may arrive in either order.
    expect(order.at(-1)).toBe(delayed);
  });

  test('a delay is used up by one reply: a later request of the range answers first', async () => {
    // With no count the delay has one use, and with no device it fits any. Both requests below are
    // of the "recent" range, so the first to reach the server takes that use.
    await control(sim, '/readings/delay', { range: 'recent', delay_ms: 1500 });
    const order = await arrivalOrder([
      '/api/devices/101/readings?limit=40',
      '/api/devices/101/readings?limit=41',
    ]);
    expect(order).toEqual(['/api/devices/101/readings?limit=41', '/api/devices/101/readings?limit=40']);
  });

  // Each case fails a different check: the list of ranges, the non-negative whole number, and the
  // minimum count of 1.
  test.each([
    ['an unknown range', { range: '2h', delay_ms: 10 }],
    ['a negative delay', { range: 'recent', delay_ms: -1 }],
    ['a zero count', { range: 'recent', delay_ms: 10, count: 0 }],
  ])('%s is refused with a detail', async (_case, body) => {
    expect(await control(sim, '/readings/delay', body)).toMatchObject({
      status: 400,
      body: { detail: expect.any(String) },
    });
  });

  test('a reset drops pending delays', async () => {
    // Were it kept, this delay would outlast the test's time limit.
    await control(sim, '/readings/delay', { range: 'recent', delay_ms: 60_000 });
    await control(sim, '/reset');
    // The reset came after beforeEach had signed in, so a new token is fetched before the next
    // request.
    token = await signIn(sim, 'operator');
    expect(await arrivalOrder(['/api/devices/101/readings?limit=40'])).toHaveLength(1);
  });
});
