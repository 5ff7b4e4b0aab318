/**
 * Accounts, second-factor challenges and bearer tokens. Tokens and challenge tokens are random opaque
 * texts that live only in memory; nothing here ever writes a token or a password anywhere.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

import { type Account } from './seed';

const CHALLENGE_TTL_MS = 5 * 60_000;
/**
 * Counts wrong codes per challenge, not per user; a new login starts a new challenge at zero.
 */
const MAX_CODE_ATTEMPTS = 5;

export type PublicUser = { username: string; full_name?: string; role: string };

/**
 * In a challenge, "code" is meant for the caller to show on the console; the HTTP reply leaves it
 * out.
 */
export type LoginOutcome =
  | { kind: 'session'; token: string; user: PublicUser }
  | { kind: 'challenge'; mfaToken: string; code: string; username: string }
  | { kind: 'denied' };

export type VerifyOutcome = { kind: 'session'; token: string; user: PublicUser } | { kind: 'bad_code' } | { kind: 'unknown_challenge' };

export type Authentication = { kind: 'valid'; user: PublicUser } | { kind: 'expired' } | { kind: 'missing' };

/**
 * "expired" is set by force through expire(), separately from the time limit in expiresAt. Either
 * one ends the session.
 */
type Session = { username: string; expiresAt: number; expired: boolean };
type Challenge = { username: string; expiresAt: number; attempts: number };

/**
 * Sessions and challenges are keyed by their token. All times come from the injected clock, so
 * freezing or advancing it also governs session lifetimes and one-time codes.
 */
export class Auth {
  private readonly accounts: Map<string, Account>;
  private readonly sessions = new Map<string, Session>();
  private readonly challenges = new Map<string, Challenge>();

  /**
   * Accounts are indexed by exact user name; if a name occurs twice, the later entry wins.
   */
  constructor(
    accounts: readonly Account[],
    private readonly tokenTtlMs: number,
    private readonly clock: () => number,
  ) {
    this.accounts = new Map(accounts.map((a) => [a.username, a]));
  }

  login(username: unknown, password: unknown): LoginOutcome {
    const account = typeof username === 'string' ? this.accounts.get(username) : undefined;
    // Compare anyway for unknown users, so both failures take the same time.
    const passwordOk = typeof password === 'string' && sameText(password, account?.password ?? '\0unknown');
    // passwordOk alone is not enough: for an unknown name it only tells whether the input equals
    // the placeholder text.
    if (!account || !passwordOk) return { kind: 'denied' };
    if (account.totp_secret === undefined) return { kind: 'session', token: this.openSession(account), user: publicUser(account) };
    const mfaToken = randomToken();
    // Stored under its own token, so a user can have several challenges open at once without one
    // cancelling another.
    this.challenges.set(mfaToken, { username: account.username, expiresAt: this.clock() + CHALLENGE_TTL_MS, attempts: 0 });
    return { kind: 'challenge', mfaToken, code: this.currentCode(account.username) ?? '', username: account.username };
  }

  verify(mfaToken: unknown, code: unknown): VerifyOutcome {
    const challenge = typeof mfaToken === 'string' ? this.challenges.get(mfaToken) : undefined;
    // A challenge is already over at the exact millisecond of expiresAt. The last typeof test adds
    // nothing at run time; it narrows mfaToken to a string for the delete calls below.
    if (!challenge || challenge.expiresAt <= this.clock() || typeof mfaToken !== 'string') return { kind: 'unknown_challenge' };
    const account = this.accounts.get(challenge.username);
    if (!account?.totp_secret) return { kind: 'unknown_challenge' };
    // A window of 1 also accepts the codes of the 30-second steps just before and after. validate
    // returns the step offset, which is 0 for the current code, so the result must be compared
    // with null and not tested for truth.
    const valid = typeof code === 'string' && totpFor(account.totp_secret).validate({ token: code, timestamp: this.clock(), window: 1 }) !== null;
    if (!valid) {
      // The fifth wrong code still answers bad_code but removes the challenge, so a sixth try gets
      // unknown_challenge even with the right code.
      challenge.attempts += 1;
      if (challenge.attempts >= MAX_CODE_ATTEMPTS) this.challenges.delete(mfaToken);
      return { kind: 'bad_code' };
    }
    // A challenge works once: repeating the same token and code after success gives
    // unknown_challenge.
    this.challenges.delete(mfaToken);
    return { kind: 'session', token: this.openSession(account), user: publicUser(account) };
  }

  /** Reads an Authorization header; an unknown token counts as missing, a timed-out one as expired. */
  authenticate(header: string | undefined): Authentication {
    const token = bearerToken(header);
    const session = token === undefined ? undefined : this.sessions.get(token);
    if (!session) return { kind: 'missing' };
    const account = this.accounts.get(session.username);
    // Ended sessions stay in the map, which is what lets this answer "expired" where a deleted one
    // would be "missing".
    if (session.expired || session.expiresAt <= this.clock() || !account) return { kind: 'expired' };
    return { kind: 'valid', user: publicUser(account) };
  }

  /**
   * Deletes the session, so its token counts as missing afterwards. Returns false when there was
   * nothing to delete.
   */
  logout(header: string | undefined): boolean {
    const token = bearerToken(header);
    return token !== undefined && this.sessions.delete(token);
  }

  /** The code an authenticator shows now, for the console and the control interface. */
  currentCode(username: string): string | undefined {
    const secret = this.accounts.get(username)?.totp_secret;
    return secret === undefined ? undefined : totpFor(secret).generate({ timestamp: this.clock() });
  }

  /** Expires the sessions picked by `which`; returns how many were live. */
  expire(which: { token?: string; username?: string; all?: boolean }): number {
    let count = 0;
    for (const [token, session] of this.sessions) {
      // The criteria are alternatives, so a session matching several is still handled once. An
      // omitted token or username is undefined and matches no session.
      if (which.all === true || token === which.token || session.username === which.username) {
        // Repeating the same call returns 0, because sessions already flagged are not counted
        // again.
        if (!session.expired) count += 1;
        session.expired = true;
      }
    }
    return count;
  }

  private openSession(account: Account): string {
    const token = randomToken();
    // The lifetime is fixed at sign-in; authenticate does not extend it.
    this.sessions.set(token, { username: account.username, expiresAt: this.clock() + this.tokenTtlMs, expired: false });
    return token;
  }
}

/**
 * Builds a new object from named fields, so the password and totp_secret stay out of replies. A
 * new Account field remains private until it is added here.
 */
function publicUser(account: Account): PublicUser {
  return { username: account.username, ...(account.full_name === undefined ? {} : { full_name: account.full_name }), role: account.role };
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

function bearerToken(header: string | undefined): string | undefined {
  // The scheme is matched in any letter case and spaces may follow the token, but "Bearer a b"
  // does not match and yields undefined.
  const match = header === undefined ? null : /^Bearer +(\S+)\s*$/i.exec(header);
  return match?.[1];
}

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on inputs of different length. Hashing first gives two 32-byte digests
  // whatever the texts are.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

function totpFor(secret: string): TOTP {
  // Generating and validating both go through here, so they cannot disagree on digits or period.
  return new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 });
}
