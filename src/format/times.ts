/** Times: ISO 8601 texts read as instants, written as the phone's zone reads them in "es-AR". */

// ISO 8601 calendar date, optionally with a time (T or blank) and a zone ("Z", "+hh", "+hh:mm", "+hhmm").
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Milliseconds since the epoch of an ISO 8601 text, or undefined when it is not one. */
export function readInstant(text: string): number | undefined {
  const match = ISO_PATTERN.exec(text);
  if (match === null) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? '0');
  const minute = Number(minuteText ?? '0');
  const second = Number(secondText ?? '0');
  const millisecond = Number((fractionText ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (hourText === undefined) return utcInstant(year, month, day, 0, 0, 0, 0);
  if (zone === undefined) {
    // The date first (at noon, never inside a clock change), then the wall time on that very date.
    const local = new Date(2000, 0, 1, 12);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return local.getTime();
  }
  const utc = utcInstant(year, month, day, hour, minute, second, millisecond);
  if (zone === 'Z' || zone === 'z') return utc;
  const offsetDigits = zone.slice(1).replace(':', '');
  const offsetHours = Number(offsetDigits.slice(0, 2));
  const offsetMinutes = Number(offsetDigits.slice(2) || '0');
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return zone.startsWith('-') ? utc + offset : utc - offset;
}

function utcInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millisecond));
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

const TIMESTAMP_FIELDS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
};

/**
 * Building a formatter costs about as much as a hundred uses of it, and a pass that tells many server
 * alarms formats several times each, so it is built once. It writes UTC fields: the instant is first
 * moved by the phone's offset at that instant, which the date reads afresh each time, so one formatter
 * follows the phone into any zone. Undefined once building has failed (no locale data).
 */
let timestampFormat: Intl.DateTimeFormat | 'unbuilt' | undefined = 'unbuilt';

function timestampFormatter(): Intl.DateTimeFormat | undefined {
  if (timestampFormat === 'unbuilt') {
    try {
      timestampFormat = new Intl.DateTimeFormat('es-AR', TIMESTAMP_FIELDS);
    } catch {
      timestampFormat = undefined;
    }
  }
  return timestampFormat;
}

/** The phone's offset from UTC at an instant, in milliseconds east, seconds of a historical zone included. */
function localOffsetAt(date: Date): number {
  const wall = utcInstant(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
  return wall - date.getTime();
}

/** A time as the phone's zone reads it in "es-AR"; an unreadable text comes back as it is. */
export function formatTimestamp(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const instant = readInstant(text);
  if (instant === undefined || !Number.isFinite(instant)) return text;
  const date = new Date(instant);
  try {
    const formatter = timestampFormatter();
    if (formatter) return formatter.format(instant + localOffsetAt(date));
  } catch {
    // A wall time beyond the dates the engine can write: the instant in UTC below.
  }
  return date.toISOString();
}
