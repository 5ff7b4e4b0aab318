/*
 * Reads list replies through the phone's reader and compares the parts that come out with what the
 * text holds. Length picks the path: below 500,000 characters JSON.parse gives one part of values,
 * from there up the scanner gives one part of element texts. partsOf collects the parts until the
 * reader ends.
 */
import { platformTimer } from '@/platform/timer';

import { listReplyReader } from './index.native';
import { type ListReplyPart } from './types';

async function partsOf(text: string): Promise<ListReplyPart[]> {
  const parts: ListReplyPart[] = [];
  for await (const part of listReplyReader.read(text)) parts.push(part);
  return parts;
}

afterEach(() => jest.restoreAllMocks());

describe('the phone reader', () => {
  test('gives each element its own text, and the thread back every few milliseconds of a long reply', async () => {
    const devices = Array.from({ length: 20_000 }, (_, index) => ({
      device_id: `CAM-${index}`,
      name: 'a, "b" [c]',
    }));
    // A slice ends once 8 ms have passed since it began: one begun at 3 that then reads 6, 9 and
    // 12 ends at the third look, since 12 - 3 = 9.
    let clock = 0;
    // Each look at the clock is 3 ms later: a long reply takes many slices.
    jest.spyOn(Date, 'now').mockImplementation(() => (clock += 3));
    // Through the platform's timer, which fires with the app in the background too.
    const turns = jest.spyOn(platformTimer, 'after');

    const parts = await partsOf(JSON.stringify({ value: devices, count: devices.length }));

    expect(parts).toEqual([
      { form: 'texts', from: 0, elements: devices.map((device) => JSON.stringify(device)) },
    ]);
    expect(turns.mock.calls.filter(([ms]) => ms === 0).length).toBeGreaterThan(3);
  });

  // The first three are short enough for JSON.parse; the last passes 600,000 characters, so the
  // scanner has to discard the list it already found.
  test.each([
    ['a list cut short', '{"value": [1,'],
    ['a "value" that is no list', '{"value": 3}'],
    ['an empty text', ''],
    [
      'a long list replaced by a "value" that is no list',
      `{"value": [${'1,'.repeat(300_000)}1], "value": 3}`,
    ],
  ])('%s holds no list', async (_case, text) => {
    await expect(partsOf(text)).resolves.toEqual([{ form: 'none' }]);
  });

  test('a short reply is parsed whole', async () => {
    await expect(partsOf('{"value": [{"device_id": 1}]}')).resolves.toEqual([
      { form: 'values', from: 0, elements: [{ device_id: 1 }] },
    ]);
  });
});
