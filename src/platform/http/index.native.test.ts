/*
 * Runs the native HTTP client against a scripted XMLHttpRequest and checks how each ending of a
 * request settles the promise. A test sends first, then picks up the instance the client created
 * and makes it load, fail, time out or abort. Fake time starts at 0 for each test, so the client's
 * elapsed-time check gives exact results.
 */
import { http } from './index.native';

/**
 * React Native's XMLHttpRequest as its Android networking reports to it: the whole body with "load";
 * a transport failure, OkHttp's call time-out included, as "error" with the failure's text as the
 * response (only a socket time-out is a "timeout" event); "abort" after `abort()`.
 */
class ScriptedXhr {
  static last: ScriptedXhr | undefined;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  responseType = '';
  timeout = 0;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sent: unknown;

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.onabort?.();
  }
  load(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
  /**
   * The text is set before the handler runs because the client reads responseText inside onerror
   * to tell a time-out from other failures.
   */
  fail(text: string) {
    this.responseText = text;
    this.onerror?.();
  }
}

const original = globalThis.XMLHttpRequest;

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  // Replacing the global after the import works because the client constructs its request inside
  // each send.
  globalThis.XMLHttpRequest = ScriptedXhr as unknown as typeof XMLHttpRequest;
});

afterEach(() => {
  globalThis.XMLHttpRequest = original;
  jest.useRealTimers();
});

function send(signal = new AbortController().signal) {
  return http.send({
    url: 'https://monitor.example.com/api/devices',
    method: 'GET',
    headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
    signal,
    timeoutMs: 20000,
  });
}

describe('Android HTTP client', () => {
  test('hands the limit to the native client and gives the status and the whole body', async () => {
    // Not awaited yet: the client creates and sends its request synchronously, so the instance is
    // there on the next line, while the reply settles only after load.
    const reply = send();
    const xhr = ScriptedXhr.last;
    expect(xhr).toMatchObject({
      opened: ['GET', 'https://monitor.example.com/api/devices'],
      headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
      timeout: 20000,
      sent: null,
    });
    xhr?.load(200, '[]');
    const response = await reply;
    expect(response.status).toBe(200);
    await expect(response.text()).resolves.toBe('[]');
  });

  test.each<[string, (xhr: ScriptedXhr) => void]>([
    ["OkHttp's call time-out, reported as an error", (xhr) => xhr.fail('timeout')],
    ['a socket time-out event', (xhr) => xhr.ontimeout?.()],
    [
      'an error without a text, once the limit has passed on the wall clock',
      (xhr) => {
        // The empty text matches no time-out wording, so the clock decides: 20000 - 0 >= 20000
        // counts as the deadline.
        jest.setSystemTime(20000);
        xhr.fail('');
      },
    ],
  ])('%s fails as the client deadline', async (_label, end) => {
    const reply = send();
    if (ScriptedXhr.last) end(ScriptedXhr.last);
    await expect(reply).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  test('another transport failure before the limit is a network failure', async () => {
    const reply = send();
    // This text has no time-out wording and the clock still reads 0, so neither check holds and a
    // TypeError results.
    ScriptedXhr.last?.fail('Unable to resolve host "monitor.example.com"');
    await expect(reply).rejects.toBeInstanceOf(TypeError);
  });

  test('the abort handle ends the request as an abort, also one aborted before it was sent', async () => {
    const controller = new AbortController();
    const reply = send(controller.signal);
    controller.abort();
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
    // An already aborted signal fires no further abort event, so the client tests the flag itself
    // and rejects without sending.
    await expect(send(controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});
