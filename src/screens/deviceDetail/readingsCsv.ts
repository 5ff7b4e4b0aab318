/**
 * A device's readings as a CSV file, pure. The text follows RFC 4180 with a UTF-8 byte-order mark (so
 * spreadsheet programs read the accents right) and CRLF line ends. Cells that hold text are always
 * quoted, so a program that splits on another separator (";" in Spanish locales) keeps them whole, and a
 * text that a spreadsheet would run as a formula gets a leading apostrophe. Numbers are the server's
 * values written out in full; they never pass through the formula guard, since the text of a parsed
 * number is a number literal (a minus sign there is a negative value, not a formula) and prefixing it
 * would turn the value into text.
 */
import { READING_FIELDS, readingFieldLabel, switchText, type ReadingField } from '@/format/readings';
import { readInstant } from '@/format/times';
import { formatExactNumber } from '@/format/values';
import { type Reading } from '@/server/records';

import { oldestFirst } from './chartSeries';

export const CSV_MIME_TYPE = 'text/csv';

export const TIME_COLUMN = 'Fecha y hora';

const BOM = '\uFEFF';
const CRLF = '\r\n';

// The characters OWASP lists as the start of a formula or of a cell that hides one.
const FORMULA_START = /^[=+\-@\t\r]/;
const QUOTE = /"/g;

/** A text cell: guarded against formulas, quoted, inner quotes doubled. */
function textCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(QUOTE, '""')}"`;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The phone's offset from UTC at an instant, in whole minutes east. */
function offsetAt(instant: number): number {
  return -Math.round(new Date(instant).getTimezoneOffset()) || 0;
}

// A phone sees very few offsets; each one's text is made once.
const offsetTexts = new Map<number, string>();

function offsetText(minutes: number): string {
  let text = offsetTexts.get(minutes);
  if (text === undefined) {
    const size = Math.abs(minutes);
    text = `${minutes < 0 ? '-' : '+'}${pad(Math.floor(size / 60), 2)}:${pad(size % 60, 2)}`;
    offsetTexts.set(minutes, text);
  }
  return text;
}

/** An instant as the wall time `offsetMinutes` east of UTC, with that offset; milliseconds only when some. */
function wallTimeText(instant: number, offsetMinutes: number): string {
  const wall = new Date(instant + offsetMinutes * MINUTE_MS).toISOString();
  return (wall.endsWith('.000Z') ? wall.slice(0, -5) : wall.slice(0, -1)) + offsetText(offsetMinutes);
}

/**
 * The time cell of a reading. A wall time outside the years 0000 to 9999 comes in the expanded form
 * (+010000-01-01T00:59:59.999+01:00), which no spreadsheet reads as a date and whose sign starts a
 * formula: it goes in as text, quoted and guarded, like a time that is no date.
 */
function timeCell(instant: number, offsetMinutes: number): string {
  const text = wallTimeText(instant, offsetMinutes);
  return text.startsWith('+') || text.startsWith('-') ? textCell(text) : text;
}

/**
 * An instant as the phone's wall time with its offset from UTC, for example 2024-03-05T14:07:00-03:00.
 * The wall time is worked out from the whole-minute offset, so the two always name the instant exactly
 * (even where a historical zone's offset had seconds).
 */
export function isoWithOffset(instant: number): string {
  return wallTimeText(instant, offsetAt(instant));
}

/**
 * The phone's offsets at instants sorted oldest first, asking the zone database (slow on Hermes) a few
 * dozen times for a month rather than once per reading. A zone never changes its offset twice within a
 * day, so a stretch of at most a day whose two ends share an offset has it throughout; other stretches
 * are halved until they do, or until two neighbours tell where the offset changed. Were that rule ever
 * broken, each time would still name its exact instant, only with a neighbour's offset.
 */
function offsetsOf(times: readonly number[]): number[] {
  const out = new Array<number>(times.length);
  const fill = (low: number, high: number, lowOffset: number, highOffset: number): void => {
    if (lowOffset === highOffset && (times[high] ?? 0) - (times[low] ?? 0) <= DAY_MS) {
      out.fill(lowOffset, low, high + 1);
    } else if (high - low <= 1) {
      out[low] = lowOffset;
      out[high] = highOffset;
    } else {
      const middle = (low + high) >> 1;
      const middleOffset = offsetAt(times[middle] ?? 0);
      fill(low, middle, lowOffset, middleOffset);
      fill(middle, high, middleOffset, highOffset);
    }
  };
  const last = times.length - 1;
  if (last >= 0) fill(0, last, offsetAt(times[0] ?? 0), offsetAt(times[last] ?? 0));
  return out;
}

/**
 * The instant of a reading's time. The form servers and the parser usually send (…T17:07:00.000Z) goes
 * through the engine's own fast reader, taken only when writing the instant again gives the same text;
 * every other form is read by the display formatting's rules.
 */
function instantOf(text: string): number | undefined {
  if (text.length === 24 && text.endsWith('Z')) {
    const instant = Date.parse(text);
    if (Number.isFinite(instant) && new Date(instant).toISOString() === text) return instant;
  }
  const instant = readInstant(text);
  return instant !== undefined && Number.isFinite(instant) ? instant : undefined;
}

type Row = { reading: Reading; time: number };

const SWITCH_ON_CELL = textCell(switchText(true));
const SWITCH_OFF_CELL = textCell(switchText(false));

/**
 * The readings as CSV text: a header row, then one row per reading, oldest first (readings whose time
 * cannot be read follow, in the order received). The first column is the time; then one column per value
 * field that any of the readings carries, in the reading cards' order, headed with the card's label and
 * unit. A missing time or value leaves its cell empty; a time that is no date is kept as the text sent.
 */
export function readingsCsv(readings: readonly Reading[], customFieldLabel: string | undefined): string {
  const timed: Row[] = [];
  const untimed: Reading[] = [];
  for (const reading of readings) {
    const time = reading.timestamp === undefined ? undefined : instantOf(reading.timestamp);
    if (time === undefined) untimed.push(reading);
    else timed.push({ reading, time });
  }
  const fields = READING_FIELDS.filter((field) =>
    readings.some((reading) => reading[field.field] !== undefined),
  );

  const header = [
    TIME_COLUMN,
    ...fields.map((field) => columnName(readingFieldLabel(field, customFieldLabel), field)),
  ];
  const lines = [header.map(textCell).join(',')];
  const addRow = (reading: Reading, time: string) => {
    let line = time;
    for (const field of fields) {
      const value = reading[field.field];
      line += ',';
      if (value === undefined) continue;
      line +=
        typeof value === 'boolean' ? (value ? SWITCH_ON_CELL : SWITCH_OFF_CELL) : formatExactNumber(value);
    }
    lines.push(line);
  };
  const sorted = oldestFirst(timed);
  const offsets = offsetsOf(sorted.map((row) => row.time));
  sorted.forEach(({ reading, time }, index) => addRow(reading, timeCell(time, offsets[index] ?? 0)));
  for (const reading of untimed) {
    addRow(reading, reading.timestamp === undefined ? '' : textCell(reading.timestamp));
  }
  return BOM + lines.join(CRLF) + CRLF;
}

function columnName(label: string, field: ReadingField): string {
  return field.unit === undefined ? label : `${label} (${field.unit})`;
}

// Characters that Android, Windows or macOS file systems refuse in a name, and control characters.
const REFUSED = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;
// Leading dots hide a file; trailing dots and blanks are dropped by Windows.
const EDGES = /^[\s.]+|[\s.]+$/g;
// File names are limited to 255 bytes; the date, range and extension need far less than the rest.
const MAX_NAME_BYTES = 200;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** The longest start of `text` that fits in `limit` UTF-8 bytes, never splitting a character. */
function byteCapped(text: string, limit: number): string {
  let bytes = 0;
  let out = '';
  for (const character of text) {
    bytes += utf8Length(character.codePointAt(0) ?? 0);
    if (bytes > limit) break;
    out += character;
  }
  return out;
}

/**
 * The export's file name: `{device}-{range}-{yyyy-mm-dd}.csv`, with the device's name (or id), the
 * range id (safe as it is) and the phone's date of `today`. Characters that file systems refuse in the
 * name become "_".
 */
export function csvFileName(deviceLabel: string, rangeId: string, today: Date): string {
  const cleaned = byteCapped(deviceLabel.replace(REFUSED, '_').replace(EDGES, ''), MAX_NAME_BYTES).replace(
    EDGES,
    '',
  );
  const date = `${pad(today.getFullYear(), 4)}-${pad(today.getMonth() + 1, 2)}-${pad(today.getDate(), 2)}`;
  return `${cleaned || 'dispositivo'}-${rangeId}-${date}.csv`;
}
