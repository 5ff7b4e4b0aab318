/**
 * The local alarm store: each user's rules, sound switch, channel episodes and recent alarms, and the
 * evaluation cycle that turns device values into opened and closed local alarms. Every public operation
 * runs in its turn on the one local alarm queue, reads the document afresh and writes it whole once; a
 * failed write leaves the stored document as it was, so the next operation starts from the last good one.
 * Times come from `isoNow` (the system clock; tests fake it with Jest's `setSystemTime`).
 */
import {
  alarmBell,
  armLocalAlarmSound,
  dismissLocalAlarmNotification,
  hushLocalAlarmNotifications,
  isAlarmSounding,
  type LocalAlarmPost,
  MAX_SHOWN_ALARM_NOTIFICATIONS,
  presentLocalAlarmNotifications,
  quietLocalAlarmNotification,
  showLocalAlarmSummary,
  silenceMark,
  stopLocalAlarmSound,
  wasSilencedSince,
} from '@/alerts';
import { keyValueStore } from '@/platform/keyValueStore';
import { SLICE_MS, THREAD_SLICER } from '@/server/deviceList';
import { type Device } from '@/server/records';

import { isoNow } from './clock';
import {
  type Episode,
  type LocalAlarm,
  type LocalAlarmState,
  type LocalRule,
  MAX_RECENT_ALARMS,
  RULE_TOO_LARGE_MESSAGE,
  documentWithin,
  grownDocumentBytes,
  parseState,
  type ServerAlarmNotices,
  serverAlarmNoticesOf,
} from './document';
import { MAX_DWELL_MINUTES, stepLimit } from './evaluate';
import { episodeKey, localAlarmStorageKey, storageUserName, userStorageKey } from './keys';
import { enqueue, stepOr, withinStepLimit } from './queue';
import { type RangeSample, listRangeSamples } from './samples';

const STORAGE_TIMED_OUT = 'El almacenamiento del teléfono no respondió. Probá de nuevo.';

/** A storage call of a queued operation; one that never settles fails the operation. */
function storageStep<T>(call: Promise<T>): Promise<T> {
  return withinStepLimit(call, () => new Error(STORAGE_TIMED_OUT));
}

// The text each document was read from, for the size check of its write.
const readTexts = new WeakMap<LocalAlarmState, string>();

/**
 * The document this process wrote last for each user, as the state it was written from. While the
 * stored text is still exactly that text, the next operation on it takes the state instead of parsing
 * the text again: a large account's document is megabytes, and parsing it each cycle was most of the
 * cycle's garbage. An operation changes the state it read in place, so taking it removes it from here
 * until its own write has landed; an operation that fails leaves nothing, and a text written by anyone
 * else (the background task's process) does not match and is parsed. `readLocalAlarms` hands its state
 * to a screen, so it always parses a copy of its own.
 */
const lastWritten = new Map<string, { text: string; state: LocalAlarmState }>();

async function readState(username: string, mayTakeWritten = true): Promise<LocalAlarmState> {
  const key = localAlarmStorageKey(username);
  const text = await storageStep(keyValueStore.getItem(key));
  const written = mayTakeWritten ? lastWritten.get(key) : undefined;
  if (mayTakeWritten) lastWritten.delete(key);
  const state = written !== undefined && written.text === text ? written.state : parseState(text);
  if (text !== undefined) readTexts.set(state, text);
  return state;
}

/**
 * The JSON of each rule list the store writes, made once per list: the store replaces its list on every
 * save and delete and changes no list or rule in place, and no list of its own leaves it.
 */
const rulesJsons = new WeakMap<readonly LocalRule[], string>();

function rulesJsonOf(rules: readonly LocalRule[]): string {
  let json = rulesJsons.get(rules);
  if (json === undefined) rulesJsons.set(rules, (json = JSON.stringify(rules)));
  return json;
}

async function writeState(username: string, state: LocalAlarmState): Promise<void> {
  const key = localAlarmStorageKey(username);
  const { text, recent } = documentWithin(
    state,
    keyValueStore.maxValueBytes,
    readTexts.get(state),
    rulesJsonOf(state.rules),
  );
  lastWritten.delete(key);
  await storageStep(keyValueStore.setItem(key, text));
  // What the text holds: resolved alarms that did not fit are gone from it.
  const written = recent === state.recent ? state : { ...state, recent };
  readTexts.set(written, text);
  lastWritten.set(key, { text, state: written });
}

/** How a cycle may reach the user beyond its notifications. */
export type CycleOptions = {
  /** False for runs without a screen (the monitor's passes): they read the permission, never ask. */
  canAskPermission: boolean;
};

/**
 * A cycle's options, with the user whose document it evaluates, the silences before it was asked for
 * (`silenceMark`), and what it found to show: the ids of the alarms it opened and the keys of the
 * out-of-range channels it evaluated with a value.
 */
type CycleRun = CycleOptions & {
  username: string;
  silences: number;
  opened: Set<string>;
  showable: Set<string>;
};

function isOpenAlarm(alarm: LocalAlarm): boolean {
  return alarm.resolvedAt === null;
}

/** Stamps every open alarm of one channel as resolved at `time`. */
function resolveOpen(state: LocalAlarmState, deviceId: string, channelUid: string, time: string): void {
  for (const alarm of state.recent) {
    if (alarm.deviceId === deviceId && alarm.channelUid === channelUid && isOpenAlarm(alarm))
      alarm.resolvedAt = time;
  }
}

/** Withdraws an episode's notification; a dismissal that never settles is ignored, as any failure is. */
async function dismissOf(episode: Episode | undefined): Promise<void> {
  if (episode?.notificationId) await stepOr(dismissLocalAlarmNotification(episode.notificationId), undefined);
}

/** Ends the repeating sound of every open alarm's notification; one that never settles is given up. */
async function quietOpenNotifications(state: LocalAlarmState): Promise<void> {
  for (const alarm of state.recent) {
    if (!isOpenAlarm(alarm)) continue;
    const notificationId = state.episodes[episodeKey(alarm.deviceId, alarm.channelUid)]?.notificationId;
    if (notificationId) await stepOr(quietLocalAlarmNotification(notificationId, alarm), undefined);
  }
}

/** Forgets a channel's episode so that the next cycle judges it afresh, closing its alarm now. */
async function closeEpisode(
  state: LocalAlarmState,
  key: string,
  deviceId: string,
  channelUid: string,
): Promise<void> {
  await dismissOf(state.episodes[key]);
  resolveOpen(state, deviceId, channelUid, isoNow());
  delete state.episodes[key];
}

/** A channel's rule, with the channel's episode key. */
export type WatchedRule = { rule: LocalRule; key: string };

// By rule list: a kept document keeps its list until a save or delete replaces it, so the map of a
// large account is not built again every cycle (nor on every poll by the limits screen), and a cycle
// over thousands of ruled channels makes no key text and looks each one up once.
const rulesByDevice = new WeakMap<readonly LocalRule[], Map<string, Map<string, WatchedRule>>>();

/**
 * The first rule of each channel, by device id and then channel uid: a pair is one to one with its
 * episode key, and a device without rules is passed over without building any key.
 */
export function firstRulesByDevice(
  rules: readonly LocalRule[],
): ReadonlyMap<string, ReadonlyMap<string, WatchedRule>> {
  const kept = rulesByDevice.get(rules);
  if (kept !== undefined) return kept;
  const byDevice = new Map<string, Map<string, WatchedRule>>();
  for (const rule of rules) {
    let channels = byDevice.get(rule.deviceId);
    if (channels === undefined) byDevice.set(rule.deviceId, (channels = new Map()));
    if (!channels.has(rule.channelUid)) {
      channels.set(rule.channelUid, { rule, key: episodeKey(rule.deviceId, rule.channelUid) });
    }
  }
  rulesByDevice.set(rules, byDevice);
  return byDevice;
}

function newAlarm(
  key: string,
  sample: RangeSample,
  value: number,
  direction: 'low' | 'high',
  limit: number,
  time: string,
): LocalAlarm {
  return {
    id: `${key}:${time}`,
    deviceId: sample.deviceId,
    deviceLabel: sample.deviceLabel,
    channelUid: sample.channelUid,
    channelLabel: sample.channelLabel,
    unit: sample.unit ?? null,
    value,
    direction,
    limit,
    detectedAt: time,
    resolvedAt: null,
  };
}

/**
 * One step of one watched sample; changes `state`. Most steps have no platform work and finish at once;
 * only those that dismiss or present a notification give a promise to wait for, which keeps a cycle
 * over thousands of quiet channels from paying for thousands of awaits.
 */
function evaluateSample(
  state: LocalAlarmState,
  rule: LocalRule,
  key: string,
  sample: RangeSample,
  time: string,
  options: CycleRun,
): Promise<void> | undefined {
  const episode = state.episodes[key];
  const result = stepLimit(
    episode?.phase ?? 'unknown',
    rule.enabled,
    rule.min ?? undefined,
    rule.max ?? undefined,
    rule.dwellMinutes,
    sample.value,
    episode?.outOfRangeSince ?? undefined,
    time,
  );
  const outOfRangeSince = result.outOfRangeSince ?? null;
  const { event, next } = result;

  if (event === 'resolve' || event === 'clear') {
    return (async () => {
      await dismissOf(episode);
      resolveOpen(state, sample.deviceId, sample.channelUid, time);
      state.episodes[key] = { phase: next, notificationId: null, outOfRangeSince };
    })();
  }

  if (event === 'open_low' || event === 'open_high') {
    const open = (): void => {
      // Also closes the other side's alarm when the value crossed straight over.
      resolveOpen(state, sample.deviceId, sample.channelUid, time);
      const direction = event === 'open_low' ? 'low' : 'high';
      // An open event always has a finite value and the crossed limit; the fallbacks are never used.
      const limit = (direction === 'low' ? rule.min : rule.max) ?? 0;
      const alarm = newAlarm(key, sample, sample.value ?? 0, direction, limit, time);
      state.recent.unshift(alarm);
      if (state.recent.length > MAX_RECENT_ALARMS) state.recent.length = MAX_RECENT_ALARMS;
      // Not once a silence came during this cycle: the user heard these alarms opening.
      if (state.soundEnabled) armLocalAlarmSound(options.silences);
      // Its notification comes with the cycle's others, once every channel is evaluated.
      state.episodes[key] = { phase: next, notificationId: null, outOfRangeSince };
      options.opened.add(alarm.id);
      options.showable.add(key);
    };
    if (!episode?.notificationId) {
      open();
      return undefined;
    }
    return dismissOf(episode).then(open);
  }

  const notificationId = episode?.notificationId ?? null;
  // An open alarm without a notification (the permission missing then, or folded into the summary)
  // may be shown by this cycle; a channel without a value now is left as it is.
  if (notificationId === null && (next === 'low' || next === 'high') && sample.value !== undefined) {
    if ((next === 'low' ? rule.min : rule.max) !== null) options.showable.add(key);
  }
  // Most channels of a cycle stay as they were: keeping their episode spares an object and a store each.
  if (
    episode?.phase !== next ||
    episode.notificationId !== notificationId ||
    episode.outOfRangeSince !== outOfRangeSince
  )
    state.episodes[key] = { phase: next, notificationId, outOfRangeSince };
  return undefined;
}

const isAlarmPhase = (episode: Episode): boolean => episode.phase === 'low' || episode.phase === 'high';

/** One open alarm in the shade's order: its channel's key, and its record while "recent" has it. */
type OpenEntry = { key: string; alarm: LocalAlarm | undefined };

/**
 * The user's open alarms, newest first, one per channel: those "recent" lists, then the channels still
 * out of range whose alarm has left it (older than any listed).
 */
function openAlarmsNewestFirst(state: LocalAlarmState): OpenEntry[] {
  const entries: OpenEntry[] = [];
  const listed = new Set<string>();
  for (const alarm of state.recent) {
    if (!isOpenAlarm(alarm)) continue;
    const key = episodeKey(alarm.deviceId, alarm.channelUid);
    const episode = state.episodes[key];
    if (listed.has(key) || episode === undefined || !isAlarmPhase(episode)) continue;
    listed.add(key);
    entries.push({ key, alarm });
  }
  // Keys, not entries: an account's episodes are tens of thousands, and a pair for each is garbage.
  const { episodes } = state;
  for (const key of Object.keys(episodes)) {
    const episode = episodes[key] as Episode;
    if (isAlarmPhase(episode) && !listed.has(key)) entries.push({ key, alarm: undefined });
  }
  return entries;
}

/**
 * Keeps the shade to the newest `MAX_SHOWN_ALARM_NOTIFICATIONS` open alarms, the ringing one always
 * among them, under a summary of them all: older ones are folded (withdrawn, their identifier cleared),
 * and open alarms among the newest without a notification (opened by this cycle, unfolded as others
 * closed, or refused earlier) are presented together, oldest first, so that one alerts, the newest. An
 * alarm the document no longer lists cannot be presented again and stays folded.
 */
async function showNewestOpen(state: LocalAlarmState, run: CycleRun): Promise<void> {
  const open = openAlarmsNewestFirst(state);
  const ringingId = alarmBell.ringingAlarmId;
  const ringing = open.findIndex((entry) => state.episodes[entry.key]?.notificationId === ringingId);
  const kept = open.slice(0, MAX_SHOWN_ALARM_NOTIFICATIONS);
  if (ringing >= MAX_SHOWN_ALARM_NOTIFICATIONS) kept.splice(-1, 1, open[ringing] as OpenEntry);
  const keptKeys = new Set(kept.map((entry) => entry.key));
  for (const { key } of open) {
    const episode = state.episodes[key];
    if (keptKeys.has(key) || !episode?.notificationId) continue;
    await dismissOf(episode);
    state.episodes[key] = { ...episode, notificationId: null };
  }
  const silenced = wasSilencedSince(run.silences);
  // Shown again, an older alarm rings only while the sound does: not once the user silenced it.
  const isSounding = state.soundEnabled && !silenced && isAlarmSounding();
  const posts: (LocalAlarmPost & { key: string })[] = [];
  for (const { key, alarm } of [...kept].reverse()) {
    if (alarm === undefined || state.episodes[key]?.notificationId || !run.showable.has(key)) continue;
    const isNew = run.opened.has(alarm.id);
    posts.push({ key, alarm, isNew, mayRing: isNew ? state.soundEnabled && !silenced : isSounding });
  }
  if (posts.length > 0) {
    const presenting = presentLocalAlarmNotifications(
      posts,
      run.canAskPermission,
      storageUserName(run.username),
    );
    // A batch that never settles gives nothing, as any failure does.
    const ids = await stepOr(presenting, []);
    posts.forEach(({ key }, index) => {
      const episode = state.episodes[key];
      if (episode !== undefined) state.episodes[key] = { ...episode, notificationId: ids[index] ?? null };
    });
  }
  await stepOr(showLocalAlarmSummary(open.length, open[0]?.alarm), undefined);
}

/** What a cycle gives: the open local alarms, newest first, and the user's server alarm choice. */
export type CycleResult = { open: LocalAlarm[]; serverAlarmNotices: ServerAlarmNotices };

async function evaluateStored(
  username: string,
  devices: readonly Device[],
  options: CycleOptions,
  silences: number,
): Promise<CycleResult> {
  const state = await readState(username);
  const time = isoNow();
  const rulesOf = firstRulesByDevice(state.rules);
  const run: CycleRun = {
    ...options,
    username,
    silences,
    opened: new Set(),
    showable: new Set(),
  };
  let sliceStart = THREAD_SLICER.now();
  for (const device of devices) {
    // A large account's cycle gives the thread back between slices, as its device list was read.
    if (THREAD_SLICER.now() - sliceStart >= SLICE_MS) {
      await THREAD_SLICER.yieldTurn();
      sliceStart = THREAD_SLICER.now();
    }
    // Without a rule no sample of the device is looked at: a large account with few rules costs little.
    const channels = rulesOf.get(device.deviceId);
    if (channels === undefined) continue;
    for (const sample of listRangeSamples(device)) {
      const watched = channels.get(sample.channelUid);
      if (watched === undefined) continue;
      // The rule's device id and channel uid are the sample's.
      const pending = evaluateSample(state, watched.rule, watched.key, sample, time, run);
      if (pending !== undefined) {
        await pending;
        // Waiting for the platform gave the thread back already: a new slice starts.
        sliceStart = THREAD_SLICER.now();
      }
    }
  }
  await showNewestOpen(state, run);
  // Copies: the state's own records are kept for the next operation, which may stamp them resolved.
  const open = state.recent.filter(isOpenAlarm).map((alarm) => ({ ...alarm }));
  if (!state.soundEnabled || open.length === 0) stopLocalAlarmSound(false);
  await writeState(username, state);
  return { open, serverAlarmNotices: serverAlarmNoticesOf(state) };
}

function checkRule(rule: LocalRule): void {
  const { min, max, dwellMinutes } = rule;
  if (min === null && max === null) throw new Error('Indicá un mínimo, un máximo o ambos.');
  // NaN or an infinity would be written as null and silently drop the limit.
  if ((min !== null && !Number.isFinite(min)) || (max !== null && !Number.isFinite(max))) {
    throw new Error('Los límites tienen que ser numéricos.');
  }
  if (min !== null && max !== null && min > max)
    throw new Error('El mínimo no puede ser mayor que el máximo.');
  if (!Number.isInteger(dwellMinutes) || dwellMinutes < 0 || dwellMinutes > MAX_DWELL_MINUTES) {
    throw new Error('La espera tiene que ser un número entero de minutos.');
  }
}

const isSameRule = (a: LocalRule, b: LocalRule): boolean =>
  a.enabled === b.enabled && a.min === b.min && a.max === b.max && a.dwellMinutes === b.dwellMinutes;

/** The user's document as stored (migrated); writes nothing. */
export function readLocalAlarms(username: string): Promise<LocalAlarmState> {
  return enqueue(() => readState(username, false));
}

/** Stores a channel's rule; a changed rule closes the channel's alarm so the next cycle starts afresh. */
export function saveLocalRule(username: string, rule: LocalRule): Promise<void> {
  return enqueue(async () => {
    checkRule(rule);
    const state = await readState(username);
    const key = episodeKey(rule.deviceId, rule.channelUid);
    const belongs = (stored: LocalRule) => episodeKey(stored.deviceId, stored.channelUid) === key;
    const stored = state.rules.find(belongs);
    const saved: LocalRule = {
      deviceId: rule.deviceId,
      channelUid: rule.channelUid,
      enabled: rule.enabled,
      min: rule.min,
      max: rule.max,
      dwellMinutes: rule.dwellMinutes,
    };
    const rules = [...state.rules.filter((other) => !belongs(other)), saved];
    // Refused before any notification is touched, so nothing changes at all.
    if (grownDocumentBytes({ ...state, rules }) > keyValueStore.maxValueBytes)
      throw new Error(RULE_TOO_LARGE_MESSAGE);
    if (stored === undefined || !isSameRule(stored, rule))
      await closeEpisode(state, key, rule.deviceId, rule.channelUid);
    state.rules = rules;
    await writeState(username, state);
  });
}

/** Removes a channel's rule and closes its alarm, even when it had no rule. */
export function deleteLocalRule(username: string, deviceId: string, channelUid: string): Promise<void> {
  return enqueue(async () => {
    const state = await readState(username);
    const key = episodeKey(deviceId, channelUid);
    await dismissOf(state.episodes[key]);
    state.rules = state.rules.filter((rule) => episodeKey(rule.deviceId, rule.channelUid) !== key);
    delete state.episodes[key];
    resolveOpen(state, deviceId, channelUid, isoNow());
    await writeState(username, state);
  });
}

/** Switches the alarm sound: off stops and silences it; on sounds again while an alarm is open. */
export function setLocalAlarmSound(username: string, enabled: boolean): Promise<void> {
  return enqueue(async () => {
    const state = await readState(username);
    state.soundEnabled = enabled;
    await writeState(username, state);
    if (!enabled) {
      stopLocalAlarmSound(true);
      await quietOpenNotifications(state);
    } else if (state.recent.some(isOpenAlarm)) armLocalAlarmSound();
  });
}

/** Stores which server alarms the phone notifies; the local alarms, sound and latch are not touched. */
export function setServerAlarmNotices(username: string, choice: ServerAlarmNotices): Promise<void> {
  return enqueue(async () => {
    const state = await readState(username);
    state.serverAlarmNotices = choice;
    await writeState(username, state);
  });
}

/** Ends the repeat of the user's open alarms' notifications; the alarms, the sound and its latch stay. */
export function quietLocalAlarmNotifications(username: string): Promise<void> {
  return enqueue(async () => quietOpenNotifications(await readState(username)));
}

/** Where the ids of the open alarms a user silenced are kept, so a later sign-in leaves them quiet. */
export const SILENCED_ALARMS_KEY_PREFIX = 'iot_silenced_local_alarms:';

function silencedIdsOf(text: string | undefined): string[] {
  try {
    const ids: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** In its turn: the ids of the user's open alarms, as the ones silenced. */
function keepSilencedIds(username: string): Promise<void> {
  return enqueue(async () => {
    const state = await readState(username);
    const open = state.recent.filter(isOpenAlarm).map((alarm) => alarm.id);
    await storageStep(
      keyValueStore.setItem(userStorageKey(SILENCED_ALARMS_KEY_PREFIX, username), JSON.stringify(open)),
    );
  });
}

/**
 * Silences the user's open alarms: the sound latched silent and the ringing notification quiet at
 * once, without waiting for a cycle under way (nothing of which rings again); then, in its turn, every
 * open alarm's notification quiet. Their ids are kept (only those still open), so that signing in
 * again does not ring them again.
 */
export function silenceLocalAlarms(username: string): Promise<void> {
  stopLocalAlarmSound(true);
  const user = storageUserName(username);
  const hushing = user === '' ? Promise.resolve() : hushLocalAlarmNotifications(user);
  return Promise.all([hushing, quietLocalAlarmNotifications(username), keepSilencedIds(username)]).then(
    () => undefined,
  );
}

/**
 * A session begins (sign-in, a restored session): the user's open alarms that nobody silenced ring
 * again, since the session that ended stopped their sound and nothing else would start it before a new
 * alarm opens. With the sound switch on, the sound is armed and their notifications posted again with
 * sound, once. Alarms silenced before, and everything with the switch off, stay as they are.
 */
export function ringUnsilencedLocalAlarms(username: string): Promise<void> {
  return enqueue(async () => {
    const state = await readState(username);
    if (!state.soundEnabled) return;
    const key = userStorageKey(SILENCED_ALARMS_KEY_PREFIX, username);
    const silenced = new Set(silencedIdsOf(await storageStep(keyValueStore.getItem(key))));
    const ringing = state.recent.filter((alarm) => isOpenAlarm(alarm) && !silenced.has(alarm.id));
    if (ringing.length === 0) return;
    armLocalAlarmSound();
    // As a cycle shows them: the newest ones, oldest first, posted together so that one rings.
    const posts = ringing
      .slice(0, MAX_SHOWN_ALARM_NOTIFICATIONS)
      .reverse()
      .flatMap((alarm) => {
        const key = episodeKey(alarm.deviceId, alarm.channelUid);
        return state.episodes[key] === undefined ? [] : [{ key, alarm, isNew: true, mayRing: true }];
      });
    for (const { key } of posts) await dismissOf(state.episodes[key]);
    const ids = await stepOr(presentLocalAlarmNotifications(posts, false, storageUserName(username)), []);
    posts.forEach(({ key }, index) => {
      const episode = state.episodes[key];
      if (episode !== undefined) state.episodes[key] = { ...episode, notificationId: ids[index] ?? null };
    });
    await writeState(username, state);
  });
}

/** Evaluates the user's rules against these devices; gives the open local alarms, newest first. */
export function runLocalAlarmCycle(
  username: string,
  devices: readonly Device[],
  options: CycleOptions = { canAskPermission: true },
): Promise<LocalAlarm[]> {
  // Taken now: a silence while the cycle waits for its turn or runs keeps all of it quiet.
  const silences = silenceMark();
  return enqueue(() => evaluateStored(username, devices, options, silences)).then((result) => result.open);
}

/**
 * A cycle for a monitoring pass, which also needs the user's server alarm choice: the document is read
 * once for both.
 */
export function runMonitoredCycle(
  username: string,
  devices: readonly Device[],
  options: CycleOptions = { canAskPermission: true },
): Promise<CycleResult> {
  const silences = silenceMark();
  return enqueue(() => evaluateStored(username, devices, options, silences));
}
