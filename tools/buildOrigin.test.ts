/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const ORIGIN = 'http://127.0.0.1:8787';

/** Runs the ES module in a plain node, as `npm start` does, and gives the refusal text or null. */
function refusal(buildDir: string, origin: string): string | null {
  // JSON.stringify turns the path and origin into quoted literals, so backslashes or quotes in
  // them survive. A permitted build returns undefined, which has no JSON form, hence the null.
  const script =
    "import { buildOriginRefusal } from './tools/buildOrigin.mjs';" +
    `process.stdout.write(JSON.stringify(buildOriginRefusal(${JSON.stringify(buildDir)}, ${JSON.stringify(origin)}, 'Reconstruí.') ?? null));`;
  // The working directory matters: code given with `-e` resolves its relative import against it.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  // Reports the child's own error; otherwise the empty output would surface as a JSON parse
  // failure.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string | null;
}

describe('serving an existing web build', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'dist-web-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a build recorded for this origin is served', () => {
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // The file name and key are spelled out rather than imported, so changing the stored format
    // breaks this test.
    writeFileSync(path.join(dir, 'build-origin.json'), JSON.stringify({ apiBaseUrl: ORIGIN }));
    expect(refusal(dir, ORIGIN)).toBeNull();
  });

  test('a build made for another origin is refused, naming both', () => {
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(
      path.join(dir, 'build-origin.json'),
      JSON.stringify({ apiBaseUrl: 'http://127.0.0.1:9000' }),
    );
    const text = refusal(dir, ORIGIN);
    expect(text).toContain('se construyó para http://127.0.0.1:9000');
    expect(text).toContain(`se serviría en ${ORIGIN}`);
    expect(text).toContain('Reconstruí.');
  });

  test.each([
    ['no build at all', [], 'No hay una app web construida'],
    ['a build without its origin record', ['index.html'], 'No se sabe contra qué servidor'],
    ['an unreadable origin record', ['index.html', 'build-origin.json'], 'No se sabe contra qué servidor'],
  ])('%s is refused', (_case, files, expected) => {
    // The cut-off JSON makes parsing throw, which gives the same refusal as a missing record. The
    // page can hold anything because only its existence is checked.
    for (const file of files)
      writeFileSync(path.join(dir, file), file.endsWith('.json') ? '{"apiBaseUrl": ' : 'x');
    expect(refusal(dir, ORIGIN)).toContain(expected);
  });
});
