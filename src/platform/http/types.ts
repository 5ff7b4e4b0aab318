/** The HTTP client of server requests. */

export type HttpRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborting it ends the request with a failure named "AbortError". */
  signal: AbortSignal;
  /**
   * A deadline the client itself holds, apart from JavaScript timers (which Android may pause in a
   * service with the screen off). A request it ends fails with a failure named "TimeoutError". The
   * browser's client has none of its own; there only the caller's timer bounds the request.
   */
  timeoutMs: number;
};

export type HttpResponse = {
  status: number;
  /** The body as text; a body that breaks off fails. */
  text(): Promise<string>;
};

export type HttpClient = {
  send(request: HttpRequest): Promise<HttpResponse>;
};
