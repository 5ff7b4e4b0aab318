import { platformTimer } from '@/platform/timer';

import { listReplyReader } from './index.native';

afterEach(() => jest.restoreAllMocks());

describe('the phone reader', () => {
  test('gives each element its own text, and the thread back every few milliseconds of a long reply', async () => {
    const devices = Array.from({ length: 20_000 }, (_, index) => ({
      device_id: `CAM-${index}`,
      name: 'a, "b" [c]',
    }));
    let clock = 0;
    // Each look at the clock is 3 ms later: a long reply takes many slices.
    jest.spyOn(Date, 'now').mockImplementation(() => (clock += 3));
    // Through the platform's timer, which fires with the app in the background too.
    const turns = jest.spyOn(platformTimer, 'after');

    const read = await listReplyReader.read(JSON.stringify({ value: devices, count: devices.length }));

    expect(read).toEqual({ form: 'texts', elements: devices.map((device) => JSON.stringify(device)) });
    expect(turns.mock.calls.filter(([ms]) => ms === 0).length).toBeGreaterThan(3);
  });

  test.each([['{"value": [1,'], ['{"value": 3}'], ['']])('%j holds no list', async (text) => {
    await expect(listReplyReader.read(text)).resolves.toBeNull();
  });

  test('a short reply is parsed whole', async () => {
    await expect(listReplyReader.read('{"value": [{"device_id": 1}]}')).resolves.toEqual({
      form: 'values',
      elements: [{ device_id: 1 }],
    });
  });
});
