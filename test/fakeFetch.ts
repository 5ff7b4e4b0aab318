/**
 * Test-only stand-in for the HTTP client: a scripted monitoring server behind `fetch`. Each route answers
 * with a function of the recorded request; unknown routes answer 404. Never imported by app code.
 */

export type RecordedRequest = {
  method: string;
  /** Path and query after the server origin. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
};

export type FakeRoute = (request: RecordedRequest) => Response | Promise<Response>;

export function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function textReply(status: number, body: string): Response {
  // A null-body status (204) takes no body at all, not even an empty one.
  return new Response(body === '' ? null : body, { status });
}

/** Headers and the start of a body that never ends, whatever the client does: a server stuck mid-reply. */
export function stalledReply(status: number): Response {
  const body = new ReadableStream<Uint8Array>({
    start(stream) {
      stream.enqueue(new TextEncoder().encode('{"access_token":'));
    },
  });
  return new Response(body, { status });
}

/** A promise with its settle handles, for replies the test lets through when it wants. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve = (_value: T): void => {};
  let reject = (_error: unknown): void => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeRoute>();
  private readonly original = globalThis.fetch;

  constructor(private readonly origin: string) {}

  /** Answers `method path` with `route` from now on. */
  on(method: string, path: string, route: FakeRoute): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  /** Forgets routes and recorded requests. */
  reset(): this {
    this.requests.length = 0;
    this.routes.clear();
    return this;
  }

  install(): this {
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.startsWith(this.origin)) throw new TypeError(`Network request failed: ${url}`);
      const request: RecordedRequest = {
        method: init?.method ?? 'GET',
        path: url.slice(this.origin.length),
        headers: headersOf(init),
        body: typeof init?.body === 'string' ? init.body : undefined,
      };
      this.requests.push(request);
      const route = this.routes.get(`${request.method} ${request.path}`);
      const reply = Promise.resolve(route ? route(request) : jsonReply(404, { detail: 'No encontrado' }));
      const signal = init?.signal;
      if (!signal) return reply;
      // Like the real client: an abort ends the wait with an "AbortError", whatever the server does.
      return Promise.race([
        reply,
        new Promise<never>((_resolve, reject) => {
          const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
          if (signal.aborted) abort();
          else signal.addEventListener('abort', abort);
        }),
      ]);
    }) as typeof fetch;
    return this;
  }

  uninstall(): void {
    globalThis.fetch = this.original;
  }
}
