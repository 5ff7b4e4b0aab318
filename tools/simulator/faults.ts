/**
 * Injected faults: each one answers the next `count` requests whose path matches, then is used up.
 * Faults on the same path are consumed in the order they were added.
 */
import { type IncomingMessage, type ServerResponse } from 'node:http';

import { sendEmpty, sendJson } from './http';

export const FAULT_KINDS = ['delay', 'hang', 'status', 'malformed_json', 'empty', 'non_json', 'reset'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type FaultSpec = {
  /** Exact path (without query), or a prefix ending in "*". */
  path: string;
  method?: string;
  count: number;
  kind: FaultKind;
  /** Wait before acting; for "delay" the normal reply follows the wait. */
  delayMs: number;
  status?: number;
  detail?: string;
};

export type Fault = FaultSpec & { id: number; remaining: number };

export class FaultBoard {
  private faults: Fault[] = [];
  private nextId = 1;
  /** Sockets of requests told never to answer, so closing the server can end them. */
  readonly hung = new Set<IncomingMessage>();

  add(spec: FaultSpec): Fault {
    const fault = { ...spec, id: this.nextId++, remaining: spec.count };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault that matches this request, if any. */
  take(method: string, pathname: string): Fault | undefined {
    const decoded = safeDecode(pathname);
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method.toUpperCase() === method) && (matches(f.path, pathname) || matches(f.path, decoded)),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

/**
 * Acts out a fault. Resolves true when the request was answered (or dropped) here, false when the normal
 * handler should answer it after the delay.
 */
export async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse, board: FaultBoard): Promise<boolean> {
  if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  const status = fault.status ?? (fault.kind === 'status' ? 500 : 200);
  switch (fault.kind) {
    case 'delay':
      return false;
    case 'hang':
      board.hung.add(req);
      req.socket.once('close', () => board.hung.delete(req));
      return true;
    case 'status':
      sendJson(res, status, fault.detail === undefined ? { error: 'fault' } : { detail: fault.detail });
      return true;
    case 'malformed_json':
      sendRaw(res, status, 'application/json; charset=utf-8', '{"value": [{"device_id": 1, "name": ');
      return true;
    case 'empty':
      if (status === 204 || status === 304) sendEmpty(res, status);
      else sendRaw(res, status, 'application/json; charset=utf-8', '');
      return true;
    case 'non_json':
      sendRaw(res, status, 'text/html; charset=utf-8', '<!doctype html><title>Mantenimiento</title><p>Servicio en mantenimiento</p>');
      return true;
    case 'reset':
      req.socket.resetAndDestroy();
      return true;
  }
}

function sendRaw(res: ServerResponse, status: number, contentType: string, body: string): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}

function matches(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pattern === pathname;
}

function safeDecode(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}
