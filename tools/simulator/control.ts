/**
 * The control interface for browser tests and benchmarks, mounted under CONTROL_PREFIX only when the
 * simulator was started with control on. Bodies are JSON objects; replies are JSON.
 */
import { type IncomingMessage, type ServerResponse } from 'node:http';

import { FAULT_KINDS, type FaultKind } from './faults';
import { HttpError, readJsonObject, sendDetail, sendJson } from './http';
import { idText, isObject, type JsonObject } from './json';
import { READING_RANGES } from './readings';
import { type SimulatorState } from './state';

/**
 * Must match the start of the path exactly, because handleControl cuts off this many characters
 * and looks up the rest: "/__control/alarms/add" becomes "/alarms/add". That is why the keys of
 * both route tables begin with a slash.
 */
export const CONTROL_PREFIX = '/__control';

type Body = Record<string, unknown>;
/**
 * The returned value becomes the body of a 200 reply, with a bare `true` standing for `{ ok: true
 * }`. A handler refuses by throwing HttpError. It has to return something, since sendJson cannot
 * measure the text of undefined, and it must be synchronous because its result is not awaited.
 */
type Handler = (state: SimulatorState, body: Body, url: URL) => unknown;

const GET_ROUTES: Record<string, Handler> = {
  '/requests': (state, _body, url) => {
    const since = url.searchParams.get('since');
    // Both sides are texts, so this is a character-by-character comparison: `since` has to be
    // written in the same form as the recorded times. The bound is inclusive.
    return { requests: since === null ? state.requests : state.requests.filter((r) => r.time >= since) };
  },
  '/faults': (state) => ({ faults: state.faults.list() }),
  '/alarms': (state) => ({ alarms: state.scenario.alarmKeys() }),
  '/mfa-code': (state, _body, url) => {
    const code = state.auth.currentCode(url.searchParams.get('username') ?? '');
    if (code === undefined) throw new HttpError(404, 'La cuenta no existe o no tiene segundo factor.');
    return { code };
  },
  '/clock': (state) => ({ now: new Date(state.clock.now()).toISOString() }),
};

const POST_ROUTES: Record<string, Handler> = {
  '/reset': (state) => {
    state.reset();
    return { ok: true };
  },
  '/devices/set': (state, body) => {
    const found = state.scenario.setDeviceFields(deviceId(body), objectField(body, 'fields'), textList(body, 'remove'));
    // A true result passes through and is sent as `{ ok: true }`; on false, notFound throws, so
    // the `||` never yields a value of its own.
    return found || notFound('Dispositivo no encontrado.');
  },
  '/devices/add': (state, body) => {
    if (!('device' in body)) throw new HttpError(400, 'Falta "device".');
    state.scenario.addDevice(body.device as JsonObject);
    return { ok: true, count: state.scenario.deviceCount };
  },
  '/devices/remove': (state, body) => state.scenario.removeDevice(deviceId(body)) || notFound('Dispositivo no encontrado.'),
  '/channels/set': (state, body) => {
    const channel = body.channel;
    // A number must be whole: 2 is taken as a position, 1.5 is refused with 400. A string goes on
    // as it came, without conversion to a number.
    if (typeof channel !== 'string' && !(typeof channel === 'number' && Number.isInteger(channel))) {
      throw new HttpError(400, '"channel" debe ser el uid del canal o su posición.');
    }
    const found = state.scenario.setChannelFields(deviceId(body), channel, objectField(body, 'fields'), textList(body, 'remove'));
    return found || notFound('Canal no encontrado.');
  },
  '/alarms/add': (state, body) => ({ ok: true, key: state.scenario.addAlarm(objectField(body, 'alarm')) }),
  '/alarms/raise': (state, body) => {
    // Each text falls back to its default only when the key is absent. The instant comes from the
    // simulator's clock, not the machine's, so changes made through "/clock" count here too.
    const raised = state.scenario.raiseAlarm(
      deviceId(body),
      {
        severity: optionalText(body, 'severity') ?? 'critical',
        alarmType: optionalText(body, 'alarm_type') ?? 'power_failure',
        message: optionalText(body, 'message') ?? 'Alarma del servidor',
      },
      state.clock.now(),
    );
    return raised ? { ok: true, ...raised } : notFound('Dispositivo no encontrado.');
  },
  '/alarms/resolve': (state, body) => {
    if (typeof body.id !== 'number') throw new HttpError(400, 'Falta "id".');
    // removeAlarm gives a count, and here zero means 404. "/alarms/remove" differs: it replies 200
    // with `removed: 0` when nothing matched.
    return state.scenario.removeAlarm({ id: body.id }) > 0 || notFound('Alarma no encontrada.');
  },
  '/alarms/remove': (state, body) => {
    const id = typeof body.id === 'number' ? body.id : undefined;
    const key = typeof body.key === 'string' ? body.key : undefined;
    if (id === undefined && key === undefined) throw new HttpError(400, 'Indicá "id" o "key".');
    return { ok: true, removed: state.scenario.removeAlarm({ id, key }) };
  },
  '/alarms/clear': (state) => {
    state.scenario.clearAlarms();
    return { ok: true };
  },
  '/tokens/expire': (state, body) => {
    const token = typeof body.token === 'string' ? body.token : undefined;
    const username = typeof body.username === 'string' ? body.username : undefined;
    if (token === undefined && username === undefined) throw new HttpError(400, 'Indicá "token" o "username".');
    return { ok: true, expired: state.auth.expire({ token, username }) };
  },
  '/tokens/expire-all': (state) => ({ ok: true, expired: state.auth.expire({ all: true }) }),
  '/faults': (state, body) => {
    const count = countOf(body);
    // The whole argument is built before `add` runs, so a body refused by one of the checks leaves
    // no fault behind. An absent `status` stays absent, which lets applyFault pick its own: 500
    // for the "status" kind, 200 for the others.
    const fault = state.faults.add({
      path: requiredText(body, 'path'),
      ...(typeof body.method === 'string' ? { method: body.method } : {}),
      count,
      kind: faultKind(body.kind),
      delayMs: optionalWhole(body, 'delay_ms') ?? 0,
      ...(body.status === undefined ? {} : { status: statusOf(body.status) }),
      ...(typeof body.detail === 'string' ? { detail: body.detail } : {}),
    });
    return { ok: true, id: fault.id };
  },
  '/readings/delay': (state, body) => {
    const range = READING_RANGES.find((r) => r === body.range);
    if (!range) throw new HttpError(400, `"range" debe ser uno de: ${READING_RANGES.join(', ')}.`);
    // Ids are compared as text when a reply looks for its delay, so 101 has to become "101" here.
    // Without a usable id the key is left out, and the delay then applies to any device.
    const device = idText(body.device_id);
    const count = countOf(body);
    state.readingDelays.add({ range, delayMs: optionalWhole(body, 'delay_ms') ?? 0, count, ...(device === undefined ? {} : { deviceId: device }) });
    return { ok: true };
  },
  '/faults/clear': (state) => {
    state.faults.clear();
    return { ok: true };
  },
  '/requests/clear': (state) => {
    state.requests = [];
    return { ok: true };
  },
  '/clock': (state, body) => {
    // `null` and a missing `now` differ: null resumes the clock, a missing one leaves it as it is.
    // `now` is handled before `advance_ms`, so a body with both advances from the instant just
    // set.
    if (body.now === null) state.clock.resume();
    else if (body.now !== undefined) state.clock.freeze(instantOf(body.now));
    // The key is known to be present here; the `?? 0` only satisfies the type of optionalWhole.
    if (body.advance_ms !== undefined) state.clock.advance(optionalWhole(body, 'advance_ms') ?? 0);
    return { now: new Date(state.clock.now()).toISOString() };
  },
};

export async function handleControl(state: SimulatorState, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const route = url.pathname.slice(CONTROL_PREFIX.length);
  // A method other than GET or POST gets an empty table, so it ends in the same 404 as an unknown
  // route.
  const table = req.method === 'GET' ? GET_ROUTES : req.method === 'POST' ? POST_ROUTES : {};
  const handler = table[route];
  if (!handler) {
    sendDetail(res, 404, 'Ruta de control no encontrada.');
    return;
  }
  // The body is read only after the route is known, and only for POST. Errors from here or from
  // the handler reject this promise before anything is sent, so the caller has to turn an
  // HttpError into a reply.
  const body = req.method === 'POST' ? await readJsonObject(req) : {};
  const result = handler(state, body, url);
  sendJson(res, 200, result === true ? { ok: true } : result);
}

/**
 * The `never` return type lets callers write `found || notFound(...)` without adding to the type
 * of the result.
 */
function notFound(detail: string): never {
  throw new HttpError(404, detail);
}

function deviceId(body: Body): string {
  const id = idText(body.device_id);
  if (id === undefined) throw new HttpError(400, 'Falta "device_id".');
  return id;
}

function objectField(body: Body, key: string): JsonObject {
  // `??` treats null like a missing key, so both give an empty object.
  const value = body[key] ?? {};
  if (!isObject(value)) throw new HttpError(400, `"${key}" debe ser un objeto.`);
  return value;
}

function optionalText(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  // Null is refused here, unlike in objectField and textList; only a missing key counts as not
  // given.
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" debe ser un texto.`);
  return value;
}

function textList(body: Body, key: string): string[] {
  const value = body[key] ?? [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new HttpError(400, `"${key}" debe ser una lista de textos.`);
  return value;
}

/** How many requests a fault or a delay reaches: 1 when not given. */
function countOf(body: Body): number {
  const count = optionalWhole(body, 'count') ?? 1;
  // optionalWhole lets 0 through, so it is refused here: a use count starts at one.
  if (count < 1) throw new HttpError(400, '"count" debe ser al menos 1.');
  return count;
}

function requiredText(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `Falta "${key}".`);
  return value;
}

function optionalWhole(body: Body, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new HttpError(400, `"${key}" debe ser un entero no negativo.`);
  return value;
}

function faultKind(value: unknown): FaultKind {
  // Searching the list, rather than casting, turns the unknown value into a FaultKind that is
  // known to be valid.
  const kind = FAULT_KINDS.find((k) => k === value);
  if (!kind) throw new HttpError(400, `"kind" debe ser uno de: ${FAULT_KINDS.join(', ')}.`);
  return kind;
}

function statusOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 200 || value > 599) throw new HttpError(400, '"status" debe ser un código HTTP.');
  return value;
}

function instantOf(value: unknown): number {
  // Numbers are taken as epoch milliseconds and texts are parsed: "2025-06-01T12:00:00Z" gives
  // 1748779200000. Other types become NaN, as unparsable text does, so one check refuses them all.
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw new HttpError(400, '"now" debe ser milisegundos o un texto ISO 8601.');
  return ms;
}
