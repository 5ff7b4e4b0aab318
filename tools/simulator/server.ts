/**
 * The monitoring-server simulator: the app's API under /api, the optional control interface, and the
 * optional built web app on the same origin. It listens on the loopback interface only.
 */
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import { handleApi } from './api';
import { CONTROL_PREFIX, handleControl } from './control';
import { applyFault } from './faults';
import { HttpError, sendDetail } from './http';
import { DEFAULT_SEED_PATH, loadSeed } from './seed';
import { SimClock, SimulatorState } from './state';
import { serveStatic } from './staticFiles';

export const DEFAULT_PORT = 8787;
export const DEFAULT_TOKEN_TTL_SECONDS = 3600;
const HOST = '127.0.0.1';

export type SimulatorOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Mounts the control interface under "/__control". */
  control?: boolean;
  /** Folder of a built web app to serve at "/". */
  appDir?: string;
  /** Replaces the seed's devices with this many generated ones. */
  devices?: number;
  tokenTtlSeconds?: number;
  seedPath?: string;
  /** Where console lines go (the second-factor code); console.log by default. */
  print?: (line: string) => void;
  /** Time source, for tests that need a fixed instant. */
  now?: () => number;
};

export type Simulator = {
  port: number;
  url: string;
  /** The code the admin's authenticator would show now, for in-process tests. */
  mfaCode(username: string): string | undefined;
  state: SimulatorState;
  close(): Promise<void>;
};

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const seedPath = options.seedPath ?? DEFAULT_SEED_PATH;
  const state = new SimulatorState({
    seed: loadSeed(seedPath),
    ...(options.devices === undefined ? {} : { devices: options.devices }),
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    clock: new SimClock(options.now),
    print: options.print ?? ((line) => console.log(line)),
  });
  const appDir = options.appDir === undefined ? undefined : path.resolve(options.appDir);
  if (appDir !== undefined && !existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`La carpeta de la app web no tiene index.html: ${appDir}`);
  }
  const control = options.control === true;

  const server = createServer((req, res) => {
    handle(state, req, res, control, appDir).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) sendDetail(res, error.status, error.message);
      else sendDetail(res, 500, 'Error interno del simulador.');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: `http://${HOST}:${port}`,
    mfaCode: (username) => state.auth.currentCode(username),
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const req of state.faults.hung) req.socket.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function handle(state: SimulatorState, req: IncomingMessage, res: ServerResponse, control: boolean, appDir: string | undefined): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://simulator.invalid');
  const pathname = url.pathname;
  if (pathname === CONTROL_PREFIX || pathname.startsWith(`${CONTROL_PREFIX}/`)) {
    if (control) await handleControl(state, req, res, url);
    else sendDetail(res, 404, 'Ruta no encontrada.');
    return;
  }
  const isApi = pathname === '/api' || pathname.startsWith('/api/');
  if (isApi) {
    const entry = state.logRequest({
      method: req.method ?? 'GET',
      path: `${pathname}${url.search}`,
      time: new Date(state.clock.now()).toISOString(),
      authorization: req.headers.authorization !== undefined,
    });
    res.once('finish', () => {
      entry.status = res.statusCode;
    });
  }
  const fault = state.faults.take(req.method ?? 'GET', pathname);
  if (fault && (await applyFault(fault, req, res, state.faults))) return;
  if (isApi) await handleApi(state, req, res, url);
  else if (appDir !== undefined) await serveStatic(appDir, pathname, req, res);
  else sendDetail(res, 404, 'Ruta no encontrada.');
}
