/*
 * Checks which channels of a device give a range sample and what each sample holds: its labels,
 * its unit and where its value comes from. Two builders make a plain channel and a plain device,
 * and each case overrides only the members it is about. The lending cases compare just uid and
 * value, in order, while the others compare whole samples, so a change of label or unit and a
 * change of lending fail in different tests.
 */
import { type Channel, type Device } from '@/server';

import { isRangeChannel, listRangeSamples } from './samples';

/**
 * Enabled and without a `variableType`, `dataType` or value, so a bare channel counts as a range
 * channel and gives a sample without unit or value.
 */
const channel = (uid: string, overrides: Partial<Channel> = {}): Channel => ({
  uid,
  enabled: true,
  stale: false,
  ...overrides,
});
/**
 * The name differs from the id on purpose: the label then comes out as "Cámara (A17)", with the id
 * in brackets.
 */
const device = (overrides: Partial<Device>): Device => ({
  deviceId: 'A17',
  name: 'Cámara',
  channels: [],
  ...overrides,
});
/**
 * Keeps the order of the samples, so the cases also fix that channels come first and the device's
 * own readings after them.
 */
const summary = (d: Device) => listRangeSamples(d).map(({ channelUid, value }) => [channelUid, value]);

// The match on `variableType` is exact: "digital_input" is left out, while "Digital_Input" still
// counts as a range channel. A disabled channel is out whatever its type.
test.each([
  [{}, true],
  [{ variableType: 'temperature', dataType: 'float' }, true],
  [{ enabled: false }, false],
  [{ enabled: false, variableType: 'temperature' }, false],
  [{ variableType: 'digital_input' }, false],
  [{ dataType: 'boolean' }, false],
  [{ variableType: 'Digital_Input' }, true],
])('isRangeChannel(%j) is %s', (overrides, expected) => {
  expect(isRangeChannel(channel('c', overrides))).toBe(expected);
});

describe('listRangeSamples', () => {
  test('a sample carries the device and channel labels, the unit and the value', () => {
    const samples = listRangeSamples(
      device({
        channels: [
          channel('t1', { variableType: 'temperature', numericValue: 4 }),
          channel('n1', { variableType: 'nivel_agua', unit: 'm', numericValue: 0.25 }),
          channel('x1'),
        ],
      }),
    );
    // The temperature channel names no unit and gets "°C" from its kind; "nivel_agua" brings its
    // own "m"; the bare channel has neither a kind nor a unit.
    expect(samples).toEqual([
      {
        deviceId: 'A17',
        deviceLabel: 'Cámara (A17)',
        channelUid: 't1',
        channelLabel: 'Temperatura',
        unit: '°C',
        value: 4,
      },
      {
        deviceId: 'A17',
        deviceLabel: 'Cámara (A17)',
        channelUid: 'n1',
        channelLabel: 'Nivel agua',
        unit: 'm',
        value: 0.25,
      },
      { deviceId: 'A17', deviceLabel: 'Cámara (A17)', channelUid: 'x1', channelLabel: 'Variable' },
    ]);
  });

  // A reading is lent at most once per kind. With 21.5 and two valueless temperature channels, t1
  // takes 21.5 and t2 stays undefined; if t1 has its own 3, the loan is still free and goes to t2.
  test.each([
    [
      'a temperature channel without a value borrows the device reading, and no reading sample is added',
      device({ temperature: 21.5, channels: [channel('t1', { variableType: 'temperature' })] }),
      [['t1', 21.5]],
    ],
    [
      'the reading stands in for the first of two such channels only',
      device({
        temperature: 21.5,
        channels: [
          channel('t1', { variableType: 'temperature' }),
          channel('t2', { variableType: 'temperature' }),
        ],
      }),
      [
        ['t1', 21.5],
        ['t2', undefined],
      ],
    ],
    [
      'a channel with its own value does not use up the reading',
      device({
        temperature: 21.5,
        channels: [
          channel('t1', { variableType: 'temperature', numericValue: 3 }),
          channel('t2', { variableType: 'temperature' }),
        ],
      }),
      [
        ['t1', 3],
        ['t2', 21.5],
      ],
    ],
    [
      'a disabled temperature channel leaves the reading to its own sample',
      device({
        temperature: 21.5,
        channels: [channel('t1', { variableType: 'temperature', enabled: false })],
      }),
      [['reading:temperature', 21.5]],
    ],
    [
      'without channels, the readings in kind order',
      device({ battery: 3.6, temperature: 20 }),
      [
        ['reading:temperature', 20],
        ['reading:battery', 3.6],
      ],
    ],
    [
      'a humidity channel with no value anywhere still covers its kind',
      device({ channels: [channel('h1', { variableType: 'humidity' })] }),
      [['h1', undefined]],
    ],
    [
      'digital and boolean channels give no sample',
      device({
        channels: [
          channel('d1', { variableType: 'digital_input', numericValue: 1 }),
          channel('b1', { dataType: 'boolean' }),
        ],
      }),
      [],
    ],
    [
      'a non-primary channel never borrows a reading',
      device({ humidity: 50, channels: [channel('x1', { variableType: 'humedad_suelo' })] }),
      [
        ['x1', undefined],
        ['reading:humidity', 50],
      ],
    ],
  ])('%s', (_label, input, expected) => {
    expect(summary(input)).toEqual(expected);
  });

  test.each([
    ['a unit and a value', { unit: 'm', numericValue: 0.5 }, { unit: 'm', value: 0.5 }],
    ['a value without a unit', { numericValue: 0 }, { value: 0 }],
    ['a unit without a value', { unit: 'm' }, { unit: 'm' }],
    ['neither', {}, {}],
  ])('a channel with %s gives a sample with just those members', (_label, overrides, members) => {
    // "nivel" is not a primary kind, so no unit or reading can fill in for what the case leaves
    // out.
    const [sample] = listRangeSamples(
      device({ channels: [channel('n1', { variableType: 'nivel', ...overrides })] }),
    );
    // `toStrictEqual` tells an absent member from one set to undefined, which `toEqual` would let
    // pass; this holds `sampleOf` to leaving the member out.
    expect(sample).toStrictEqual({
      deviceId: 'A17',
      deviceLabel: 'Cámara (A17)',
      channelUid: 'n1',
      channelLabel: 'Nivel',
      ...members,
    });
  });

  test.each([
    ['humidity', 'Humedad', '%'],
    ['battery', 'Batería', 'V'],
  ] as const)('a %s reading sample has the fixed label and unit', (kind, channelLabel, unit) => {
    // A device whose name equals its id is labelled "A17" once, not "A17 (A17)".
    expect(listRangeSamples(device({ name: 'A17', [kind]: 80 }))).toEqual([
      { deviceId: 'A17', deviceLabel: 'A17', channelUid: `reading:${kind}`, channelLabel, unit, value: 80 },
    ]);
  });
});
