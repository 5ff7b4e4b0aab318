export const SESSION_EXPIRED_MESSAGE = 'La sesión expiró. Volvé a iniciar sesión.';

/** The stored session is gone or the server refused it: every caller ends the session. */
export class SessionExpiredError extends Error {
  constructor() {
    super(SESSION_EXPIRED_MESSAGE);
    this.name = 'SessionExpiredError';
  }
}

/** A server reply outside 200 to 299 (other than 401), with the server's detail or a fixed text. */
export class ApiStatusError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiStatusError';
    this.status = status;
  }
}
