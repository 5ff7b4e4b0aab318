/**
 * The per-user local alarm document (version 4) and how a stored text becomes one. Reading never fails:
 * text that is not a document of a known version reads as a new document, and every member that does
 * not have its stated shape is dropped or takes its default, so whatever was stored reads as valid.
 */
import { isRecord } from '@/server/coerce';

import { type LimitPhase, MAX_DWELL_MINUTES } from './evaluate';
import { episodeKey } from './keys';

export type LocalRule = {
  deviceId: string;
  channelUid: string;
  enabled: boolean;
  min: number | null;
  max: number | null;
  dwellMinutes: number;
};

export type Episode = {
  phase: LimitPhase;
  notificationId: string | null;
  outOfRangeSince: string | null;
};

export type LocalAlarm = {
  id: string;
  deviceId: string;
  deviceLabel: string;
  channelUid: string;
  channelLabel: string;
  unit: string | null;
  value: number;
  direction: 'low' | 'high';
  limit: number;
  detectedAt: string;
  /** Null while the alarm is open. */
  resolvedAt: string | null;
};

/** Which of the server's alarms the phone notifies, by the severity tones the alarm cards use. */
export type ServerAlarmNotices = 'critical' | 'criticalAndWarning' | 'all' | 'none';

export const SERVER_ALARM_NOTICES: readonly ServerAlarmNotices[] = [
  'critical',
  'criticalAndWarning',
  'all',
  'none',
];

/** What a document that never had the setting reads as. */
export const DEFAULT_SERVER_ALARM_NOTICES: ServerAlarmNotices = 'critical';

/** The user's choice of server alarm notifications: the default where the document has none. */
export function serverAlarmNoticesOf(state: Pick<LocalAlarmState, 'serverAlarmNotices'>): ServerAlarmNotices {
  return state.serverAlarmNotices ?? DEFAULT_SERVER_ALARM_NOTICES;
}

export type LocalAlarmState = {
  version: 4;
  soundEnabled: boolean;
  /**
   * Absent means the default. Only another choice is stored, so the document of a user who never chose
   * (one written before the setting existed included) reads and is written as it was.
   */
  serverAlarmNotices?: ServerAlarmNotices;
  rules: LocalRule[];
  /**
   * By episode key. Stored keys are own properties whatever they are ("__proto__" included); the app
   * only looks up and sets keys made by `episodeKey`, which always hold a "|" and so never meet a
   * property of Object.prototype.
   */
  episodes: Record<string, Episode>;
  /** Newest first. */
  recent: LocalAlarm[];
};

export const MAX_RECENT_ALARMS = 30;

const PHASES: readonly unknown[] = ['unknown', 'in_range', 'pending_low', 'pending_high', 'low', 'high'];

export function emptyState(): LocalAlarmState {
  return {
    version: 4,
    soundEnabled: true,
    rules: [],
    episodes: Object.create(null) as Record<string, Episode>,
    recent: [],
  };
}

// JSON has no infinities; a number too large to read back (1e999) is as unusable as text.
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isNumberOrNull = (value: unknown): value is number | null => value === null || isNumber(value);
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

const RULE_MEMBERS = ['deviceId', 'channelUid', 'enabled', 'min', 'max', 'dwellMinutes'];
const EPISODE_MEMBERS = ['phase', 'notificationId', 'outOfRangeSince'];

/** Whether `value` has exactly these members in this order (then it can be kept without a copy). */
function hasExactMembers(value: object, members: readonly string[]): boolean {
  let index = 0;
  for (const member in value) {
    if (member !== members[index]) return false;
    index += 1;
  }
  return index === members.length;
}

function readRule(value: unknown): LocalRule | undefined {
  if (!isRecord(value)) return undefined;
  const { deviceId, channelUid, enabled, min, max, dwellMinutes } = value;
  if (typeof deviceId !== 'string' || typeof channelUid !== 'string' || typeof enabled !== 'boolean')
    return undefined;
  if (!isNumberOrNull(min) || !isNumberOrNull(max)) return undefined;
  const isDwell =
    typeof dwellMinutes === 'number' &&
    Number.isInteger(dwellMinutes) &&
    dwellMinutes >= 0 &&
    dwellMinutes <= MAX_DWELL_MINUTES;
  if (isDwell && hasExactMembers(value, RULE_MEMBERS)) return value as LocalRule;
  return { deviceId, channelUid, enabled, min, max, dwellMinutes: isDwell ? dwellMinutes : 0 };
}

/**
 * The stored episodes, checked in place: a large document has thousands, and copying every one would
 * double the work of reading it. Entries of the wrong shape are rebuilt or removed.
 */
function readEpisodes(value: unknown): Record<string, Episode> {
  if (!isRecord(value)) return {};
  for (const key of Object.keys(value)) {
    const episode = value[key];
    if (!isRecord(episode) || !PHASES.includes(episode.phase)) {
      delete value[key];
      continue;
    }
    const { phase, notificationId, outOfRangeSince } = episode;
    const isValid = isTextOrNull(notificationId) && isTextOrNull(outOfRangeSince);
    if (isValid && hasExactMembers(episode, EPISODE_MEMBERS)) continue;
    value[key] = {
      phase: phase as LimitPhase,
      notificationId: typeof notificationId === 'string' ? notificationId : null,
      outOfRangeSince: typeof outOfRangeSince === 'string' ? outOfRangeSince : null,
    };
  }
  return value as Record<string, Episode>;
}

function isLocalAlarm(value: unknown): value is LocalAlarm {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.deviceId === 'string' &&
    typeof value.deviceLabel === 'string' &&
    typeof value.channelUid === 'string' &&
    typeof value.channelLabel === 'string' &&
    typeof value.detectedAt === 'string' &&
    isTextOrNull(value.unit) &&
    isNumber(value.value) &&
    isNumber(value.limit) &&
    (value.direction === 'low' || value.direction === 'high') &&
    isTextOrNull(value.resolvedAt)
  );
}

/** The document stored as `text`, migrated from versions 1 to 3 (which had no episodes). */
export function parseState(text: string | undefined): LocalAlarmState {
  if (text === undefined || text === '') return emptyState();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return emptyState();
  }
  if (!isRecord(stored)) return emptyState();
  const { version } = stored;
  if (version !== 1 && version !== 2 && version !== 3 && version !== 4) return emptyState();

  const rules: LocalRule[] = [];
  if (Array.isArray(stored.rules)) {
    for (const element of stored.rules) {
      const rule = readRule(element);
      if (rule !== undefined) rules.push(rule);
    }
  }
  // Recent alarms are kept whole, members beyond the known ones included.
  const recent = Array.isArray(stored.recent) ? stored.recent.filter(isLocalAlarm) : [];
  const notices = SERVER_ALARM_NOTICES.find(
    (choice) => choice !== DEFAULT_SERVER_ALARM_NOTICES && choice === stored.serverAlarmNotices,
  );
  return {
    version: 4,
    soundEnabled: stored.soundEnabled !== false,
    ...(notices === undefined ? {} : { serverAlarmNotices: notices }),
    rules,
    episodes: version === 4 ? readEpisodes(stored.episodes) : {},
    recent,
  };
}

/**
 * The whole document as one JSON text, members in document order; the default choice is left out.
 * `rulesJson`, when given, is `JSON.stringify(state.rules)` made before: the rules are most of a large
 * account's document and change only when the user saves or deletes one, while cycles write it often.
 */
export function serializeState(state: LocalAlarmState, rulesJson?: string): string {
  const head = {
    version: 4,
    soundEnabled: state.soundEnabled,
    // JSON leaves an undefined member out.
    serverAlarmNotices:
      state.serverAlarmNotices === DEFAULT_SERVER_ALARM_NOTICES ? undefined : state.serverAlarmNotices,
  };
  if (rulesJson === undefined) {
    return JSON.stringify({ ...head, rules: state.rules, episodes: state.episodes, recent: state.recent });
  }
  // The same text as above: the head's closing brace gives way to the other members.
  const members = `"rules":${rulesJson},"episodes":${JSON.stringify(state.episodes)},"recent":${JSON.stringify(state.recent)}}`;
  return `${JSON.stringify(head).slice(0, -1)},${members}`;
}

export const DOCUMENT_TOO_LARGE_MESSAGE =
  'La configuración local llegó al tamaño máximo que este teléfono puede guardar. Borrá reglas que ya no uses.';
export const RULE_TOO_LARGE_MESSAGE =
  'No se pudo guardar la regla: la configuración local llegaría al tamaño máximo que este teléfono puede guardar. Borrá reglas que ya no uses y volvé a intentar.';

/** The size of a text in UTF-8, the form in which the phone's storage keeps it and reads it back. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
    } else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: two code units, four bytes.
      bytes += 2;
      index += 1;
    } else {
      // Three bytes, a lone surrogate included (it is stored as U+FFFD).
      bytes += 2;
    }
  }
  return bytes;
}

function fitsIn(text: string, maxBytes: number): boolean {
  // Every code unit takes one to three bytes, so most texts are settled by their length alone.
  if (text.length > maxBytes) return false;
  if (text.length * 3 <= maxBytes) return true;
  return utf8Length(text) <= maxBytes;
}

/**
 * The document's text for a store that reads back at most `maxBytes`. Should it not fit, resolved
 * alarms (history only) are left out; rules, episodes and open alarms never are, and a document that
 * still does not fit is refused, so the stored one stays readable. A document stored beyond the limit
 * before (`storedText`, which was read back) may be written again no larger, so its user can still
 * delete rules.
 */
export function documentTextWithin(state: LocalAlarmState, maxBytes: number, storedText = ''): string {
  return documentWithin(state, maxBytes, storedText).text;
}

/**
 * As `documentTextWithin`, with the recent list that the text holds (`state.recent` itself when whole);
 * `rulesJson` as for `serializeState`.
 */
export function documentWithin(
  state: LocalAlarmState,
  maxBytes: number,
  storedText = '',
  rulesJson?: string,
): { text: string; recent: LocalAlarm[] } {
  let storedBytes: number | undefined;
  // A stored text short enough to have surely fitted can never be the larger one; it is not measured.
  const fits = (text: string) =>
    fitsIn(text, maxBytes) ||
    (storedText.length > maxBytes / 3 && utf8Length(text) <= (storedBytes ??= utf8Length(storedText)));
  const text = serializeState(state, rulesJson);
  if (fits(text)) return { text, recent: state.recent };
  const open = state.recent.filter((alarm) => alarm.resolvedAt === null);
  if (open.length < state.recent.length) {
    const shorter = serializeState({ ...state, recent: open }, rulesJson);
    if (fits(shorter)) return { text: shorter, recent: open };
  }
  throw new Error(DOCUMENT_TOO_LARGE_MESSAGE);
}

// Room for what cycles may add once rules are saved: a notification identifier (the platform's are
// 36-character UUIDs) and, per recent alarm, ids and labels of ordinary length.
const NOTIFICATION_ID_ROOM = 64;
const RECENT_ALARM_ROOM_BYTES = 1024;
const WIDEST_EPISODE: Episode = {
  phase: 'pending_high',
  notificationId: 'x'.repeat(NOTIFICATION_ID_ROOM),
  outOfRangeSince: '2025-01-01T00:00:00.000Z',
};

/**
 * The size the document can reach through cycles alone: every rule's episode at its widest and the
 * recent list full. Cycles add nothing else, so a document saved within the limit stays within it.
 */
export function grownDocumentBytes(state: LocalAlarmState): number {
  const episodes: Record<string, Episode> = { ...state.episodes };
  for (const rule of state.rules) episodes[episodeKey(rule.deviceId, rule.channelUid)] = WIDEST_EPISODE;
  const missingAlarms = Math.max(0, MAX_RECENT_ALARMS - state.recent.length);
  return utf8Length(serializeState({ ...state, episodes })) + missingAlarms * RECENT_ALARM_ROOM_BYTES;
}
