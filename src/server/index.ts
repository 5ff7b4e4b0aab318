export { API_BASE_URL, TOKEN_KEY } from './config';
export { ApiStatusError, SessionExpiredError } from './errors';
export {
  authorizedGet,
  authorizedRequest,
  exchange,
  isAbortError,
  type RequestMethod,
  type ServerReply,
} from './request';
export {
  acknowledgeAlarm,
  acknowledgeErrorMessage,
  fetchActiveAlarms,
  fetchCurrentUser,
  fetchDevice,
  fetchDeviceReadings,
  fetchDevices,
  type CurrentUser,
  type ReadingRange,
} from './endpoints';
export {
  asBoolean,
  asId,
  asInteger,
  asNumber,
  asText,
  asTimestamp,
  isRecord,
  type JsonObject,
} from './coerce';
export {
  parseAlarm,
  parseDevice,
  parseList,
  parseReading,
  type Channel,
  type Device,
  type Reading,
  type ServerAlarm,
} from './records';
