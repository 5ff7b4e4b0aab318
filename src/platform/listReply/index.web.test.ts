/*
 * Runs the browser's list reader against a fake worker and checks that its parts add up to the
 * list JSON.parse would give, whether the worker finishes, is refused or fails. A test takes a
 * fresh reader, reads a text of more or less than 2,000,000 characters, which decides between
 * worker and page, and collects the parts with partsOf. listOf then joins them under the rule that
 * a part starting at 0 begins the list anew. The fake's switches and its list of made workers are
 * static, so they are reset before each test.
 */
import { URL as BrowserURL } from 'node:url';

import { FakeWorker } from '../../../test/fakeWorker';
import { listElementsOf } from './inThread';
import { type ListReplyPart, type ListReplyReader } from './types';

const host = globalThis as { Worker?: unknown; URL: unknown };
// The app's tests run with the phone's URL, which has no blob URLs; the page has the browser's.
const phoneURL = host.URL;

/** A fresh copy of the browser's reader, which keeps its worker (or its refusal) for the page's life. */
function freshReader(): ListReplyReader {
  // The worker and the refusal flag live in module variables, so a shared copy would carry one
  // test's refusal into the next. The isolated registry runs the module again for each call.
  let reader: ListReplyReader | undefined;
  jest.isolateModules(() => {
    reader = jest.requireActual<{ listReplyReader: ListReplyReader }>('./index.web').listReplyReader;
  });
  if (reader === undefined) throw new Error('the reader did not load');
  return reader;
}

async function partsOf(parts: AsyncIterable<ListReplyPart>): Promise<ListReplyPart[]> {
  const all: ListReplyPart[] = [];
  for await (const part of parts) all.push(part);
  return all;
}

/** The list that the parts make, each part's elements parsed, as a reader of them takes it. */
function listOf(parts: ListReplyPart[]): unknown[] | undefined {
  // A part that says there is no list wins over elements already gathered, because the worker
  // learns that only at the end of the text.
  let list: unknown[] = [];
  for (const part of parts) {
    if (part.form === 'none') return undefined;
    // Offset 0 comes a second time when a later "value" replaces the list or when the page reads a
    // failed reply again; what was gathered before is dropped.
    if (part.from === 0) list = [];
    // A gap or a repeated part shows up here: after 30 elements the next part has to start at 30,
    // or at 0.
    expect(part.from).toBe(list.length);
    for (const element of part.elements) {
      list.push(part.form === 'texts' ? (JSON.parse(element as string) as unknown) : element);
    }
  }
  return list;
}

// Some 30 elements to each 100,000 characters the worker scans between parts; 2.2 M characters in all.
const devices = Array.from({ length: 700 }, (_, index) => ({
  device_id: `CAM-${index}`,
  name: `Cámara "${index}", [sala] ${'x'.repeat(3000)}`,
}));
/**
 * At roughly 3,050 characters a device, 700 devices pass the 2,000,000 at which the reader turns
 * to the worker. Fewer or shorter devices could drop below it, and the worker tests would then run
 * on the page.
 */
const longReply = JSON.stringify({ value: devices, count: devices.length });
/** The long reply as the page's thread reads it: one part of parsed values. */
const READ_ON_PAGE = [{ form: 'values', from: 0, elements: devices }];

// The reader looks up Worker and URL only when a long reply first needs them, so setting the
// globals here is early enough.
beforeEach(() => {
  FakeWorker.reset();
  host.Worker = FakeWorker;
  host.URL = BrowserURL;
});
afterAll(() => {
  delete host.Worker;
  host.URL = phoneURL;
});

describe('the browser reader', () => {
  test('scans a long reply in the worker and hands its elements over in parts, in order, as found', async () => {
    const reader = freshReader();
    const parts = await partsOf(reader.read(longReply));

    expect(FakeWorker.made).toHaveLength(1);
    // Some 2.1 million characters at 100,000 a step make about 21 parts; the loose bound leaves
    // room for other step sizes.
    expect(parts.length).toBeGreaterThan(5);
    expect(parts.every((part) => part.form === 'texts')).toBe(true);
    // Each element's own text, cut from the page's copy of the reply.
    expect(parts.flatMap((part) => (part.form === 'texts' ? part.elements : []))).toEqual(
      devices.map((device) => JSON.stringify(device)),
    );
    expect(listOf(parts)).toEqual(devices);
  });

  // The first case cuts 40 characters off the end, which lands inside the last device's name. The
  // others take off the closing brace and go on from there. In each the worker may post elements
  // before the text turns out to be broken or the list replaced.
  test.each([
    ['a reply cut short', longReply.slice(0, -40)],
    ['a reply whose list is followed by text that is no JSON', `${longReply.slice(0, -1)}, x}`],
    ['a second "value" that replaces the first list', `${longReply.slice(0, -1)}, "value": [1, {"a": 2}]}`],
    ['a second "value" that is no list', `${longReply.slice(0, -1)}, "value": 3}`],
  ])('%s makes what JSON.parse makes of it', async (_case, text) => {
    const reader = freshReader();
    const parts = await partsOf(reader.read(text));

    expect(FakeWorker.made).toHaveLength(1);
    expect(listOf(parts)).toEqual(listElementsOf(text));
  });

  test('reads two replies at once, each to its own parts', async () => {
    const reader = freshReader();
    const other = JSON.stringify(devices.slice(100).reverse());
    const [first, second] = await Promise.all([partsOf(reader.read(longReply)), partsOf(reader.read(other))]);

    expect(FakeWorker.made).toHaveLength(1);
    expect(listOf(first)).toEqual(devices);
    expect(listOf(second)).toEqual(JSON.parse(other));
  });

  test('parses a short reply on the page, without a worker', async () => {
    const reader = freshReader();
    const text = JSON.stringify(devices.slice(0, 10));

    await expect(partsOf(reader.read(text))).resolves.toEqual([
      { form: 'values', from: 0, elements: devices.slice(0, 10) },
    ]);
    expect(FakeWorker.made).toHaveLength(0);
  });

  test('a worker refused by the browser leaves every reply to the page, for good', async () => {
    // The constructor has to fail during the first read, since that is when the reader tries to
    // make its worker.
    FakeWorker.refusesConstruction = true;
    const reader = freshReader();

    await expect(partsOf(reader.read(longReply))).resolves.toEqual(READ_ON_PAGE);
    // A worker could be made from here on, yet the reader remembers the refusal and does not try
    // again.
    FakeWorker.refusesConstruction = false;
    await expect(partsOf(reader.read(longReply))).resolves.toEqual(READ_ON_PAGE);
    expect(FakeWorker.made).toHaveLength(0);
  });

  test('a worker whose script fails to load hands the reply to the page', async () => {
    FakeWorker.scriptsFail = true;
    const reader = freshReader();

    await expect(partsOf(reader.read(longReply))).resolves.toEqual(READ_ON_PAGE);
    // The failure handler ends the worker before it reads the waiting replies on the page.
    expect(FakeWorker.made[0]?.isTerminated).toBe(true);
  });

  test('a worker that fails halfway through a reply has it read again on the page, from its first element', async () => {
    const reader = freshReader();
    const reading = reader.read(longReply);
    // The read call makes the worker and posts the text before it returns, so the worker is
    // already there and can be told to fail before any part is awaited.
    const [worker] = FakeWorker.made;
    if (worker === undefined) throw new Error('no worker was made');
    worker.failure = { postsBeforeFailure: 3, error: new RangeError('Array buffer allocation failed') };
    const parts = await partsOf(reading);

    // The three parts posted before the failure stay in the queue, and the page's reading follows
    // them as one whole part from 0.
    expect(parts.map((part) => part.form)).toEqual(['texts', 'texts', 'texts', 'values']);
    expect(parts[3]).toEqual({ form: 'values', from: 0, elements: devices });
    expect(listOf(parts)).toEqual(devices);
    expect(worker.isTerminated).toBe(true);
    // The next reply is the page's too: no second worker.
    await expect(partsOf(reader.read(longReply))).resolves.toHaveLength(1);
    expect(FakeWorker.made).toHaveLength(1);
  });
});
