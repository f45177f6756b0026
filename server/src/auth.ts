import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { createSigner, createVerifier } from 'fast-jwt';
import type { Context, MiddlewareHandler } from 'hono';
import { type Db, pruneSql } from './db';
import { ApiError } from './http';
import { boundedName } from './names';
import { nissKey } from './niss';
import { CODE_LIFETIME_MS } from './otp';

/**
 * How long a sign-in lasts by default, in hours: as long as the app keeps a worker signed in before its
 * own idle sign-out, so that the app never holds a token the backend has already let go.
 */
export const DEFAULT_SESSION_HOURS = 100;
const ISSUER = 'olka-demo';
/**
 * How far in the future a token's "iat" may lie and still be taken: another server's clock, or this one's
 * after a small step back, is a little ahead.
 */
export const IAT_LEEWAY_S = 5 * 60;
/** The only role whose token opens anything. */
export const WORKER_ROLE = 'Trabalhador';

export interface Account {
  readonly id: number;
  readonly niss: string;
  readonly niss_key: string;
  readonly naran: string;
  readonly role: string;
  readonly email: string | null;
}

export type AppEnv = { Variables: { account: Account } };

const accountByKey = new WeakMap<Db, Statement>();

export function findAccount(db: Db, key: string): (Account & { password_hash: string }) | undefined {
  let statement = accountByKey.get(db);
  if (statement === undefined) {
    statement = db.prepare(
      'SELECT id, niss, niss_key, naran, role, email, password_hash FROM accounts WHERE niss_key = ?',
    );
    accountByKey.set(db, statement);
  }
  return statement.get(key) as (Account & { password_hash: string }) | undefined;
}

/** What a valid token says: the NISS it was issued to and its session. */
export interface TokenClaims {
  readonly subject: string;
  readonly sessionId: string;
}

/**
 * Issues and checks the bearer tokens: HS256 only, with the claims the app reads and a session id. Both
 * run synchronously on this thread (an HMAC takes microseconds), so that checking a token never waits
 * behind the password hashes queued in the thread pool.
 */
export class Tokens {
  private readonly sign;
  private readonly verify;

  private readonly lifetimeS: number;
  /** How long a session lasts, from its sign-in. */
  readonly lifetimeMs: number;

  constructor(
    secret: Uint8Array,
    readonly now: () => number,
    sessionHours = DEFAULT_SESSION_HOURS,
  ) {
    this.lifetimeS = Math.round(sessionHours * 3600);
    this.lifetimeMs = this.lifetimeS * 1000;
    const key = Buffer.from(secret);
    // The "iat" given in the payload is kept as it is (this server's clock, not the signer's).
    this.sign = createSigner({ key, algorithm: 'HS256' });
    // The expiry is checked below against this server's clock.
    this.verify = createVerifier({
      key,
      algorithms: ['HS256'],
      allowedIss: ISSUER,
      // "iat" is checked below with the expiry (the verifier takes it for a claim of its own).
      requiredClaims: ['iss', 'exp', 'sub', 'jti'],
      ignoreExpiration: true,
    });
  }

  issue(account: Account, sessionId: string): string {
    const issuedAt = Math.floor(this.now() / 1000);
    return this.sign({
      niss: account.niss,
      naran: boundedName(account.naran),
      role: account.role,
      iss: ISSUER,
      sub: account.niss,
      jti: sessionId,
      iat: issuedAt,
      exp: issuedAt + this.lifetimeS,
    });
  }

  /**
   * The token's subject and session, or undefined for a token that is forged, malformed or expired. Its
   * age is counted from its own "iat" against this server's lifetime too, so that a token signed with a
   * longer "exp" than this server hands out still ends on time.
   */
  read(token: string): TokenClaims | undefined {
    let payload: Record<string, unknown>;
    try {
      payload = this.verify(token);
    } catch {
      return undefined;
    }
    const { sub, jti, exp, iat } = payload;
    const nowS = Math.floor(this.now() / 1000);
    if (typeof exp !== 'number' || typeof iat !== 'number' || nowS >= exp) return undefined;
    if (iat > nowS + IAT_LEEWAY_S || nowS >= iat + this.lifetimeS) return undefined;
    return typeof sub === 'string' && typeof jti === 'string' ? { subject: sub, sessionId: jti } : undefined;
  }
}

interface CallerRow extends Account {
  verified_at_ms: number | null;
}

/** Pending sessions kept per account: a further sign-in drops the oldest. */
export const MAX_PENDING_PER_ACCOUNT = 3;
/**
 * How long a pending session lives after its sign-in or its latest code request: as long as the code, and a
 * minute more, so that a code typed late is answered as expired.
 */
export const PENDING_LIFETIME_MS = CODE_LIFETIME_MS + 60 * 1000;
export const PRUNE_SESSIONS_SQL = pruneSql('sessions', 'expires_at_ms');
/** The pending sessions of an account beyond the newest few. */
export const DROP_OLDEST_PENDING_SQL = `DELETE FROM sessions WHERE rowid IN (
  SELECT rowid FROM sessions WHERE account_id = ? AND verified_at_ms IS NULL
  ORDER BY issued_at_ms DESC, rowid DESC LIMIT -1 OFFSET ${MAX_PENDING_PER_ACCOUNT})`;

/**
 * The sign-in sessions, one per token issued. A session starts pending when the password is accepted and
 * becomes verified when its own one-time code is; only a verified session's token opens the API. A pending
 * session lives minutes (PENDING_LIFETIME_MS), a few per account; a verified one the session lifetime.
 * Logging out deletes it; one that has ended opens nothing and is deleted at a later sign-in.
 */
export class Sessions {
  private readonly insert;
  private readonly pruneEnded;
  private readonly dropOldestPending;
  private readonly extendPending;
  private readonly markVerified;
  private readonly lookup;
  private readonly remove;
  private readonly opening;

  /** Sessions last as long as the tokens that name them, by the same clock. */
  constructor(
    db: Db,
    private readonly tokens: Pick<Tokens, 'now' | 'lifetimeMs'>,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (jti, account_id, issued_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)',
    );
    this.pruneEnded = db.prepare(PRUNE_SESSIONS_SQL);
    this.dropOldestPending = db.prepare(DROP_OLDEST_PENDING_SQL);
    this.extendPending = db.prepare(
      'UPDATE sessions SET expires_at_ms = ? WHERE jti = ? AND verified_at_ms IS NULL',
    );
    this.markVerified = db.prepare(
      `UPDATE sessions SET verified_at_ms = ?, expires_at_ms = issued_at_ms + ?
       WHERE jti = ? AND verified_at_ms IS NULL`,
    );
    // One lookup per signed-in request: the session with its account, which must be the token's subject.
    this.lookup = db.prepare(
      `SELECT a.id, a.niss, a.niss_key, a.naran, a.role, a.email, s.verified_at_ms
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.jti = ? AND a.niss_key = ? AND s.expires_at_ms > ? AND s.issued_at_ms > ?`,
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE jti = ?');
    this.opening = db.transaction((id: string, accountId: number, at: number) => {
      this.pruneEnded.run(at);
      this.insert.run(id, accountId, at, at + PENDING_LIFETIME_MS);
      this.dropOldestPending.run(accountId);
    });
  }

  /**
   * Opens a pending session for the account and returns its id, in one commit: ended sessions go, and so
   * do the account's oldest pending ones beyond MAX_PENDING_PER_ACCOUNT.
   */
  open(accountId: number, at: number): string {
    const id = randomBytes(18).toString('base64url');
    this.opening(id, accountId, at);
    return id;
  }

  /** A code was sent for the pending session: it lives as long as that code. */
  extend(sessionId: string, at: number): void {
    this.extendPending.run(at + PENDING_LIFETIME_MS, sessionId);
  }

  verify(sessionId: string, at: number): void {
    this.markVerified.run(at, this.tokens.lifetimeMs, sessionId);
  }

  /** The session's account and state, when it exists, has not ended and belongs to the NISS `key`. */
  find(sessionId: string, key: string): { account: Account; state: 'pending' | 'verified' } | undefined {
    const at = this.tokens.now();
    const row = this.lookup.get(sessionId, key, at, at - this.tokens.lifetimeMs) as CallerRow | undefined;
    if (row === undefined) return undefined;
    const { verified_at_ms, ...account } = row;
    return { account, state: verified_at_ms === null ? 'pending' : 'verified' };
  }

  end(sessionId: string): void {
    this.remove.run(sessionId);
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/;

/** Who a request is from: the worker's account and the session its token names. */
export interface Caller {
  readonly account: Account;
  readonly sessionId: string;
}

/**
 * The caller of a request with a valid bearer token of an existing worker account whose session is in one
 * of the `states` asked for; every other request is refused with 401 and the same message.
 */
export function authenticate(
  c: Context,
  tokens: Tokens,
  sessions: Sessions,
  states: ReadonlyArray<'pending' | 'verified'>,
): Caller {
  const match = BEARER.exec(c.req.header('Authorization') ?? '');
  const claims = match ? tokens.read(match[1]) : undefined;
  const key = claims === undefined ? undefined : nissKey(claims.subject);
  const found = claims && key !== undefined ? sessions.find(claims.sessionId, key) : undefined;
  if (!claims || !found || found.account.role !== WORKER_ROLE || !states.includes(found.state)) {
    c.header('WWW-Authenticate', 'Bearer');
    throw new ApiError(401, 'Sesaun la validu ka expired ona. Favor login fali.');
  }
  return { account: found.account, sessionId: claims.sessionId };
}

/**
 * Lets a request through only with a valid bearer token of a worker whose session has passed the code
 * check, and makes the account known.
 */
export function requireToken(db: Db, tokens: Tokens): MiddlewareHandler<AppEnv> {
  const sessions = new Sessions(db, tokens);
  return async (c, next) => {
    c.set('account', authenticate(c, tokens, sessions, ['verified']).account);
    await next();
  };
}

/** Refuses the request unless `claimed` is the signed-in worker's own NISS, as a whole number. */
export function requireOwnNiss(c: Context<AppEnv>, claimed: bigint | undefined): Account {
  const account = c.get('account');
  if (claimed === undefined || claimed !== BigInt(account.niss_key)) {
    throw new ApiError(403, "Ita-boot la iha asesu ba NISS ne'e.");
  }
  return account;
}
