/**
 * Test-only stand-in for `fetch`: answers each request with the next scripted reply and records what was
 * sent. A reply can also be a transport failure, or a wait that only an abort ends. Never imported by app code.
 */

export type SentRequest = { url: string; method: string; headers: Record<string, string>; body: unknown };

export type ScriptedReply =
  | { status: number; body?: string }
  | { fails: unknown }
  /** Never answers; the request ends only when its signal aborts, failing as the real client does. */
  | { hangs: true; abortsWith?: unknown }
  /** Sends the headers and the start of a body that never ends; the abort breaks it off, as in a browser. */
  | { status: number; stallsBody: true }
  /** Sends the headers and the start of a body, then the connection drops. */
  | { status: number; breaksBody: true };

export function json(status: number, body: unknown): ScriptedReply {
  return { status, body: JSON.stringify(body) };
}

export class ScriptedFetch {
  readonly sent: SentRequest[] = [];
  /** How many requests were aborted through their signal. */
  aborted = 0;
  private readonly replies: (ScriptedReply | (() => ScriptedReply))[] = [];
  private readonly original = globalThis.fetch;

  /** Queues replies; a function is called when its request arrives (to change state meanwhile). */
  reply(...replies: (ScriptedReply | (() => ScriptedReply))[]): this {
    this.replies.push(...replies);
    return this;
  }

  install(): this {
    globalThis.fetch = ((input: string, init: RequestInit = {}) => {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, name) => {
        headers[name] = value;
      });
      this.sent.push({ url: String(input), method: init.method ?? 'GET', headers, body: init.body });
      const planned = this.replies.shift() ?? { status: 404, body: '' };
      const next = typeof planned === 'function' ? planned() : planned;
      init.signal?.addEventListener('abort', () => (this.aborted += 1));
      if ('fails' in next) return Promise.reject(next.fails);
      if ('hangs' in next) {
        return new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () =>
            reject(next.abortsWith ?? new DOMException('The operation was aborted.', 'AbortError')),
          );
        });
      }
      if ('breaksBody' in next) {
        const body = new ReadableStream<Uint8Array>({
          pull(stream) {
            stream.enqueue(new TextEncoder().encode('[{"device_id":'));
            stream.error(new TypeError('Connection reset'));
          },
        });
        return Promise.resolve(new Response(body, { status: next.status }));
      }
      if ('stallsBody' in next) {
        const body = new ReadableStream<Uint8Array>({
          start(stream) {
            stream.enqueue(new TextEncoder().encode('[{"device_id":'));
            init.signal?.addEventListener('abort', () =>
              stream.error(new DOMException('The operation was aborted.', 'AbortError')),
            );
          },
        });
        return Promise.resolve(new Response(body, { status: next.status }));
      }
      return Promise.resolve(
        new Response(next.body === '' ? null : (next.body ?? null), { status: next.status }),
      );
    }) as typeof fetch;
    return this;
  }

  uninstall(): void {
    globalThis.fetch = this.original;
  }
}
