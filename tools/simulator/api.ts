/** The monitoring server's HTTP API as the app uses it. Every error reply carries a Spanish "detail". */
import { type IncomingMessage, type ServerResponse } from 'node:http';

import { type Authentication, type PublicUser } from './auth';
import { HttpError, readJsonObject, sendDetail, sendEmpty, sendJson } from './http';
import { type ReadingsQuery } from './readings';
import { type SimulatorState } from './state';

const UNAUTHORIZED = { 'WWW-Authenticate': 'Bearer' };
/**
 * Entries must stay lower case, because acknowledge lowercases the user's role before the lookup:
 * "Admin" is found as "admin", while a capitalised entry here would match nobody.
 */
const ROLES_THAT_ACKNOWLEDGE = new Set(['admin', 'operator']);
/**
 * 24 * 366 = 8784 hours, a full leap year. Both maxima are inclusive when wholeParam checks them.
 */
const MAX_RANGE_HOURS = 24 * 366;
const MAX_LIMIT = 1000;

/**
 * Answers in a fixed order: unknown path 404, wrong method 405, then 401, so a bad path gets a 404
 * even without a token. An HttpError thrown by decodeSegment or wholeParam is not caught here and
 * rejects the promise, so the caller has to turn it into a reply.
 */
export async function handleApi(state: SimulatorState, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const method = req.method ?? 'GET';
  const route = matchRoute(url.pathname);
  if (!route) {
    sendDetail(res, 404, 'Ruta no encontrada.');
    return;
  }
  if (route.method !== method) {
    sendDetail(res, 405, 'Método no permitido.', { Allow: route.method });
    return;
  }
  // These two routes run before authentication because they are how a client obtains its token.
  if (route.name === 'login') return login(state, req, res);
  if (route.name === 'verify') return verify(state, req, res);

  const auth = state.auth.authenticate(req.headers.authorization);
  if (auth.kind !== 'valid') {
    sendDetail(res, 401, unauthorizedDetail(auth), UNAUTHORIZED);
    return;
  }
  // Read once, before any delay, so a delayed readings reply is still computed for the moment the
  // request was handled.
  const now = state.clock.now();
  switch (route.name) {
    case 'logout':
      state.auth.logout(req.headers.authorization);
      sendEmpty(res, 204);
      return;
    case 'me':
      sendJson(res, 200, auth.user);
      return;
    case 'devices': {
      const devices = state.scenario.listDevices(now);
      sendJson(res, 200, { value: devices, count: devices.length });
      return;
    }
    case 'device': {
      const device = state.scenario.device(route.param, now);
      if (device === undefined) sendDetail(res, 404, 'Dispositivo no encontrado.');
      else sendJson(res, 200, device);
      return;
    }
    case 'readings': {
      const query = readingsQuery(url.searchParams);
      // A malformed query has already thrown by now, so it never reaches the delay lookup.
      const delayMs = state.readingDelays.take(route.param, query);
      // The scenario is read after this wait, so a change made to it meanwhile can show in the
      // reply even though "now" is older.
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      const readings = state.scenario.readings(route.param, query, now);
      if (readings === undefined) sendDetail(res, 404, 'Dispositivo no encontrado.');
      else sendJson(res, 200, readings);
      return;
    }
    case 'alarms':
      sendJson(res, 200, state.scenario.listAlarms(now));
      return;
    case 'acknowledge':
      acknowledge(state, auth.user, route.param, res, now);
      return;
  }
}

/**
 * Only the second variant has "param"; checking "name" narrows the union, which lets the switch
 * read route.param without a cast.
 */
type Route =
  | { name: 'login' | 'verify' | 'logout' | 'me' | 'devices' | 'alarms'; method: string }
  | { name: 'device' | 'readings' | 'acknowledge'; method: string; param: string };

const EXACT_ROUTES: Record<string, Route> = {
  '/api/auth/login': { name: 'login', method: 'POST' },
  '/api/auth/mfa/verify': { name: 'verify', method: 'POST' },
  '/api/auth/logout': { name: 'logout', method: 'POST' },
  '/api/auth/me': { name: 'me', method: 'GET' },
  '/api/devices': { name: 'devices', method: 'GET' },
  '/api/alarms/active': { name: 'alarms', method: 'GET' },
};

/**
 * Each path has a single method, so the 405 reply can name it in Allow. Captured segments hold no
 * raw slash, so the device pattern cannot swallow a readings path, and "/api/devices/" with
 * nothing after it matches no route.
 */
function matchRoute(pathname: string): Route | undefined {
  const exact = EXACT_ROUTES[pathname];
  if (exact) return exact;
  const readings = /^\/api\/devices\/([^/]+)\/readings$/.exec(pathname);
  // Decoding comes after matching, so an id sent as "a%2Fb" counts as one segment and becomes
  // "a/b".
  if (readings?.[1]) return { name: 'readings', method: 'GET', param: decodeSegment(readings[1]) };
  const device = /^\/api\/devices\/([^/]+)$/.exec(pathname);
  if (device?.[1]) return { name: 'device', method: 'GET', param: decodeSegment(device[1]) };
  const ack = /^\/api\/alarms\/([^/]+)\/acknowledge$/.exec(pathname);
  // The id stays undecoded because acknowledge accepts plain digits only.
  if (ack?.[1]) return { name: 'acknowledge', method: 'POST', param: ack[1] };
  return undefined;
}

function decodeSegment(segment: string): string {
  try {
    // decodeURIComponent throws a URIError on a broken escape such as "%E0%A4"; that becomes a 400
    // instead of an unexpected failure.
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'El identificador de la ruta no es válido.');
  }
}

async function login(state: SimulatorState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJsonObject(req);
  if (typeof body.username !== 'string' || typeof body.password !== 'string') {
    sendDetail(res, 400, 'Ingresá usuario y contraseña.');
    return;
  }
  const outcome = state.auth.login(body.username, body.password);
  switch (outcome.kind) {
    case 'denied':
      sendDetail(res, 401, 'Usuario o contraseña incorrectos.', UNAUTHORIZED);
      return;
    case 'challenge':
      // The code goes to the simulator's output only. The reply carries just the challenge token,
      // which the client must send back with the code.
      state.print(`Código de verificación para "${outcome.username}": ${outcome.code}`);
      sendJson(res, 200, { mfa_required: true, mfa_token: outcome.mfaToken });
      return;
    case 'session':
      sendSession(res, outcome.token, outcome.user);
      return;
  }
}

async function verify(state: SimulatorState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJsonObject(req);
  // Both fields go in unchecked because Auth.verify tests their types itself: a missing mfa_token
  // ends as unknown_challenge, a 401 and not a 400.
  const outcome = state.auth.verify(body.mfa_token, body.code);
  switch (outcome.kind) {
    case 'unknown_challenge':
      sendDetail(res, 401, 'El desafío de verificación venció. Volvé a iniciar sesión.', UNAUTHORIZED);
      return;
    case 'bad_code':
      sendDetail(res, 401, 'Código de verificación incorrecto.', UNAUTHORIZED);
      return;
    case 'session':
      sendSession(res, outcome.token, outcome.user);
      return;
  }
}

function sendSession(res: ServerResponse, token: string, user: PublicUser): void {
  // Shared by login and verify. A client tells this reply from a challenge by mfa_required being
  // false.
  sendJson(res, 200, { access_token: token, token_type: 'bearer', mfa_required: false, user });
}

function unauthorizedDetail(auth: Exclude<Authentication, { kind: 'valid' }>): string {
  return auth.kind === 'expired' ? 'La sesión expiró.' : 'No autenticado. Iniciá sesión.';
}

/**
 * range_hours wins when both parameters are present, and limit is then not even validated. With
 * neither, the query asks for 40 readings. A present but empty "range_hours=" is not null, so it
 * is checked and refused.
 */
function readingsQuery(params: URLSearchParams): ReadingsQuery {
  const hours = params.get('range_hours');
  if (hours !== null) return { kind: 'hours', hours: wholeParam(hours, MAX_RANGE_HOURS) };
  const limit = params.get('limit');
  return { kind: 'limit', count: limit === null ? 40 : wholeParam(limit, MAX_LIMIT) };
}

function wholeParam(text: string, max: number): number {
  // Digits only, so "", "-1", "1.5" and "1e3" become NaN, while "007" is read as 7.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negation so that NaN, which fails both comparisons, is refused too. With a
  // maximum of 1000, "1000" passes and "0" and "1001" do not.
  if (!(value >= 1 && value <= max)) throw new HttpError(400, `Parámetro de consulta inválido: usá un entero entre 1 y ${max}.`);
  return value;
}

/**
 * The role is checked before the id, so a user without the right role gets a 403 whether or not
 * the alarm exists.
 */
function acknowledge(state: SimulatorState, user: PublicUser, idText: string, res: ServerResponse, now: number): void {
  if (!ROLES_THAT_ACKNOWLEDGE.has(user.role.toLowerCase())) {
    sendDetail(res, 403, 'Tu rol no permite reconocer alarmas.');
    return;
  }
  // A non-numeric id cannot name an alarm here, so it gives the same 404 as an unknown one without
  // asking the scenario.
  const id = /^\d+$/.test(idText) ? Number(idText) : undefined;
  const result = id === undefined ? ({ kind: 'not_found' } as const) : state.scenario.acknowledge(id, user.username, now);
  switch (result.kind) {
    case 'not_found':
      sendDetail(res, 404, 'Alarma no encontrada.');
      return;
    case 'already_acknowledged':
      sendDetail(res, 409, 'La alarma ya fue reconocida.');
      return;
    case 'acknowledged':
      sendJson(res, 200, result.alarm);
      return;
  }
}
