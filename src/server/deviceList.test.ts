import { fakePlatform } from '../../test/platform';
import { DEVICES_FORMAT_ERROR, type Slicer, SLICE_MS, devicesOfReply } from './deviceList';
import { parseDevice, parseList } from './records';

const { listReplyReader } = fakePlatform;

const element = (id: number, temperature = 4) => ({
  device_id: `CAM-${id}`,
  name: ` Cámara ${id} `,
  temperature,
  channels: [{ channel_uid: `CAM-${id}-temp`, variable_type: 'temperature', numeric_value: temperature }],
});
const reply = (elements: unknown[], wrapped = false) =>
  JSON.stringify(wrapped ? { value: elements } : elements);

/** A slicer whose clock moves `msPerCall` at every look, and which notes each turn given back. */
function steppingSlicer(msPerCall: number) {
  let time = 0;
  const turns: number[] = [];
  const slicer: Slicer = {
    now: () => (time += msPerCall),
    yieldTurn: async () => {
      turns.push(time);
    },
  };
  return { slicer, turns };
}

describe.each([
  ['values, as short replies are read', false, Number.POSITIVE_INFINITY],
  ['texts, as the phone scans them', true, Number.POSITIVE_INFINITY],
  ['texts in parts, as the browser worker posts them', true, 60],
])('a devices reply read as %s', (_name, asTexts, partChars) => {
  beforeEach(() => {
    listReplyReader.asTexts = asTexts;
    listReplyReader.partChars = partChars;
  });

  test('gives what parseList gives, in the server order, bare or wrapped', async () => {
    const elements = [element(1), 7, element(2), null, { name: 'sin id' }, element(3)];
    const expected = parseList(elements, parseDevice, DEVICES_FORMAT_ERROR);
    await expect(devicesOfReply(reply(elements))).resolves.toEqual(expected);
    await expect(devicesOfReply(reply(elements, true))).resolves.toEqual(expected);
    expect(expected.map((device) => device.deviceId)).toEqual(['CAM-1', 'CAM-2', 'CAM-3']);
  });

  test('keeps the object of every device that did not change, and only those', async () => {
    const first = await devicesOfReply(reply([element(1), element(2), element(3)]));
    // Device 2 changed its value, device 3 moved ahead of device 1 with only its padding changed.
    const moved = { ...element(3), name: 'Cámara 3' };
    const second = await devicesOfReply(reply([moved, element(1), element(2, 9)], true));

    expect(second[0]).toBe(first[2]);
    expect(second[1]).toBe(first[0]);
    expect(second[2]).not.toBe(first[1]);
    expect(second[2]).toEqual(parseDevice(element(2, 9)));
  });

  test.each([
    ['text that is no JSON', '{"value": [', 'La respuesta del servidor no tiene el formato esperado.'],
    ['an empty body', '', 'La respuesta del servidor no tiene el formato esperado.'],
    [
      'an object without a list',
      '{"value": {"device_id": 1}}',
      'La respuesta del servidor no tiene el formato esperado.',
    ],
    ['a list of which no element is a device', '[1, {"name": "x"}, null]', DEVICES_FORMAT_ERROR],
    [
      'a list with one element that is no JSON',
      '[{"device_id": 1}, {"device_id": }]',
      'La respuesta del servidor no tiene el formato esperado.',
    ],
  ])('%s fails with its message and leaves the last list to be kept', async (_case, text, message) => {
    const first = await devicesOfReply(reply([element(1)]));
    await expect(devicesOfReply(text)).rejects.toThrow(new Error(message));
    const [again] = await devicesOfReply(reply([element(1)]));
    expect(again).toBe(first[0]);
  });

  test('an empty list is no failure', async () => {
    await expect(devicesOfReply('{"value": []}')).resolves.toEqual([]);
  });

  test('a long reply is read in slices that give the thread back, its devices still in order', async () => {
    const elements = Array.from({ length: 40 }, (_, index) => element(index));
    const { slicer, turns } = steppingSlicer(1);
    const devices = await devicesOfReply(reply(elements), slicer);

    expect(devices.map((device) => device.deviceId)).toEqual(elements.map((each) => each.device_id));
    // One look at the clock per device (and one after each turn): a turn every SLICE_MS looks.
    expect(turns.length).toBeGreaterThanOrEqual(Math.floor(40 / (SLICE_MS + 1)));
    expect(turns.every((time, index) => index === 0 || time - (turns[index - 1] ?? 0) >= SLICE_MS)).toBe(
      true,
    );
  });

  test('a list read anew keeps only what the last reading made of it', async () => {
    const first = await devicesOfReply(reply([element(1), element(2)]));
    // The first list is replaced by the reply's second "value".
    const text = `{"value": ${reply([element(1), element(2), element(3)])}, "value": ${reply([element(2)])}}`;
    const devices = await devicesOfReply(text);

    expect(devices).toEqual([parseDevice(element(2))]);
    expect(devices[0]).toBe(first[1]);
    // Device 1 of the replaced list is not kept for the next reply.
    const [again] = await devicesOfReply(reply([element(1)]));
    expect(again).not.toBe(first[0]);
    expect(again).toEqual(first[0]);
  });
});
