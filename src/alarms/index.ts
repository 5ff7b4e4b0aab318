export { isRangeChannel, listRangeSamples, type RangeSample } from './samples';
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
  MAX_RECENT_ALARMS,
  type Episode,
  type LocalAlarm,
  type LocalAlarmState,
  type LocalRule,
} from './document';
export {
  type CycleOptions,
  deleteLocalRule,
  readLocalAlarms,
  runLocalAlarmCycle,
  saveLocalRule,
  setLocalAlarmSound,
  silenceLocalAlarms,
} from './store';
