/**
 * Serves a built web app from one folder. Every resolved file must lie inside that folder after
 * following links; unknown paths get index.html so the app's own router can take them.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { sendDetail } from './http';

/**
 * Keys are lower case and keep the dot, as contentTypeOf looks them up.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Only the last extension counts, in any case: "LOGO.PNG" gives image/png, while "data.tar.gz" is
 * looked up as ".gz" and falls back to application/octet-stream.
 */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export async function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendDetail(res, 405, 'Método no permitido.', { Allow: 'GET, HEAD' });
    return;
  }
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    sendDetail(res, 400, 'Ruta inválida.');
    return;
  }
  if (relative.includes('\0')) {
    sendDetail(res, 400, 'Ruta inválida.');
    return;
  }
  const realRoot = await realpath(root);
  const candidates = [relative, ...(path.extname(relative) === '' ? [`${relative}.html`, path.join(relative, 'index.html')] : [])];
  for (const candidate of candidates) {
    const file = await insideFile(realRoot, candidate);
    if (file) return sendFile(file, req, res);
  }
  // Missing assets (a known file type) are real 404s; anything else is an address of the app, whose
  // last part may hold a dot of its own ("/dispositivos/7.5").
  const index = await insideFile(realRoot, 'index.html');
  if (index && !(path.extname(relative).toLowerCase() in CONTENT_TYPES)) return sendFile(index, req, res);
  sendDetail(res, 404, 'Archivo no encontrado.');
}

/** The real path of a regular file under `realRoot`, or undefined when missing or outside it. */
async function insideFile(realRoot: string, relative: string): Promise<string | undefined> {
  // The "./" prefix keeps a leading slash from making path.resolve discard realRoot: "/alarm.wav"
  // becomes ".//alarm.wav", below the root.
  const joined = path.resolve(realRoot, `.${path.posix.sep}${relative}`);
  if (!isWithin(realRoot, joined)) return undefined;
  try {
    const real = await realpath(joined);
    // The first check covers the path as written; this one covers where its links lead.
    if (!isWithin(realRoot, real)) return undefined;
    // A folder yields undefined, so the caller moves on to the next candidate, such as its
    // index.html.
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

function isWithin(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  // The root itself (an empty result) is refused. From "/srv/app", "/srv/x.txt" gives "../x.txt"
  // and fails, but a file named "..x" inside passes because the separator is part of the test. An
  // absolute result occurs on Windows between drives.
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

async function sendFile(file: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { size } = await stat(file);
  const type = contentTypeOf(file);
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    // The headers are already sent, so a read error can only cut the connection. "close" follows
    // an error as well as a normal end, which lets the promise settle in both cases.
    createReadStream(file).on('error', () => res.destroy()).on('close', resolve).pipe(res);
  });
}
