/*
 * Checks the step-wise list scanner against whole-text parsing, over generated JSON, damaged JSON
 * and a few fixed texts. Two helpers drive a scanner to its end: one reads only the final result
 * and parses each element, the other collects what is handed over after each step. The properties
 * compare the first with the reference reader and the second with a scan made in one step, so step
 * size must not change the outcome.
 */
import * as fc from 'fast-check';

import { listElementsOf } from './inThread';
import { createListScanner } from './scanner';

/** The scan's list, each element parsed; undefined when the scan or any element says it is none. */
function listByScan(text: string, chars: number): unknown[] | undefined {
  const scanner = createListScanner(text);
  // Needs a positive `chars`: a step of 0 would never move on through a text that isn't empty.
  while (!scanner.step(chars));
  const elements = scanner.result();
  if (elements === null) return undefined;
  try {
    // The scan accepts "[1 x]", since its check sees only "[0]"; parsing the element "1 x" is what
    // throws here.
    return elements.map((element) => JSON.parse(element) as unknown);
  } catch {
    return undefined;
  }
}

/** The elements taken between steps, a new list's replacing those before; null once the scan says none. */
function textsByTakes(text: string, chars: number): string[] | null {
  const scanner = createListScanner(text);
  let texts: string[] = [];
  let isDone = false;
  while (!isDone) {
    // Taking follows the last step too, or elements closed in it would be lost.
    isDone = scanner.step(chars);
    const part = scanner.take();
    if (part === null) continue;
    if (part.from === 0) texts = [];
    expect(part.from).toBe(texts.length);
    for (let index = 0; index < part.spans.length; index += 2) {
      texts.push(text.slice(part.spans[index], part.spans[index + 1]));
    }
  }
  // Elements may have been taken before the text proved to hold no list, so the result decides
  // whether they count.
  return scanner.result() === null ? null : texts;
}

// JSON texts with lists where replies have them, laid out with white space, and broken ones.
const element = fc.jsonValue({ maxDepth: 3 });
const spaced = (value: unknown, gap: string) => JSON.stringify(value, null, gap);
const replyText = fc.oneof(
  fc
    .tuple(fc.array(element, { maxLength: 6 }), fc.constantFrom('', ' ', '\t', '\n  '))
    .map(([list, gap]) => spaced(list, gap)),
  fc
    .tuple(fc.array(element, { maxLength: 6 }), fc.dictionary(fc.string(), element, { maxKeys: 3 }))
    .map(([list, others]) => spaced({ ...others, value: list }, ' ')),
  fc.json(),
);
/**
 * The modulo keeps the insertion point between 0 and the text's length: for "[]", 5 % 3 is 2, the
 * very end. Inserting '' leaves the text whole.
 */
const broken = fc
  .tuple(replyText, fc.nat(), fc.constantFrom('', ',', ']', '"', '\\', '}', '[', 'x', '0'))
  .map(
    ([text, at, insert]) =>
      text.slice(0, at % (text.length + 1)) + insert + text.slice(at % (text.length + 1)),
  );

describe('createListScanner', () => {
  test('finds what JSON.parse finds, in steps of any size, for whole and broken texts alike', () => {
    fc.assert(
      fc.property(fc.oneof(replyText, broken), fc.integer({ min: 1, max: 64 }), (text, chars) => {
        // JSON.parse of the whole text is the reference.
        expect(listByScan(text, chars)).toEqual(listElementsOf(text));
      }),
      { numRuns: 3000 },
    );
  });

  test('hands over between steps, in order, the very elements of its result', () => {
    fc.assert(
      fc.property(fc.oneof(replyText, broken), fc.integer({ min: 1, max: 64 }), (text, chars) => {
        const scanner = createListScanner(text);
        scanner.step(Number.POSITIVE_INFINITY);
        expect(textsByTakes(text, chars)).toEqual(scanner.result());
      }),
      { numRuns: 3000 },
    );
  });

  test('takes a list anew when a later "value" replaces it, even by an empty one', () => {
    const text = '{"value": [1, 2], "count": 2, "value": []}';
    const scanner = createListScanner(text);
    scanner.step(text.indexOf('"count"'));
    expect(scanner.take()).toEqual({ from: 0, spans: [11, 12, 14, 15] });
    expect(scanner.take()).toBeNull();
    scanner.step(Number.POSITIVE_INFINITY);
    // Nothing was added, yet the part isn't null: the reader must learn that 1 and 2 no longer
    // count.
    expect(scanner.take()).toEqual({ from: 0, spans: [] });
    expect(scanner.result()).toEqual([]);
  });

  test.each([
    ['a repeated "value" keeps the last', '{"value": [1], "value": [2, 3]}', ['2', '3']],
    ['a last "value" that is no list', '{"value": [1], "value": "x"}', null],
    ['a key written with escapes', '{"val\\u0075e": ["a,]"]}', ['"a,]"']],
    ['an empty list', ' [ ] ', []],
    [
      'a string with an escaped quote and brackets',
      '["a\\"],[", {"b": [1, {"c": "}"}]}]',
      ['"a\\"],["', '{"b": [1, {"c": "}"}]}'],
    ],
    ['a list after the object', '{"value": [1]} [2]', null],
    ['no list', '{"count": 2}', null],
    ['an unclosed string', '["abc', null],
  ])('%s', (_case, text, expected) => {
    const scanner = createListScanner(text);
    // A broken scan also reports that it is done, so the unclosed string can't keep a stepping
    // loop running.
    expect(scanner.step(Number.POSITIVE_INFINITY)).toBe(true);
    expect(scanner.result()).toEqual(expected);
  });
});
