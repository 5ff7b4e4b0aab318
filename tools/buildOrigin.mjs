// The server origin is inlined into the web build, so a build served at another address would send its
// requests (and the token) elsewhere. Each build made by `npm start` records its origin beside it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const BUILD_ORIGIN_FILE = 'build-origin.json';

export function recordBuildOrigin(buildDir, origin) {
  writeFileSync(path.join(buildDir, BUILD_ORIGIN_FILE), `${JSON.stringify({ apiBaseUrl: origin })}\n`);
}

/** Why the build in `buildDir` must not be served at `origin`, or undefined when it may. */
export function buildOriginRefusal(buildDir, origin, rebuildHint) {
  const folder = `${path.basename(buildDir)}/`;
  if (!existsSync(path.join(buildDir, 'index.html')))
    return `No hay una app web construida en ${folder}. ${rebuildHint}`;
  let built;
  try {
    built = JSON.parse(readFileSync(path.join(buildDir, BUILD_ORIGIN_FILE), 'utf8')).apiBaseUrl;
  } catch {
    built = undefined;
  }
  if (typeof built !== 'string') {
    return `No se sabe contra qué servidor se construyó ${folder} (falta ${folder}${BUILD_ORIGIN_FILE}). ${rebuildHint}`;
  }
  if (built !== origin) {
    return `La app web de ${folder} se construyó para ${built}, pero se serviría en ${origin}: sus pedidos irían a otro servidor. ${rebuildHint}`;
  }
  return undefined;
}

/**
 * The environment of a web export for `origin`. The bundler's transform cache lives in the temporary
 * folder and does not key on the inlined origin, so builds of other checkouts of this app on the same
 * machine could hand this one their address; each checkout gets a cache folder of its own.
 */
export function webBuildEnv(root, origin) {
  const tmp = path.join(root, '.expo', 'build-tmp');
  mkdirSync(tmp, { recursive: true });
  return { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: origin, CI: '1' };
}
