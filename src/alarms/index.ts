export { isRangeChannel, listRangeSamples, rangeSampleCount, type RangeSample } from './samples';
export {
  validateDwellMinutes,
  validateLimits,
  type DwellValidation,
  type LimitsValidation,
} from './validation';
export {
  MAX_DWELL_MINUTES,
  evaluateLimit,
  type LimitEvaluation,
  type LimitEvent,
  type LimitInput,
  type LimitPhase,
} from './evaluate';
export { episodeKey, localAlarmStorageKey } from './keys';
export {
  DEFAULT_SERVER_ALARM_NOTICES,
  MAX_RECENT_ALARMS,
  SERVER_ALARM_NOTICES,
  type ServerAlarmNotices,
  serverAlarmNoticesOf,
  type Episode,
  type LocalAlarm,
  type LocalAlarmState,
  type LocalRule,
} from './document';
export {
  type CycleOptions,
  type CycleResult,
  deleteLocalRule,
  firstRulesByDevice,
  readLocalAlarms,
  runLocalAlarmCycle,
  runMonitoredCycle,
  saveLocalRule,
  setLocalAlarmSound,
  setServerAlarmNotices,
  quietLocalAlarmNotifications,
  silenceLocalAlarms,
  ringUnsilencedLocalAlarms,
} from './store';
