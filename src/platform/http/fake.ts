import { FakeScript } from '../fakeScript';
import { type HttpClient, type HttpRequest, type HttpResponse } from './types';

export type HttpOp = 'send';

type InFlight = { startedAt: number; timeoutMs: number; expire: () => void };

function timeoutError(): Error {
  const error = new Error('timeout');
  error.name = 'TimeoutError';
  return error;
}

/**
 * The Android HTTP client in memory. Requests go to whatever `globalThis.fetch` is (the tests'
 * scripted servers), and each carries the client's own deadline on a clock of its own, `nativeNow`:
 * like OkHttp's call time-out it runs apart from JavaScript timers, which Jest's clock drives, and it
 * spans the whole call, body included. `passNativeTime(ms)` moves that clock; a request past its
 * deadline fails with a "TimeoutError", also while its body is being read. What the fake cannot show:
 * how React Native reports the native failure to JavaScript (the adapter's test covers that).
 */
export class FakeHttp implements HttpClient {
  readonly script = new FakeScript<HttpOp>();
  nativeNow = 0;
  private readonly inFlight = new Set<InFlight>();

  /** Requests whose deadline has not passed and that have not finished. */
  get pending(): number {
    return this.inFlight.size;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.script.run('send', [request], async () => {
      let expire = (): void => {};
      const expired = new Promise<never>((_resolve, reject) => {
        expire = () => reject(timeoutError());
      });
      expired.catch(() => undefined);
      const entry: InFlight = { startedAt: this.nativeNow, timeoutMs: request.timeoutMs, expire };
      this.inFlight.add(entry);
      const finish = () => this.inFlight.delete(entry);
      const { url, method, headers, body, signal } = request;
      try {
        const response = await Promise.race([
          fetch(url, { method, headers, ...(body !== undefined ? { body } : {}), signal }),
          expired,
        ]);
        return {
          status: response.status,
          text: () => Promise.race([response.text(), expired]).finally(finish),
        };
      } catch (error) {
        finish();
        throw error;
      }
    });
  }

  /** The native clock moves on; requests past their deadline fail. */
  passNativeTime(ms: number): void {
    this.nativeNow += ms;
    for (const entry of [...this.inFlight]) {
      if (this.nativeNow - entry.startedAt >= entry.timeoutMs) {
        this.inFlight.delete(entry);
        entry.expire();
      }
    }
  }

  reset(): void {
    this.script.reset();
    this.inFlight.clear();
    this.nativeNow = 0;
  }
}

export const http = new FakeHttp();
