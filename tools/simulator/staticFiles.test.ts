/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { call, startTestSimulator } from './testSupport';

/**
 * Runs the simulator over a temporary app folder and checks replies through real HTTP requests.
 * One server and one folder tree are built before the tests and shared by them, so the tests only
 * read. Ordinary requests go through `call`, while the path-escape cases use `rawGet` and look for
 * the text of a file placed beside the served folder.
 */
type Sim = Awaited<ReturnType<typeof startTestSimulator>>;

let sim: Sim;
/**
 * Parent of the served `app` folder; what sits directly in it is on disk but outside what the
 * server may send.
 */
let base: string;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'sim-static-'));
  const app = path.join(base, 'app');
  mkdirSync(path.join(app, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(app, 'explore.html'), '<!doctype html><title>explore</title>');
  writeFileSync(path.join(app, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  writeFileSync(path.join(app, 'alarm.wav'), 'RIFF');
  writeFileSync(path.join(base, 'secret.txt'), 'secreto');
  // The link's own path is inside `app`, so only the check made after resolving links can reject
  // it.
  symlinkSync(path.join(base, 'secret.txt'), path.join(app, 'leak.txt'));
  sim = await startTestSimulator({ appDir: app });
});
afterAll(async () => {
  await sim.close();
  rmSync(base, { recursive: true, force: true });
});

// "/explore" is found by appending ".html". "/dispositivos/7.5" has the extension ".5", which is
// not a known content type, so it falls back to index.html, whereas ".js" is known and
// "/missing.js" gets a 404.
test.each([
  ['/', 200, 'text/html', 'app'],
  ['/_expo/static/js/entry.js', 200, 'text/javascript', 'console.log'],
  ['/alarm.wav', 200, 'audio/wav', 'RIFF'],
  ['/explore', 200, 'text/html', 'explore'],
  ['/some/app/route', 200, 'text/html', '<title>app'],
  ['/dispositivos/7.5', 200, 'text/html', '<title>app'],
  ['/dispositivos/HEL-%C3%91%203%2FB', 200, 'text/html', '<title>app'],
  ['/missing.js', 404, 'application/json', 'detail'],
])('GET %s answers %d as %s', async (pathname, status, type, fragment) => {
  const reply = await call(sim, pathname);
  expect(reply.status).toBe(status);
  expect(reply.headers['content-type']).toContain(type);
  expect(reply.text).toContain(fragment);
});

test('API paths are never answered with the app page', async () => {
  const reply = await call(sim, '/api/unknown');
  expect(reply).toMatchObject({ status: 404, body: { detail: expect.any(String) } });
});

// URL parsing already collapses the first two to "/secret.txt". "%2f" survives it and becomes a
// slash only on decoding, leaving "/../secret.txt" for the folder check to refuse.
test.each([
  ['dot segments sent raw', '/../secret.txt'],
  ['encoded dot segments', '/%2e%2e/secret.txt'],
  ['an encoded slash', '/..%2fsecret.txt'],
  ['a link that points outside', '/leak.txt'],
])('%s never reach a file outside the folder', async (_case, rawPath) => {
  const text = await rawGet(rawPath);
  expect(text).not.toContain('secreto');
});

test('an absolute path, raw or percent-encoded, stays inside the folder', async () => {
  const outside = path.join(base, 'secret.txt');
  for (const rawPath of [`/${outside}`, `/${encodeURIComponent(outside)}`, `//${outside.slice(1)}`]) {
    expect(await rawGet(rawPath)).not.toContain('secreto');
  }
});

test('only GET and HEAD are served', async () => {
  expect((await call(sim, '/', { method: 'POST' })).status).toBe(405);
  const head = await call(sim, '/', { method: 'HEAD' });
  // HEAD sends the same status as GET but ends before any file content is streamed.
  expect([head.status, head.text]).toEqual([200, '']);
});

/** Sends the path exactly as written, without the URL normalisation a client library would apply. */
function rawGet(rawPath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: sim.port, path: rawPath, method: 'GET' }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}
