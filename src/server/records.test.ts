/*
 * Pins down how loose server JSON becomes typed records: which fields are kept, which are dropped
 * and when a whole record is refused. The tables feed single values to each parser and compare the
 * exact record, then do the same for lists with `parseList`. The last block feeds generated JSON
 * to the same parsers and checks only general rules, such as never throwing and never giving a
 * device without an id.
 */
import * as fc from 'fast-check';

import { parseAlarm, parseDevice, parseList, parseReading } from './records';

/**
 * Written out instead of imported, so that a change to the text in the parser module fails here.
 * `DEVICES`, by contrast, is merely the message these tests pass in.
 */
const SHAPE = 'La respuesta del servidor no tiene el formato esperado.';
const DEVICES = 'La respuesta de dispositivos no tiene el formato esperado.';

describe('parseDevice', () => {
  test('normalises every field and keeps the record key order', () => {
    // One input mixes good, blank and wrongly typed fields. Among the channels, null and 7 are no
    // objects and are dropped, while `{}` is kept with defaults.
    const device = parseDevice({
      device_id: 7,
      name: ' Cámara 2 ',
      device_name: 'ignored',
      location: '',
      status: 'ONLINE',
      last_seen: 0,
      latest_timestamp: ' 2025-03-01T10:00:00Z ',
      temperature: '21.5',
      humidity: 'húmedo',
      battery: 3.6,
      custom_field_label: ' Nivel ',
      channels: [
        null,
        {},
        { channel_uid: ' ', hardware_key: ' hk-1 ', enabled: 'false', stale: 'true', active: 'true' },
        {
          channel_uid: 'ch-9',
          display_name: 'Puerta',
          variable_type: ' door_state ',
          data_type: 'boolean',
          unit: '',
          enabled: false,
          numeric_value: '0x1A',
          active: false,
          stale: true,
          display_state: ' activado ',
        },
        7,
      ],
    });
    // The empty location and the humidity that is no number are absent, and a `last_seen` of 0
    // becomes the epoch. The `{}` channel is named 'channel-1' because it stood at index 1, after
    // the dropped null. The texts 'false' and 'true' do not count as booleans, so the second
    // channel stays enabled, is not stale and has no `active`. '0x1A' is read as hexadecimal: 16 +
    // 10 = 26.
    expect(device).toEqual({
      deviceId: '7',
      name: 'Cámara 2',
      status: 'ONLINE',
      lastSeen: '1970-01-01T00:00:00.000Z',
      latestTimestamp: '2025-03-01T10:00:00Z',
      temperature: 21.5,
      battery: 3.6,
      customFieldLabel: 'Nivel',
      channels: [
        { uid: 'channel-1', enabled: true, stale: false },
        { uid: 'hk-1', enabled: true, stale: false },
        {
          uid: 'ch-9',
          displayName: 'Puerta',
          variableType: 'door_state',
          dataType: 'boolean',
          enabled: false,
          numericValue: 26,
          active: false,
          stale: true,
          displayState: 'activado',
        },
      ],
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(device ?? {})).toEqual([
      'deviceId',
      'name',
      'status',
      'lastSeen',
      'latestTimestamp',
      'temperature',
      'battery',
      'customFieldLabel',
      'channels',
    ]);
    // The required `enabled` and `stale` must sit between the optional fields, not at the end.
    expect(Object.keys(device?.channels[2] ?? {})).toEqual([
      'uid',
      'displayName',
      'variableType',
      'dataType',
      'enabled',
      'numericValue',
      'active',
      'stale',
      'displayState',
    ]);
  });

  // A number and a padded text lead to the same id, so 7 and ' 7 ' name one device. Fractions are
  // accepted because the id is only text.
  test.each([
    ['the number 7', { device_id: 7 }, '7'],
    ['the text 7 with blanks', { device_id: ' 7 ' }, '7'],
    ['a fraction', { device_id: 7.5 }, '7.5'],
  ])('device_id as %s gives the id text', (_label, value, deviceId) => {
    expect(parseDevice(value)).toEqual({ deviceId, channels: [] });
  });

  // The boolean is refused rather than turned into the text 'true'. Of the two rows labelled
  // 'null', the first has a null id and the second is null as a whole.
  test.each([
    ['blank text', { device_id: '  ' }],
    ['true', { device_id: true }],
    ['null', { device_id: null }],
    ['missing', { name: 'x' }],
    ['an array', [{ device_id: 1 }]],
    ['a text', 'A17'],
    ['null', null],
  ])('rejects a device whose id is %s', (_label, value) => {
    expect(parseDevice(value)).toBeUndefined();
  });

  // Covers the fields left out of the large case above, and shows the inner blanks trimmed from '
  // °F '.
  test('keeps a present location, humidity and channel unit', () => {
    expect(
      parseDevice({ device_id: 'A', location: ' Depósito ', humidity: 55, channels: [{ unit: ' °F ' }] }),
    ).toEqual({
      deviceId: 'A',
      location: 'Depósito',
      humidity: 55,
      channels: [{ uid: 'channel-0', unit: '°F', enabled: true, stale: false }],
    });
  });

  // An object of channels is not walked through, even if its values look like channels.
  // `device_name` serves as a name only in alarms.
  test('channels that are not an array give an empty list; device_name is not a name', () => {
    expect(parseDevice({ device_id: 'A', device_name: 'Cámara', channels: { a: {} } })).toEqual({
      deviceId: 'A',
      channels: [],
    });
  });
});

describe('parseReading', () => {
  // A reading needs just one usable field, and `false` counts as one, so a switch that is off is
  // not lost.
  test.each([
    ['only switch_on false', { switch_on: false }, { switchOn: false }],
    ['id as text', { id: '12', timestamp: 0 }, { id: 12, timestamp: '1970-01-01T00:00:00.000Z' }],
    [
      'every field',
      {
        id: 3,
        timestamp: 'x',
        temperature: 1,
        humidity: '2',
        battery: 3,
        switch_on: true,
        voltage: 4,
        current: 5,
        custom_value: 6,
      },
      {
        id: 3,
        timestamp: 'x',
        temperature: 1,
        humidity: 2,
        battery: 3,
        switchOn: true,
        voltage: 4,
        current: 5,
        customValue: 6,
      },
    ],
  ])('keeps a reading with %s', (_label, value, expected) => {
    expect(parseReading(value)).toEqual(expected);
  });

  // In the second row each field fails its own way: 12.5 is not whole, the time is blank, 'x' is
  // no number, 'true' is text and `other` is unknown. Nothing remains, so there is no reading.
  test.each([
    ['an empty object', {}],
    ['only unusable fields', { id: 12.5, timestamp: ' ', temperature: 'x', switch_on: 'true', other: 1 }],
    ['an array', []],
    ['a number', 4],
  ])('rejects %s', (_label, value) => {
    expect(parseReading(value)).toBeUndefined();
  });
});

describe('parseAlarm', () => {
  // A blank name gives way to `device_name`. Times sent as text, such as 'ayer', are kept as they
  // are and not parsed as dates, and the severity keeps its case.
  test.each([
    ['only a message', { message: ' Alta ' }, { message: 'Alta' }],
    ['name before device_name', { name: ' ', device_name: 'Cámara' }, { deviceName: 'Cámara' }],
    [
      'all fields',
      {
        id: '4',
        device_id: 7,
        name: 'C',
        location: 'L',
        alarm_type: 'temp',
        severity: 'Critical',
        message: 'm',
        started_at: 0,
        acknowledged_at: 'ayer',
        acknowledged_by: 'ana',
      },
      {
        id: 4,
        deviceId: '7',
        deviceName: 'C',
        location: 'L',
        alarmType: 'temp',
        severity: 'Critical',
        message: 'm',
        startedAt: '1970-01-01T00:00:00.000Z',
        acknowledgedAt: 'ayer',
        acknowledgedBy: 'ana',
      },
    ],
    ['only a device id', { device_id: 'A' }, { deviceId: 'A' }],
    ['only an alarm type', { alarm_type: 'temp' }, { alarmType: 'temp' }],
    ['only a start', { started_at: 'hoy' }, { startedAt: 'hoy' }],
  ])('keeps an alarm with %s', (_label, value, expected) => {
    expect(parseAlarm(value)).toEqual(expected);
  });

  // Severity, location and the acknowledgement describe an alarm but do not identify one. An id of
  // 1.5 is dropped, which leaves nothing else to go by.
  test.each([
    ['only severity and acknowledged_at', { severity: 'critical', acknowledged_at: 'x', location: 'L' }],
    ['an id that is no whole number', { id: 1.5 }],
    ['null', null],
  ])('rejects an alarm with %s', (_label, value) => {
    expect(parseAlarm(value)).toBeUndefined();
  });
});

describe('parseList', () => {
  // An empty list is a success, and so is a list with some bad elements: from `[1, device]` only
  // the device remains.
  test.each([
    ['an empty array', [], []],
    ['an envelope with an empty value', { value: [], count: 0 }, []],
    ['a number and a device', [1, { device_id: 'A' }], [{ deviceId: 'A', channels: [] }]],
    ['an envelope', { value: [{ device_id: 'B' }, null] }, [{ deviceId: 'B', channels: [] }]],
  ])('gives the kept records of %s', (_label, reply, expected) => {
    expect(parseList(reply, parseDevice, DEVICES)).toEqual(expected);
  });

  // All rows but the last have the wrong shape and get the fixed message. Only an array whose
  // elements were all refused gets the caller's message. A single device under "value" is not
  // accepted as a list of one.
  test.each([
    ['absent', undefined, SHAPE],
    ['null', null, SHAPE],
    ['text', 'x', SHAPE],
    ['an envelope whose value is an object', { value: { device_id: 'A' } }, SHAPE],
    ['an object without value', { items: [] }, SHAPE],
    ['only rejected elements', [1, 2], DEVICES],
  ])('fails for %s', (_label, reply, message) => {
    expect(() => parseList(reply, parseDevice, DEVICES)).toThrow(new Error(message));
  });
});

describe('robustness over arbitrary JSON', () => {
  // Device-like objects reach the deeper paths far more often than fully random values do.
  const deviceLike = fc.record(
    {
      device_id: fc.jsonValue(),
      name: fc.jsonValue(),
      temperature: fc.jsonValue(),
      last_seen: fc.jsonValue(),
      channels: fc.oneof(
        fc.jsonValue(),
        fc.array(
          fc.dictionary(
            fc.constantFrom('channel_uid', 'enabled', 'stale', 'numeric_value', 'unit'),
            fc.jsonValue(),
          ),
        ),
      ),
    },
    { requiredKeys: [] },
  );
  // Combines the two shapes `parseList` accepts, bare arrays and envelopes, with single devices
  // and values of no particular form.
  const anyReply = fc.oneof(
    fc.jsonValue(),
    deviceLike,
    fc.array(deviceLike),
    fc.record({ value: fc.array(fc.oneof(deviceLike, fc.jsonValue())) }),
  );

  test('the record parsers never throw and give only well-typed records', () => {
    fc.assert(
      fc.property(anyReply, (value) => {
        const device = parseDevice(value);
        // Being refused is a valid outcome for generated input, so the checks apply only to
        // devices that were kept.
        if (device !== undefined) {
          expect(typeof device.deviceId).toBe('string');
          expect(device.deviceId).not.toBe('');
          for (const channel of device.channels) {
            expect(typeof channel.uid).toBe('string');
            expect(typeof channel.enabled).toBe('boolean');
            expect(typeof channel.stale).toBe('boolean');
          }
          // The type alone would let NaN and Infinity through, since both are of type 'number'.
          if (device.temperature !== undefined) expect(Number.isFinite(device.temperature)).toBe(true);
        }
        const reading = parseReading(value);
        // A reading without any field must come back as undefined, never as an empty object.
        if (reading !== undefined) expect(Object.keys(reading).length).toBeGreaterThan(0);
        // The result is not looked at; the call is here because an exception would fail the
        // property.
        parseAlarm(value);
      }),
    );
  });

  test('parseList fails only with its two plain errors', () => {
    fc.assert(
      fc.property(
        anyReply,
        fc.constantFrom<(value: unknown) => unknown>(parseDevice, parseReading, parseAlarm),
        (reply, parse) => {
          // Success needs no check here; only the errors are examined.
          try {
            parseList(reply, parse, 'mensaje');
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            // A `TypeError` from inside a parser would also be an `Error`, so it is the message
            // that tells an intended failure from an accidental one.
            expect([SHAPE, 'mensaje']).toContain((error as Error).message);
          }
        },
      ),
    );
  });
});
