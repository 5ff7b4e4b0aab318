/**
 * Hermes's command-line engine has no URL, and the server configuration reads its origin with one as
 * it loads. This stands in for the two fields it reads; imported first by a bench that loads it.
 */
class OriginOnlyUrl {
  readonly origin: string;
  readonly hostname: string;

  constructor(value: string) {
    const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#:]*)(:\d+)?/i.exec(value);
    if (!match) throw new TypeError(`Invalid URL: ${value}`);
    this.hostname = match[2] ?? '';
    this.origin = `${(match[1] ?? '').toLowerCase()}//${this.hostname}${match[3] ?? ''}`;
  }
}

const host = globalThis as { URL?: unknown };
if (host.URL === undefined) host.URL = OriginOnlyUrl;

export {};
