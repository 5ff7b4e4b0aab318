import { FakeWorker, withBrowserWorkers } from '../../test/fakeWorker';
import { DEVICES_FORMAT_ERROR, devicesOfReply } from './deviceList';
import { parseDevice, parseList } from './records';

// The browser's reader, over a worker that runs its real script.
jest.mock('@/platform/listReply', () =>
  jest.requireActual<Record<string, unknown>>('@/platform/listReply/index.web'),
);

// One page: the reader keeps its worker from one reply to the next.
withBrowserWorkers('once for the file');

// Over 2 M characters: a reply the worker takes.
const elements = Array.from({ length: 700 }, (_, index) => ({
  device_id: `CAM-${index}`,
  location: `Depósito ${'x'.repeat(3000)}`,
  channels: [{ channel_uid: `CAM-${index}-temp`, numeric_value: index }],
}));
const text = JSON.stringify({ value: elements });

test('devices read from the worker in parts are the devices of the reply, each once, in order', async () => {
  const devices = await devicesOfReply(text);

  expect(FakeWorker.made).toHaveLength(1);
  expect(devices).toEqual(parseList(elements, parseDevice, DEVICES_FORMAT_ERROR));
});

test('a worker failing halfway through the reply still gives each device once, in order', async () => {
  const reading = devicesOfReply(text);
  // The page's worker, made for this reply or kept from one before.
  const worker = FakeWorker.latest();
  const received = worker.received.length;
  worker.failAfterPosts(3, new RangeError('Array buffer allocation failed'));

  await expect(reading).resolves.toEqual(parseList(elements, parseDevice, DEVICES_FORMAT_ERROR));
  expect(worker.received).toHaveLength(received + 3);
  expect(worker.isTerminated).toBe(true);
});
