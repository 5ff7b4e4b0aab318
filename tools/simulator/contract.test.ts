/** @jest-environment node */
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import { account, call, control, signIn, startTestSimulator, type Reply } from './testSupport';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
/**
 * A response is either written inline or is a reference to a shared one; expectContract handles
 * both.
 */
type Operation = { responses: Record<string, { content?: Record<string, unknown> } | { $ref: string }> };

const DOC_PATH = path.join(__dirname, '..', '..', 'docs', 'server-api.yaml');
const doc = parse(readFileSync(DOC_PATH, 'utf8')) as { paths: Record<string, Record<string, Operation>> };

// The document is registered whole, so response schemas are reached by JSON pointer and their
// "#/components/..." references resolve inside it. Its OpenAPI members are not schema keywords.
const ajv = new Ajv2020({ allErrors: true, strict: false });
// Ajv has no format checks of its own; this supplies them for names such as date-time.
addFormats(ajv);
// The key "contract" is the prefix of each reference built below, so the two must change together.
ajv.addSchema(doc, 'contract');

/**
 * Filled by expectContract and compared with the whole document at the end of the long test, as
 * entries like "get /api/devices".
 */
const checked = new Set<string>();

/**
 * Escapes each part for a JSON pointer: "/api/devices" becomes "~1api~1devices". The tilde goes
 * first; in the other order the "~1" made from a slash would turn into "~01".
 */
function pointer(...parts: string[]): string {
  return parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');
}

/** Validates a reply against the document's schema for this path template, method and status. */
function expectContract(template: string, method: string, reply: Reply): void {
  const operation = doc.paths[template]?.[method];
  if (!operation) throw new Error(`${method} ${template} is not in the contract`);
  let response = operation.responses[String(reply.status)];
  // An undocumented status fails at once, so the simulator cannot answer with one the document
  // leaves out.
  if (!response) throw new Error(`${method} ${template}: status ${reply.status} is not in the contract`);
  let base = `contract#/${pointer('paths', template, method, 'responses', String(reply.status))}`;
  // A reference begins with "#/", so prefixing "contract" gives a full address. The base moves
  // with it, because the body schema then lies under the shared response and not under the
  // operation.
  if ('$ref' in response) {
    base = `contract${response.$ref}`;
    response = (ajv.getSchema(base)?.schema ?? {}) as { content?: Record<string, unknown> };
  }
  checked.add(`${method} ${template}`);
  // A response documented without content, as a 204 would be, must have no body at all.
  if (!response.content) {
    expect(reply.text).toBe('');
    return;
  }
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  const validate = ajv.getSchema(`${base}/${pointer('content', 'application/json', 'schema')}`);
  if (!validate) throw new Error(`no schema for ${method} ${template} ${reply.status}`);
  // With allErrors set, the message lists every mismatch in the reply and not just the first.
  if (!validate(reply.body)) throw new Error(`${method} ${template} ${reply.status}: ${ajv.errorsText(validate.errors)}`);
}

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSimulator({ control: true });
});
afterAll(() => sim.close());

test('the document is a valid OpenAPI 3.1 document', () => {
  // The script exits with 1 on an invalid document, which makes execFileSync throw, so the test
  // fails before the text is even compared.
  expect(execFileSync(process.execPath, [path.join(__dirname, 'checkContract.mjs'), DOC_PATH], { encoding: 'utf8' })).toContain('valid');
});

// Guards against schemas so loose that they accept anything. A misspelled schema name fails too:
// the optional call then gives undefined, which is not false.
test('the contract schemas reject replies the app could not use', () => {
  const schema = (name: string) => ajv.getSchema(`contract#/components/schemas/${name}`);
  expect(schema('DeviceList')?.({ value: [{ name: 'sin id' }] })).toBe(false);
  expect(schema('LoginReply')?.({ mfa_required: true })).toBe(false);
  expect(schema('AcknowledgedAlarm')?.({ id: 1, acknowledged_at: null })).toBe(false);
  expect(schema('AcknowledgedAlarm')?.({ id: 1, acknowledged_at: '   ' })).toBe(false);
  expect(schema('Error')?.({ message: 'x' })).toBe(false);
});

// Every device's month of readings (thousands each) is validated: the slowest test of the simulator.
test('every reply of the simulator, happy and failing, fits the contract', async () => {
  const admin = account('admin');
  const operator = account('operator');
  const login = (body: unknown) => call(sim, '/api/auth/login', { body });
  expectContract('/api/auth/login', 'post', await login({ username: operator.username, password: operator.password }));
  expectContract('/api/auth/login', 'post', await login({ username: operator.username, password: 'mal' }));
  // The number and the missing password take the 400 branch, which is distinct from the 401 for a
  // wrong password.
  expectContract('/api/auth/login', 'post', await login({ username: 1 }));
  const challenge = await login({ username: admin.username, password: admin.password });
  expectContract('/api/auth/login', 'post', challenge);
  const mfaToken = (challenge.body as { mfa_token: string }).mfa_token;
  const verify = (code: string | undefined) => call(sim, '/api/auth/mfa/verify', { body: { mfa_token: mfaToken, code } });
  // Seven characters can never equal a six-digit code. This uses up one of the five attempts and
  // leaves the challenge open for the correct code on the next line.
  expectContract('/api/auth/mfa/verify', 'post', await verify('000000x'));
  expectContract('/api/auth/mfa/verify', 'post', await verify(sim.mfaCode(admin.username)));
  // An array has no mfa_token or code; the error reply it causes must be documented as well.
  expectContract('/api/auth/mfa/verify', 'post', await call(sim, '/api/auth/mfa/verify', { method: 'POST', body: [] }));

  const token = await signIn(sim, 'operator');
  const viewer = await signIn(sim, 'viewer');
  const get = (p: string, t: string | undefined = token) => call(sim, p, t === undefined ? {} : { token: t });
  const post = (p: string, t: string = token) => call(sim, p, { method: 'POST', token: t });
  expectContract('/api/auth/me', 'get', await get('/api/auth/me'));
  expectContract('/api/auth/me', 'get', await get('/api/auth/me', undefined));
  expectContract('/api/devices', 'get', await get('/api/devices'));
  // Entries without a device_id are skipped because there is no path to request for them, and
  // padded ids are trimmed before use.
  const ids = ((await get('/api/devices')).body as { value: unknown[] }).value.flatMap((d) =>
    typeof d === 'object' && d !== null && 'device_id' in d ? [String(d.device_id).trim()] : [],
  );
  for (const id of ids) {
    expectContract('/api/devices/{deviceId}', 'get', await get(`/api/devices/${encodeURIComponent(id)}`));
    // Covers both query kinds, a count and a time span, up to 720 hours or 30 days.
    for (const query of ['limit=40', 'range_hours=1', 'range_hours=24', 'range_hours=720']) {
      expectContract('/api/devices/{deviceId}/readings', 'get', await get(`/api/devices/${encodeURIComponent(id)}/readings?${query}`));
    }
  }
  expectContract('/api/devices/{deviceId}', 'get', await get('/api/devices/nope'));
  expectContract('/api/devices/{deviceId}/readings', 'get', await get('/api/devices/nope/readings?limit=40'));
  // "x" is not a whole number, so this exercises the 400 reply, unlike the unknown device ids
  // above.
  expectContract('/api/devices/{deviceId}/readings', 'get', await get('/api/devices/101/readings?limit=x'));
  expectContract('/api/alarms/active', 'get', await get('/api/alarms/active'));
  expectContract('/api/alarms/{alarmId}/acknowledge', 'post', await post('/api/alarms/5001/acknowledge'));
  // Repeats the previous request, since acknowledging the same alarm again is what leads to the
  // 409 reply.
  expectContract('/api/alarms/{alarmId}/acknowledge', 'post', await post('/api/alarms/5001/acknowledge'));
  expectContract('/api/alarms/{alarmId}/acknowledge', 'post', await post('/api/alarms/5004/acknowledge', viewer));
  expectContract('/api/alarms/{alarmId}/acknowledge', 'post', await post('/api/alarms/77/acknowledge'));
  expectContract('/api/alarms/active', 'get', await get('/api/alarms/active'));
  // Logout has to come after all other uses of this token. The second call then finds no session
  // and checks the 401 reply of the same operation.
  expectContract('/api/auth/logout', 'post', await post('/api/auth/logout'));
  expectContract('/api/auth/logout', 'post', await post('/api/auth/logout'));

  // Every operation of the document was exercised, so no part of it goes untested.
  const operations = Object.entries(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m} ${p}`));
  expect([...checked].sort()).toEqual(operations.sort());
}, 20_000);

test('a generated large account fits the contract too', async () => {
  // A second simulator with its own sessions, hence its own sign-in; tokens of the shared one are
  // unknown to it.
  const big = await startTestSimulator({ devices: 40 });
  try {
    const token = await signIn(big, 'operator');
    expectContract('/api/devices', 'get', await call(big, '/api/devices', { token }));
    expectContract('/api/devices/{deviceId}/readings', 'get', await call(big, '/api/devices/GEN-00029/readings?range_hours=24', { token }));
  } finally {
    // Runs even when an expectation throws, so that no listening server is left behind.
    await big.close();
  }
  await control(sim, '/reset');
});
