/*
 * These tests pin down how the stored alarm document is read, written and measured. Tables of
 * single cases put hand-made members through `doc` and `parseState` and compare what survives;
 * generated and mutated documents then go through `expectValidDocument`, which also demands that
 * writing and reading again changes nothing. The last part checks the size rule: bytes are counted
 * as UTF-8, resolved alarms may be left out to fit, and a document still too big is refused. RULE,
 * ALARM and EPISODE are shared by all these parts, so no test may change them in place.
 */
import * as fc from 'fast-check';

import {
  DOCUMENT_TOO_LARGE_MESSAGE,
  type LocalAlarmState,
  documentTextWithin,
  documentWithin,
  emptyState,
  parseState,
  serializeState,
  serverAlarmNoticesOf,
  utf8Length,
} from './document';

const EMPTY = { version: 4, soundEnabled: true, rules: [], episodes: {}, recent: [] };
/**
 * The members stand in the order the document is written in: several tests compare
 * `JSON.stringify(RULE)` with the written text, so moving one here breaks them. The same holds for
 * ALARM and EPISODE.
 */
const RULE = { deviceId: 'A', channelUid: 'c', enabled: true, min: null, max: 8, dwellMinutes: 5 };
/**
 * An open alarm, since `resolvedAt` is null; 9.5 is above the limit of 8, hence the direction
 * "high".
 */
const ALARM = {
  id: 'A|c:2025-03-01T10:00:00.000Z',
  deviceId: 'A',
  deviceLabel: 'A',
  channelUid: 'c',
  channelLabel: 'Nivel',
  unit: null,
  value: 9.5,
  direction: 'high',
  limit: 8,
  detectedAt: '2025-03-01T10:00:00.000Z',
  resolvedAt: null,
};
const EPISODE = { phase: 'high', notificationId: 'n-1', outOfRangeSince: null };
/**
 * The members are written in the order given, and one given as undefined is left out by
 * `JSON.stringify`, which is how the tables below express a missing member.
 */
const doc = (members: Record<string, unknown>) => JSON.stringify({ version: 4, ...members });

describe('reading a stored document', () => {
  test.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['truncated JSON', '{"version":4,"rules":['],
    ['an array', '[{"version":4}]'],
    ['a number', '4'],
    ['null', 'null'],
    ['version 5', '{"version":5,"soundEnabled":false}'],
    ['version "4" as text', '{"version":"4","soundEnabled":false}'],
    ['no version', '{"soundEnabled":false}'],
    ['version 0', '{"version":0,"soundEnabled":false}'],
  ])('%s reads as a new document', (_label, text) => {
    // The versions that are not accepted carry `soundEnabled: false`, yet the result has the sound
    // on: nothing is taken over from a document whose version is not recognised.
    expect(parseState(text)).toEqual(EMPTY);
  });

  test('a version-2 document keeps its rules, switch and recent alarms and starts episodes afresh', () => {
    // The stored episode is valid in itself, so its absence from the result comes from the version
    // alone.
    const text = JSON.stringify({
      version: 2,
      soundEnabled: false,
      rules: [RULE],
      episodes: { 'A|c': EPISODE },
      recent: [ALARM],
    });
    expect(parseState(text)).toEqual({
      version: 4,
      soundEnabled: false,
      rules: [RULE],
      episodes: {},
      recent: [ALARM],
    });
  });

  // Just the boolean false turns the sound off. A damaged value such as 0 or the text "false"
  // reads as on, so corruption cannot silence the alarms.
  test.each([
    ['true', true, true],
    ['missing', undefined, true],
    ['the text false', 'false', true],
    ['0', 0, true],
    ['false', false, false],
  ])('soundEnabled %s reads as %s', (_label, soundEnabled, expected) => {
    expect(parseState(doc({ soundEnabled })).soundEnabled).toBe(expected);
  });

  // A bad dwell time costs the rule its delay, a bad limit or id costs the whole rule. The dwell
  // time must be a whole number from 0 to 1440, else it becomes 0. Null means no limit on that
  // side, but a missing `min` is a fault. Limits the wrong way round (min 9, max 1) are kept as
  // they are.
  test.each([
    ['a valid rule, rebuilt with its six members', { ...RULE, extra: 1 }, RULE],
    ['min above max', { ...RULE, min: 9, max: 1 }, { ...RULE, min: 9, max: 1 }],
    ['dwellMinutes 2000', { ...RULE, dwellMinutes: 2000 }, { ...RULE, dwellMinutes: 0 }],
    ['dwellMinutes 2.5', { ...RULE, dwellMinutes: 2.5 }, { ...RULE, dwellMinutes: 0 }],
    ['dwellMinutes -1', { ...RULE, dwellMinutes: -1 }, { ...RULE, dwellMinutes: 0 }],
    ['dwellMinutes "5"', { ...RULE, dwellMinutes: '5' }, { ...RULE, dwellMinutes: 0 }],
    ['dwellMinutes 1440', { ...RULE, dwellMinutes: 1440 }, { ...RULE, dwellMinutes: 1440 }],
    ['no min', { ...RULE, min: undefined }, undefined],
    ['min as text', { ...RULE, min: '2' }, undefined],
    ['enabled as text', { ...RULE, enabled: 'true' }, undefined],
    ['a numeric device id', { ...RULE, deviceId: 7 }, undefined],
    ['an array', [RULE], undefined],
  ])('a rule with %s', (_label, rule, expected) => {
    expect(parseState(doc({ rules: [rule] })).rules).toEqual(expected === undefined ? [] : [expected]);
  });

  test('a huge number is no number: the rule or alarm holding it is dropped', () => {
    // Written by hand because `JSON.stringify` turns Infinity into null, which is a legal limit.
    // `JSON.parse` reads 1e999 as Infinity, of type number, so a plain `typeof` check would let it
    // through.
    const text =
      '{"version":4,"rules":[{"deviceId":"A","channelUid":"c","enabled":true,"min":1e999,"max":null,"dwellMinutes":0}],' +
      '"recent":[' +
      JSON.stringify(ALARM).replace('"value":9.5', '"value":-1e999') +
      ']}';
    expect(parseState(text)).toEqual(EMPTY);
  });

  // The phase decides whether an episode survives; the other two members are repaired to null when
  // missing or of the wrong type. A start time is not checked to be a date: "ayer" passes. Extra
  // members are dropped.
  test.each([
    ['a valid episode', EPISODE, EPISODE],
    [
      'extra members and a numeric id',
      { ...EPISODE, notificationId: 5, extra: true },
      { ...EPISODE, notificationId: null },
    ],
    [
      'a start time',
      { phase: 'pending_low', outOfRangeSince: 'ayer' },
      { phase: 'pending_low', notificationId: null, outOfRangeSince: 'ayer' },
    ],
    ['phase "unknown"', { ...EPISODE, phase: 'unknown' }, { ...EPISODE, phase: 'unknown' }],
    ['phase "in_range"', { ...EPISODE, phase: 'in_range' }, { ...EPISODE, phase: 'in_range' }],
    ['an extra member', { ...EPISODE, extra: true }, EPISODE],
    [
      'a numeric id and no other fault',
      { ...EPISODE, notificationId: 5 },
      { ...EPISODE, notificationId: null },
    ],
    ['an unknown phase', { phase: 'open' }, undefined],
    ['no phase', { notificationId: 'n' }, undefined],
    ['an array', [EPISODE], undefined],
  ])('an episode with %s', (_label, episode, expected) => {
    expect(parseState(doc({ episodes: { 'A|c': episode } })).episodes).toEqual(
      expected === undefined ? {} : { 'A|c': expected },
    );
  });

  test('a rule and an episode stored with their members in another order are written in document order', () => {
    // `JSON.stringify` follows the order in which members were added, so the stored text really
    // has them backwards. A reader that passed the objects through would write them backwards
    // again.
    const reversed = (value: object) => Object.fromEntries(Object.entries(value).reverse());
    const state = parseState(doc({ rules: [reversed(RULE)], episodes: { 'A|c': reversed(EPISODE) } }));
    expect(serializeState(state)).toBe(
      `{"version":4,"soundEnabled":true,"rules":[${JSON.stringify(RULE)}],"episodes":{"A|c":${JSON.stringify(EPISODE)}},"recent":[]}`,
    );
  });

  test('episodes that are not an object, and an episode stored under "__proto__", read safely', () => {
    expect(parseState(doc({ episodes: [EPISODE] })).episodes).toEqual({});
    // Given as text because `JSON.parse` makes "__proto__" an own member, while an object literal
    // would set the prototype. Copying it by plain assignment into an ordinary object would lose
    // the episode the same way, and the key list below would be empty.
    const state = parseState('{"version":4,"episodes":{"__proto__":{"phase":"low"}}}');
    expect(Object.keys(state.episodes)).toEqual(['__proto__']);
    expect(serializeState(state)).toContain(
      '"episodes":{"__proto__":{"phase":"low","notificationId":null,"outOfRangeSince":null}}',
    );
  });

  // Unlike rules and episodes, a recent alarm is kept whole, extra members included, or dropped
  // whole: no member is repaired. The times need only be texts.
  test.each<[string, boolean, unknown]>([
    ['a valid alarm, extra members kept', true, { ...ALARM, note: 'x' }],
    ['a resolved alarm with a unit', true, { ...ALARM, unit: '°C', resolvedAt: 'luego' }],
    ['direction "low"', true, { ...ALARM, direction: 'low' }],
    ['direction "up"', false, { ...ALARM, direction: 'up' }],
    ...['id', 'deviceId', 'deviceLabel', 'channelUid', 'channelLabel', 'detectedAt'].map(
      (member): [string, boolean, unknown] => [`a numeric ${member}`, false, { ...ALARM, [member]: 7 }],
    ),
    ['value as text', false, { ...ALARM, value: '9.5' }],
    ['no resolvedAt', false, { ...ALARM, resolvedAt: undefined }],
    ['a numeric unit', false, { ...ALARM, unit: 5 }],
    ['no limit', false, { ...ALARM, limit: undefined }],
    ['an array', false, [ALARM]],
  ])('a recent alarm with %s survives: %s', (_label, survives, alarm) => {
    expect(parseState(doc({ recent: [alarm] })).recent).toEqual(survives ? [alarm] : []);
  });

  test('recent alarms are neither cut to 30 nor re-sorted on reading', () => {
    // 35 alarms exceed 30, and the times run from "100" down to "66". Sorted as text, "100" would
    // move behind "99" in descending order and the rest would turn round in ascending order, so
    // either sort would show.
    const recent = Array.from({ length: 35 }, (_, index) => ({
      ...ALARM,
      id: `a${index}`,
      detectedAt: `${100 - index}`,
    }));
    expect(parseState(doc({ recent })).recent.map((alarm) => alarm.id)).toEqual(
      recent.map((alarm) => alarm.id),
    );
  });

  test('the document is written with its members in order', () => {
    const state: LocalAlarmState = {
      ...emptyState(),
      rules: [RULE],
      recent: [ALARM as LocalAlarmState['recent'][number]],
    };
    // The cast is for the type checker: in the shared constant `phase` is inferred as a plain
    // string, wider than the phases the state accepts.
    state.episodes['A|c'] = EPISODE as LocalAlarmState['episodes'][string];
    expect(serializeState(state)).toBe(
      `{"version":4,"soundEnabled":true,"rules":[${JSON.stringify(RULE)}],"episodes":{"A|c":${JSON.stringify(EPISODE)}},"recent":[${JSON.stringify(ALARM)}]}`,
    );
  });
});

describe('the server alarm choice beside the sound switch', () => {
  test('a document written before the choice existed reads as "critical" and is written back unchanged', () => {
    // The members are listed in document order, because the last check compares the texts
    // character by character.
    const before = doc({ soundEnabled: false, rules: [RULE], episodes: { 'A|c': EPISODE }, recent: [ALARM] });
    const state = parseState(before);
    expect(serverAlarmNoticesOf(state)).toBe('critical');
    expect(serializeState(state)).toBe(before);
  });

  test.each([
    ['criticalAndWarning', 'criticalAndWarning'],
    ['all', 'all'],
    ['none', 'none'],
    ['critical', 'critical'],
    ['Todas', 'critical'],
    [3, 'critical'],
    [null, 'critical'],
  ])('stored %j reads as %s', (stored, choice) => {
    expect(serverAlarmNoticesOf(parseState(doc({ serverAlarmNotices: stored })))).toBe(choice);
  });

  // Leaving the default out keeps documents without a choice identical to those written before it
  // existed.
  test('a choice is written right after the sound switch; the default is left out', () => {
    expect(serializeState({ ...emptyState(), serverAlarmNotices: 'none' })).toBe(
      '{"version":4,"soundEnabled":true,"serverAlarmNotices":"none","rules":[],"episodes":{},"recent":[]}',
    );
    expect(serializeState({ ...emptyState(), serverAlarmNotices: 'critical' })).toBe(
      serializeState(emptyState()),
    );
  });
});

/** Whether `state` has exactly the shape of a version-4 document and reads back as itself. */
function expectValidDocument(state: LocalAlarmState): void {
  const members = ['version', 'soundEnabled', 'serverAlarmNotices', 'rules', 'episodes', 'recent'];
  // The expected list is cut to the members present, so the optional choice may be missing, but an
  // unknown member or another order fails.
  expect(Object.keys(state)).toEqual(members.filter((member) => member in state));
  // "critical" is not in the list on purpose: a state read from storage holds the default as an
  // absent member.
  expect(['criticalAndWarning', 'all', 'none', undefined]).toContain(state.serverAlarmNotices);
  expect(state.version).toBe(4);
  expect(typeof state.soundEnabled).toBe('boolean');
  for (const rule of state.rules) {
    expect(Object.keys(rule)).toEqual(['deviceId', 'channelUid', 'enabled', 'min', 'max', 'dwellMinutes']);
    expect(Number.isInteger(rule.dwellMinutes) && rule.dwellMinutes >= 0 && rule.dwellMinutes <= 1440).toBe(
      true,
    );
  }
  for (const episode of Object.values(state.episodes)) {
    expect(Object.keys(episode)).toEqual(['phase', 'notificationId', 'outOfRangeSince']);
  }
  for (const alarm of state.recent) {
    expect(Number.isFinite(alarm.value) && Number.isFinite(alarm.limit)).toBe(true);
    expect(['low', 'high']).toContain(alarm.direction);
  }
  expect(parseState(serializeState(state))).toEqual(state);
}

describe('any stored text reads as a valid version-4 document', () => {
  // Plain strings mostly fail as JSON, and arbitrary JSON rarely has a known version. The last
  // source supplies one, so reading also gets past the version check with all other members
  // missing.
  const storedValue = fc.oneof(
    fc.string(),
    fc.json(),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc
      .record({ version: fc.oneof(fc.constantFrom(1, 2, 3, 4, '4', 5), fc.jsonValue()) })
      .map((value) => JSON.stringify(value)),
  );

  test('arbitrary stored values', () => {
    fc.assert(fc.property(storedValue, (text) => expectValidDocument(parseState(text))));
  });

  const validDocument = fc.record({
    version: fc.constantFrom(1, 2, 3, 4),
    soundEnabled: fc.boolean(),
    serverAlarmNotices: fc.constantFrom('critical', 'criticalAndWarning', 'all', 'none'),
    rules: fc.array(fc.constant(RULE)),
    episodes: fc.dictionary(fc.string(), fc.constant(EPISODE)),
    recent: fc.array(fc.constant(ALARM)),
  });
  // Replaces the value at one path inside the document by an arbitrary JSON value (or removes it).
  const mutation = fc.tuple(
    fc.array(fc.nat(12), { minLength: 1, maxLength: 3 }),
    fc.option(fc.jsonValue()),
    fc.boolean(),
  );

  // Each path number picks a member by its remainder, so any number is valid. In a document with
  // the six members of `validDocument`, path [9, 0, 4] takes 9 % 6 = 3, `rules`, then the first
  // rule, then its member 4, `max`. A path that meets a plain value or an empty container early
  // changes nothing.
  function mutate(value: unknown, path: number[], replacement: unknown, remove: boolean): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const keys = Object.keys(value);
    if (keys.length === 0) return value;
    const [head = 0, ...rest] = path;
    const key = keys[head % keys.length] ?? '';
    // Every level on the path is copied, because the generated documents share RULE, ALARM and
    // EPISODE, and the original's lengths are compared afterwards.
    const copy: Record<string, unknown> = Array.isArray(value)
      ? ([...value] as unknown as Record<string, unknown>)
      : { ...value };
    // Deleting from an array leaves a hole, which `JSON.stringify` writes as null, so removal also
    // produces lists with a null entry.
    if (rest.length > 0) copy[key] = mutate(copy[key], rest, replacement, remove);
    else if (remove) delete copy[key];
    else copy[key] = replacement;
    return copy;
  }

  test('arbitrary mutations of valid documents', () => {
    fc.assert(
      fc.property(validDocument, fc.array(mutation, { maxLength: 4 }), (document, mutations) => {
        let value: unknown = document;
        for (const [path, replacement, remove] of mutations) value = mutate(value, path, replacement, remove);
        const state = parseState(JSON.stringify(value));
        expectValidDocument(state);
        // Without mutations nothing may be dropped; otherwise a reader that returned an empty
        // document for everything would pass. Episodes are not counted, as an older version starts
        // them afresh.
        if (mutations.length === 0) {
          expect(state.rules).toHaveLength(document.rules.length);
          expect(state.recent).toHaveLength(document.recent.length);
        }
      }),
    );
  });

  /** What `documentWithin` gives for `state`: its text and the recent list it holds, or its refusal. */
  function outcome(state: LocalAlarmState, maxBytes: number, rulesJson?: string) {
    // A refusal is returned rather than thrown, so that two outcomes can be compared with
    // `toEqual` whether they are texts or errors.
    try {
      return documentWithin(state, maxBytes, '', rulesJson);
    } catch (error) {
      return error;
    }
  }

  test("the text written from the rules' JSON made before is the text written whole, cut or refused alike", () => {
    fc.assert(
      fc.property(
        validDocument,
        fc.array(mutation, { maxLength: 4 }),
        fc.nat(400),
        (document, mutations, cut) => {
          let value: unknown = document;
          for (const [path, replacement, remove] of mutations)
            value = mutate(value, path, replacement, remove);
          const state = parseState(JSON.stringify(value));
          // Made from the parsed state, not from the mutated value: the JSON handed in must
          // describe the very rules of the state being written.
          const rulesJson = JSON.stringify(state.rules);
          const whole = serializeState(state);
          expect(serializeState(state, rulesJson)).toBe(whole);
          // Short of room: resolved alarms left out, or the document refused.
          const maxBytes = Math.max(0, utf8Length(whole) - cut);
          // A cut of 0 leaves exactly enough room; larger ones force alarms out or a refusal, and
          // both ways of writing must agree on which.
          expect(outcome(state, maxBytes, rulesJson)).toEqual(outcome(state, maxBytes));
        },
      ),
    );
  });
});

describe('utf8Length', () => {
  test.each([
    ['ASCII', 'A17|temp'],
    ['two-byte letters and signs', 'Batería 21,5 °C'],
    ['three-byte signs', 'Cámara № 2 — ⚠'],
    ['a surrogate pair', 'Frío ❄️ 🧊'],
    ['a lone high surrogate at the end', 'x\uD83E'],
    ['a lone high surrogate before a two-byte letter', '\uD83Eé'],
    ['a lone low surrogate', '\uDC00x'],
    ['lone low surrogates after a sign and after each other', 'ア\uDC00\uDC00'],
    ['the edges of one, two and three bytes', '\u007F\u0080\u07FF\u0800'],
    ['the first and the last pair', '\uD800\uDC00\uDBFF\uDFFF'],
    ['nothing', ''],
  ])('%s: as many bytes as UTF-8 storage takes', (_, text) => {
    // Node's encoder is the reference. It replaces a lone surrogate by U+FFFD, three bytes, so a
    // lone high surrogate before "é" counts 3 + 2 = 5, while a proper pair counts 4.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('documentTextWithin', () => {
  const accented = (recent: LocalAlarmState['recent']): LocalAlarmState => ({
    ...(parseState(undefined) as LocalAlarmState),
    rules: [RULE],
    recent,
  });
  // "á", "í" and "º" take two bytes each, so the label is three bytes longer than its `length`. A
  // limit checked in characters would accept the document that is one byte too big.
  const open = { ...ALARM, deviceLabel: 'Cámara frigorífica Nº 2' } as LocalAlarmState['recent'][number];
  const resolved = { ...open, id: 'old', resolvedAt: '2025-03-01T09:00:00.000Z' };
  const bytesOf = (state: LocalAlarmState) => utf8Length(serializeState(state));

  // The third document is well over 100 bytes and passes just because it equals the text already
  // stored.
  test.each([
    ['exactly at the limit fits', emptyState(), bytesOf(emptyState()), ''],
    ['with accents, exactly at the limit in bytes fits', accented([open]), bytesOf(accented([open])), ''],
    ['stored beyond the limit before, the same document again is written', accented([open]), 100, 'stored'],
  ])('a document %s', (_, state, maxBytes, stored) => {
    const text = serializeState(state);
    expect(documentTextWithin(state, maxBytes, stored === 'stored' ? text : '')).toBe(text);
  });

  // In the second case the limit is one byte below the size with the open alarm alone, so leaving
  // out the resolved one does not help: open alarms are not sacrificed for room.
  test.each([
    ['with accents, one byte past the limit', accented([open]), bytesOf(accented([open])) - 1],
    [
      'still past the limit without its resolved alarms',
      accented([open, resolved]),
      bytesOf(accented([open])) - 1,
    ],
  ])('a document %s is refused', (_, state, maxBytes) => {
    expect(() => documentTextWithin(state, maxBytes)).toThrow(new Error(DOCUMENT_TOO_LARGE_MESSAGE));
  });
});
