/**
 * A device's readings as a CSV file, pure. The text follows RFC 4180 with a UTF-8 byte-order mark (so
 * spreadsheet programs read the accents right) and CRLF line ends. Cells that hold text are always
 * quoted, so a program that splits on another separator (";" in Spanish locales) keeps them whole, and a
 * text that a spreadsheet would run as a formula gets a leading apostrophe. Numbers are the server's
 * values written out in full; they never pass through the formula guard, since the text of a parsed
 * number is a number literal (a minus sign there is a negative value, not a formula) and prefixing it
 * would turn the value into text.
 */
import { formatExactNumber } from '@/alerts/notificationContent';
import { READING_FIELDS, readInstant, readingFieldLabel, switchText } from '@/screens/format';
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

/** ISO 8601 year: four digits, or a sign and six beyond 0000–9999. */
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * An instant as the phone's wall time with its offset from UTC, for example 2024-03-05T14:07:00-03:00;
 * milliseconds only when there are some. The wall time is worked out from the whole-minute offset, so
 * the two always agree (even where a historical zone's offset had seconds).
 */
export function isoWithOffset(instant: number): string {
  const offsetMinutes = -Math.round(new Date(instant).getTimezoneOffset()) || 0;
  const wall = new Date(instant + offsetMinutes * 60_000);
  const millis = wall.getUTCMilliseconds();
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return (
    `${yearText(wall.getUTCFullYear())}-${pad(wall.getUTCMonth() + 1, 2)}-${pad(wall.getUTCDate(), 2)}` +
    `T${pad(wall.getUTCHours(), 2)}:${pad(wall.getUTCMinutes(), 2)}:${pad(wall.getUTCSeconds(), 2)}` +
    `${millis === 0 ? '' : `.${pad(millis, 3)}`}${sign}${pad(Math.floor(offset / 60), 2)}:${pad(offset % 60, 2)}`
  );
}

type Row = { reading: Reading; time: number };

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
    const time = reading.timestamp === undefined ? undefined : readInstant(reading.timestamp);
    if (time === undefined || !Number.isFinite(time)) untimed.push(reading);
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
      line += typeof value === 'boolean' ? textCell(switchText(value)) : formatExactNumber(value);
    }
    lines.push(line);
  };
  for (const { reading, time } of oldestFirst(timed)) addRow(reading, isoWithOffset(time));
  for (const reading of untimed) {
    addRow(reading, reading.timestamp === undefined ? '' : textCell(reading.timestamp));
  }
  return BOM + lines.join(CRLF) + CRLF;
}

function columnName(label: string, field: (typeof READING_FIELDS)[number]): string {
  return 'unit' in field && field.unit !== undefined ? `${label} (${field.unit})` : label;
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
 * range id and the phone's date of `today`. Characters that file systems refuse become "_".
 */
export function csvFileName(deviceLabel: string, rangeId: string, today: Date): string {
  const cleaned = byteCapped(deviceLabel.replace(REFUSED, '_').replace(EDGES, ''), MAX_NAME_BYTES).replace(
    EDGES,
    '',
  );
  const date = `${yearText(today.getFullYear())}-${pad(today.getMonth() + 1, 2)}-${pad(today.getDate(), 2)}`;
  return `${cleaned || 'dispositivo'}-${rangeId.replace(REFUSED, '_')}-${date}.csv`;
}
