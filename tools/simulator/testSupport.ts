/** Helpers for the simulator's tests: an in-process simulator on a free port and a small JSON client. */
import { request, type IncomingHttpHeaders } from 'node:http';

import { loadSeed, type Account } from './seed';
import { startSimulator, type Simulator, type SimulatorOptions } from './server';

/**
 * Reads the default seed file on each call, not the accounts of a running simulator, so a test
 * that passes another `seedPath` cannot rely on these.
 */
export const seedAccounts = (): Account[] => loadSeed().accounts;

/**
 * Returns the first account with the role, in seed order.
 */
export function account(role: 'admin' | 'operator' | 'viewer'): Account {
  const found = seedAccounts().find((a) => a.role === role);
  if (!found) throw new Error(`the seed has no ${role}`);
  return found;
}

export type Reply = { status: number; headers: IncomingHttpHeaders; text: string; body: unknown };

export async function startTestSimulator(options: SimulatorOptions = {}): Promise<Simulator & { lines: string[] }> {
  const lines: string[] = [];
  // `options` is spread last, so a test may override the port or `print`; with its own `print`,
  // `lines` stays empty. Otherwise the array keeps filling while the simulator runs, for instance
  // with second-factor codes.
  const sim = await startSimulator({ port: 0, print: (line) => lines.push(line), ...options });
  return Object.assign(sim, { lines });
}

/**
 * One request over node:http: the test preset replaces the global fetch with a mock, so the tests speak
 * HTTP themselves. An aborted signal rejects with an "AbortError".
 */
export function call(
  sim: Simulator,
  path: string,
  init: { method?: string; token?: string; body?: unknown; signal?: AbortSignal } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  // Only undefined means no body: null is sent as the JSON text "null", and its presence turns the
  // default method into POST.
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = request(
      `${sim.url}${path}`,
      { method: init.method ?? (payload === undefined ? 'GET' : 'POST'), headers, ...(init.signal ? { signal: init.signal } : {}) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Chunks are joined before decoding because a multi-byte character may be split between
          // two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body: parseJson(text) });
        });
      },
    );
    // Covers failures of the request, such as a refused connection; the handler on `res` covers a
    // reply that breaks off midway. An HTTP error status rejects nothing and resolves as an
    // ordinary Reply.
    req.on('error', reject);
    req.end(payload);
  });
}

function parseJson(text: string): unknown {
  try {
    // An empty reply, as HEAD gives, and text that is not JSON, such as an HTML page, both leave
    // `body` undefined; tests can still read `text`.
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Signs in (passing the second factor when asked) and gives the bearer token. */
export async function signIn(sim: Simulator, role: 'admin' | 'operator' | 'viewer'): Promise<string> {
  const { username, password } = account(role);
  // `reply` is reassigned when a second factor is needed, so the token and status checks below
  // judge whichever reply came last.
  let reply = await call(sim, '/api/auth/login', { body: { username, password } });
  const first = reply.body as { mfa_required?: boolean; mfa_token?: string };
  if (first.mfa_required === true) {
    // The code comes from the simulator's own Auth, which runs on the simulator's clock, so it
    // also fits a frozen or shifted time.
    reply = await call(sim, '/api/auth/mfa/verify', { body: { mfa_token: first.mfa_token, code: sim.mfaCode(username) } });
  }
  const token = (reply.body as { access_token?: unknown }).access_token;
  if (reply.status !== 200 || typeof token !== 'string') throw new Error(`sign-in as ${role} failed with ${reply.status}`);
  return token;
}

/**
 * The simulator must have been started with `control: true`; otherwise every route here answers
 * 404. The default `{}` means a JSON body is sent even when a route needs no fields.
 */
export async function control(sim: Simulator, route: string, body: unknown = {}): Promise<Reply> {
  return call(sim, `/__control${route}`, { method: 'POST', body });
}
