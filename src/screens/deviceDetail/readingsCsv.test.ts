/** @jest-environment ./test/timeZoneEnvironment.js */
import { type Reading } from '@/server/records';

import { csvFileName, isoWithOffset, readingsCsv } from './readingsCsv';

/**
 * This is a type only: the function must already exist as a global at run time, so the tests
 * depend on the Jest environment named at the top.
 */
declare const setTimeZone: (zone: string) => void;

// Runs again before each test, so a zone set inside one test does not carry over to the next.
// Unless a test sets its own zone, 17:07 UTC is expected as 14:07 with -03:00.
beforeEach(() => {
  // UTC−3 all year round.
  setTimeZone('America/Argentina/Buenos_Aires');
});

const BOM = '\uFEFF';
/**
 * Takes a minute from 0 to 59. The text has no milliseconds, so at 20 characters it misses the
 * 24-character fast path of `instantOf` and is read by `readInstant`.
 */
const at = (minute: number) => `2024-03-05T17:${String(minute).padStart(2, '0')}:00Z`;

/** The rows of a CSV text, without its byte-order mark and final line end. */
function rowsOf(csv: string): string[] {
  // The frame is checked first because the slice below drops characters without looking at them:
  // one for the mark and two for the last CRLF. Without that cut the split would give an extra
  // empty row.
  expect(csv.startsWith(BOM)).toBe(true);
  expect(csv.endsWith('\r\n')).toBe(true);
  return csv.slice(1, -2).split('\r\n');
}

describe('readingsCsv', () => {
  // Each entry holds the test's title, the readings, the custom field's label and the complete
  // list of rows including the header. An undefined label falls back to "Campo libre".
  test.each<[string, Reading[], string | undefined, string[]]>([
    [
      'every field, with the cards labels and units',
      [
        {
          timestamp: at(7),
          temperature: 4.25,
          humidity: 81,
          battery: 3.7,
          switchOn: true,
          voltage: 229.8,
          current: 1.5,
          customValue: 0.93,
        },
      ],
      undefined,
      [
        '"Fecha y hora","Temperatura (°C)","Humedad (%)","Batería (V)","Encendido","Tensión (V)","Corriente (A)","Campo libre"',
        '2024-03-05T14:07:00-03:00,4.25,81,3.7,"Encendido",229.8,1.5,0.93',
      ],
    ],
    [
      'only the fields that some reading carries; a missing value leaves its cell empty',
      [
        { timestamp: at(1), temperature: 5 },
        { timestamp: at(2), switchOn: false },
        { timestamp: at(3), id: 3, temperature: 6 },
      ],
      undefined,
      [
        '"Fecha y hora","Temperatura (°C)","Encendido"',
        '2024-03-05T14:01:00-03:00,5,',
        '2024-03-05T14:02:00-03:00,,"Apagado"',
        '2024-03-05T14:03:00-03:00,6,',
      ],
    ],
    [
      'values exactly as the server sent them: no rounding, no exponent, negatives as numbers',
      [
        { timestamp: at(1), temperature: -3.5, customValue: 0.1 + 0.2 },
        { timestamp: at(2), temperature: 21.456, customValue: 1e21 },
        { timestamp: at(3), temperature: -0.04, customValue: 1e-7 },
      ],
      'Nivel',
      [
        '"Fecha y hora","Temperatura (°C)","Nivel"',
        '2024-03-05T14:01:00-03:00,-3.5,0.30000000000000004',
        '2024-03-05T14:02:00-03:00,21.456,1000000000000000000000',
        '2024-03-05T14:03:00-03:00,-0.04,0.0000001',
      ],
    ],
    [
      'a custom label of blanks is "Campo libre"',
      [{ timestamp: at(1), customValue: 2 }],
      '   ',
      ['"Fecha y hora","Campo libre"', '2024-03-05T14:01:00-03:00,2'],
    ],
    [
      'a reading without time has an empty time cell and comes after the timed ones',
      [{ temperature: 1 }, { timestamp: at(1), temperature: 2 }],
      undefined,
      ['"Fecha y hora","Temperatura (°C)"', '2024-03-05T14:01:00-03:00,2', ',1'],
    ],
    [
      'a time that is no date is kept as sent, quoted, after the readable ones',
      [
        { timestamp: 'ayer, a la tarde', temperature: 1 },
        { timestamp: at(1), temperature: 2 },
      ],
      undefined,
      ['"Fecha y hora","Temperatura (°C)"', '2024-03-05T14:01:00-03:00,2', '"ayer, a la tarde",1'],
    ],
    [
      'a date that does not exist is no date, even in the usual form of server times',
      [{ timestamp: '2024-02-30T17:00:00.000Z', temperature: 1 }],
      undefined,
      ['"Fecha y hora","Temperatura (°C)"', '"2024-02-30T17:00:00.000Z",1'],
    ],
    ['an empty list is the header alone', [], undefined, ['"Fecha y hora"']],
  ])('%s', (_name, readings, label, expected) => {
    expect(rowsOf(readingsCsv(readings, label))).toEqual(expected);
  });

  // In Madrid the last instant of 9999 moves one hour on, into +010000, and in Buenos Aires the
  // start of year 0 moves 3 h 53 min back, to 20:07 of the day before. The leading sign then sends
  // the cell through `textCell`, which adds the apostrophe and the quotes.
  test.each([
    // The wall time passes into year 10000 east of UTC, and before year 0 west of it.
    [
      'Europe/Madrid',
      '9999-12-31T23:59:59.999Z',
      ['2024-07-01T14:00:00+02:00,1', `"'+010000-01-01T00:59:59.999+01:00",2`],
    ],
    [
      'Pacific/Kiritimati',
      '9999-12-31T12:00:00Z',
      ['2024-07-02T02:00:00+14:00,1', `"'+010000-01-01T02:00:00+14:00",2`],
    ],
    [
      'America/Argentina/Buenos_Aires',
      '0000-01-01T00:00:00.000Z',
      [`"'-000001-12-31T20:07:00-03:53",2`, '2024-07-01T09:00:00-03:00,1'],
    ],
  ])(
    'in %s, %s is outside the years 0000 to 9999: quoted, guarded text, in its place among the rows',
    (zone, time, expected) => {
      // Must come before `readingsCsv`, which asks for offsets while it runs. The offset texts the
      // module caches are keyed by minutes, not by zone, so switching zones between tests cannot
      // bring back a wrong one.
      setTimeZone(zone);
      // The battery value tells the rows apart: 2 marks the extreme time, 1 the ordinary one. Rows
      // are ordered by instant, so quoted text still sorts as a time: last for 9999, first for
      // year 0.
      const readings: Reading[] = [
        { timestamp: time, battery: 2 },
        { timestamp: '2024-07-01T12:00:00Z', battery: 1 },
      ];
      expect(rowsOf(readingsCsv(readings, undefined)).slice(1)).toEqual(expected);
    },
  );

  // A zero offset leaves both instants in their own year, so the four-digit form stays and the
  // cell is unquoted. The first loses its ".000", while the second keeps ".999".
  test('the last instants inside the years 0000 to 9999 stay plain times', () => {
    setTimeZone('UTC');
    expect(
      rowsOf(
        readingsCsv(
          [
            { timestamp: '0000-01-01T00:00:00.000Z', battery: 1 },
            { timestamp: '9999-12-31T23:59:59.999Z', battery: 2 },
          ],
          undefined,
        ),
      ).slice(1),
    ).toEqual(['0000-01-01T00:00:00+00:00,1', '9999-12-31T23:59:59.999+00:00,2']);
  });

  test('RFC 4180: commas, quotes and line breaks stay inside one quoted cell; rows end in CRLF', () => {
    const csv = readingsCsv([{ timestamp: at(1), customValue: 2 }], 'Nivel "A", tanque\n2');
    // Comparing the whole text pins the mark, the quoting and the final CRLF together. The label's
    // own line break stays a bare line feed inside its quotes, and the time and number cells carry
    // no quotes.
    expect(csv).toBe(`${BOM}"Fecha y hora","Nivel ""A"", tanque\n2"\r\n2024-03-05T14:01:00-03:00,2\r\n`);
  });

  // The third column is the header cell where trimming makes it differ; undefined lets the default
  // parameter reuse the second. Trimming turns "\tcmd" into a harmless "cmd", but "\r=1" into
  // "=1", which still needs the apostrophe. "Nivel = 2" shows that only the first character
  // counts.
  test.each([
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`, undefined],
    ['+54 11', `"'+54 11"`, undefined],
    ['-3.5', `"'-3.5"`, undefined],
    ['@SUM(A1)', `"'@SUM(A1)"`, undefined],
    // Labels come trimmed, as the cards show them; a time that is no date is kept whole.
    ['\tcmd', `"'\tcmd"`, '"cmd"'],
    ['\r=1', `"'\r=1"`, `"'=1"`],
    ['Nivel = 2', '"Nivel = 2"', undefined],
  ])('a text starting like a formula is not run as one: %j', (text, cell, labelCell = cell) => {
    // Both places a server's text reaches the file: a custom label and a time that is no date.
    const csv = readingsCsv([{ timestamp: text, customValue: -1 }], text);
    // The reading's value of -1 stays a bare number, while the text "-3.5" in the table is
    // guarded: the guard applies to text cells, not to numbers.
    expect(csv).toBe(`${BOM}"Fecha y hora",${labelCell}\r\n${cell},-1\r\n`);
  });

  test('readings sent newest first, or in any order, are written oldest first; ties keep their order', () => {
    // Strictly falling times take the branch of `oldestFirst` that just reverses the list; the
    // mixed list further down takes the sorting branch.
    const newestFirst: Reading[] = [3, 2, 1].map((minute) => ({
      timestamp: at(minute),
      temperature: minute,
    }));
    expect(rowsOf(readingsCsv(newestFirst, undefined)).slice(1)).toEqual([
      '2024-03-05T14:01:00-03:00,1',
      '2024-03-05T14:02:00-03:00,2',
      '2024-03-05T14:03:00-03:00,3',
    ]);
    // The second time is 17:01 UTC written with an offset, so the order has to come from the
    // instant and not from the text. Values 20 and 21 share an instant and must stay in that
    // order, and the value 0 must be written as 0, not left empty.
    const mixed: Reading[] = [
      { timestamp: at(2), temperature: 20 },
      { timestamp: '2024-03-05T14:01:00-03:00', temperature: 10 },
      { timestamp: at(2), temperature: 21 },
      { timestamp: '2024-03-05T17:00:30.250Z', temperature: 0 },
    ];
    expect(rowsOf(readingsCsv(mixed, undefined)).slice(1)).toEqual([
      '2024-03-05T14:00:30.250-03:00,0',
      '2024-03-05T14:01:00-03:00,10',
      '2024-03-05T14:02:00-03:00,20',
      '2024-03-05T14:02:00-03:00,21',
    ]);
  });

  test('a month of readings (4,320, newest first) gives one row each, every value as sent', () => {
    const start = Date.parse('2025-02-01T00:00:00Z');
    const month: Reading[] = Array.from({ length: 4320 }, (_, index) => {
      // Index 0 is the newest reading: 43,190 minutes after the start is 2025-03-02T23:50Z, or
      // 20:50 at -03:00. The last index gives 0 minutes, which is 21:00 on 31 January there.
      const minutes = (4319 - index) * 10;
      return {
        id: index,
        timestamp: new Date(start + minutes * 60_000).toISOString(),
        temperature: Math.round((5 + 2 * Math.sin(minutes / 30)) * 1000) / 1000,
        humidity: 70 + (index % 7) / 3,
        battery: 3.7,
      };
    });
    const rows = rowsOf(readingsCsv(month, undefined));
    expect(rows).toHaveLength(4321);
    expect(rows[0]).toBe('"Fecha y hora","Temperatura (°C)","Humedad (%)","Batería (V)"');
    expect(rows[1]?.startsWith('2025-01-31T21:00:00-03:00,')).toBe(true);
    expect(rows[4320]?.startsWith('2025-03-02T20:50:00-03:00,')).toBe(true);
    rows.slice(1).forEach((row, position) => {
      // Rows run oldest first and `month` newest first, so row 0 pairs with index 4319. The times
      // are compared as instants because the row writes the same moment with a different offset.
      const reading = month[4319 - position];
      const [time, temperature, humidity, battery] = row.split(',');
      expect(Date.parse(time ?? '')).toBe(Date.parse(reading?.timestamp ?? ''));
      expect([Number(temperature), Number(humidity), Number(battery)]).toEqual([
        reading?.temperature,
        reading?.humidity,
        reading?.battery,
      ]);
    });
  });
  test('across clock changes every row carries the offset of its own instant', () => {
    setTimeZone('Europe/Madrid');
    // Ten-minute readings over a week with both of 2024's changes near its ends, newest first.
    const start = Date.parse('2024-03-30T12:00:00Z');
    const autumn = Date.parse('2024-10-26T12:00:00Z');
    // 1,008 steps cover seven days from 30 March and 288 cover two days from 26 October. The
    // list's first and last instants are both at +01:00 with summer time between, so `offsetsOf`
    // is right only because it refuses to fill a stretch longer than a day.
    const times = [
      ...Array.from({ length: 1008 }, (_, index) => start + index * 600_000),
      ...Array.from({ length: 288 }, (_, index) => autumn + index * 600_000),
    ].reverse();
    const rows = rowsOf(
      readingsCsv(
        times.map((time) => ({ timestamp: new Date(time).toISOString(), battery: 1 })),
        undefined,
      ),
    );
    // `isoWithOffset` asks for the offset of one instant at a time, which checks the halving
    // search in `offsetsOf`. The literal times below anchor this list, since it comes from the
    // same module.
    const expected = [...times].reverse().map((time) => `${isoWithOffset(time)},1`);
    expect(rows.slice(1)).toEqual(expected);
    expect(expected).toContain('2024-03-31T01:50:00+01:00,1');
    expect(expected).toContain('2024-03-31T03:00:00+02:00,1');
    // In autumn the wall clock goes back from 02:50 to 02:00 within ten minutes, so only the
    // offset separates the two passes through that hour.
    expect(expected).toContain('2024-10-27T02:50:00+02:00,1');
    expect(expected).toContain('2024-10-27T02:00:00+01:00,1');
    // Two readings alone on either side of a change.
    const pair = readingsCsv(
      [
        { timestamp: '2024-03-31T01:10:00Z', battery: 2 },
        { timestamp: '2024-03-31T00:50:00Z', battery: 1 },
      ],
      undefined,
    );
    // Two neighbours with different offsets cannot be halved further, so each keeps the offset
    // asked for at its own instant.
    expect(rowsOf(pair).slice(1)).toEqual(['2024-03-31T01:50:00+01:00,1', '2024-03-31T03:10:00+02:00,2']);
  });
});

describe('isoWithOffset', () => {
  test.each([
    ['UTC', '2024-07-01T12:00:00Z', '2024-07-01T12:00:00+00:00'],
    ['Asia/Kolkata', '2024-07-01T12:00:00Z', '2024-07-01T17:30:00+05:30'],
    // The offset is the one of the reading's own date, not of today.
    ['Europe/Madrid', '2024-01-15T12:00:00Z', '2024-01-15T13:00:00+01:00'],
    ['Europe/Madrid', '2024-07-15T12:00:00Z', '2024-07-15T14:00:00+02:00'],
    ['America/Argentina/Buenos_Aires', '2024-01-01T02:00:00.005Z', '2023-12-31T23:00:00.005-03:00'],
  ])('in %s, %s is %s', (zone, utc, expected) => {
    setTimeZone(zone);
    const text = isoWithOffset(Date.parse(utc));
    expect(text).toBe(expected);
    // Reading the text back must give the same instant, which fails if the wall time and the
    // offset ever disagree.
    expect(Date.parse(text)).toBe(Date.parse(utc));
  });
});

describe('csvFileName', () => {
  // Months count from zero here, so 2 is March.
  const today = new Date(2024, 2, 5, 23, 59);

  // Refused characters are replaced before the edges are trimmed, so a trailing control character
  // survives as "_". A name of dots alone trims to nothing and falls back to "dispositivo".
  test.each([
    ['Cámara 1', '24h', 'Cámara 1-24h-2024-03-05.csv'],
    ['Sala/Norte: "A" <1> | ¿2? * \\', '30d', 'Sala_Norte_ _A_ _1_ _ ¿2_ _ _-30d-2024-03-05.csv'],
    ['  .oculto. ', 'recent', 'oculto-recent-2024-03-05.csv'],
    ['Sala 1 . . .', 'recent', 'Sala 1-recent-2024-03-05.csv'],
    ['línea\nnueva\u0000', '1h', 'línea_nueva_-1h-2024-03-05.csv'],
    ['...', '1h', 'dispositivo-1h-2024-03-05.csv'],
  ])('%j on %s gives %j', (label, range, expected) => {
    expect(csvFileName(label, range, today)).toBe(expected);
  });

  // The characters sit at the borders where the UTF-8 length changes. "~" stands for one byte
  // because U+007F, the last such code point, would be replaced by "_".
  test.each([
    ['~', 1],
    ['\u0080', 2],
    ['\u07FF', 2],
    ['\u0800', 3],
    ['\uFFFD', 3],
    ['\u{10000}', 4],
  ])('a long name of %j (%i bytes each) keeps 200 bytes of it', (character, bytes) => {
    const kept = Math.floor(200 / bytes);
    expect(csvFileName(character.repeat(300), '1h', today)).toBe(
      `${character.repeat(kept)}-1h-2024-03-05.csv`,
    );
  });

  test('a name cut before a blank loses the blank too', () => {
    // The 199 letters and the blank fill the 200 bytes exactly and "b" is dropped, so the edges
    // have to be trimmed again after the cut.
    expect(csvFileName(`${'a'.repeat(199)} b`, '1h', today)).toBe(`${'a'.repeat(199)}-1h-2024-03-05.csv`);
  });

  test('a long name is cut to fit a file name, never inside a character', () => {
    const name = csvFileName(`${'€'.repeat(100)}`, '24h', today);
    const bytes = Buffer.byteLength(name, 'utf8');
    expect(bytes).toBeLessThanOrEqual(255);
    // 66 signs of three bytes make 198, and a 67th would reach 201. With the 19-byte ending the
    // name has 217 bytes.
    expect(name).toBe(`${'€'.repeat(66)}-24h-2024-03-05.csv`);
    // Each emoji is two UTF-16 units but four bytes. The cut walks whole code points, so 50 of
    // them fill the 200 bytes without leaving half a pair.
    expect(csvFileName('😀'.repeat(60), '24h', today)).toBe(`${'😀'.repeat(50)}-24h-2024-03-05.csv`);
  });
});
