import { randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { jwtVerify, SignJWT } from 'jose';
import type { Db } from './db';
import { ApiError } from './http';
import { nissKey } from './niss';

/** How long a token issued at sign-in is valid. */
export const TOKEN_LIFETIME_S = 8 * 60 * 60;
const TOKEN_LIFETIME_MS = TOKEN_LIFETIME_S * 1000;
const ISSUER = 'olka-demo';

export interface Account {
  readonly id: number;
  readonly niss: string;
  readonly niss_key: string;
  readonly naran: string;
  readonly role: string;
  readonly email: string | null;
}

export type AppEnv = { Variables: { account: Account } };

export function findAccount(db: Db, key: string): (Account & { password_hash: string }) | undefined {
  return db
    .prepare('SELECT id, niss, niss_key, naran, role, email, password_hash FROM accounts WHERE niss_key = ?')
    .get(key) as (Account & { password_hash: string }) | undefined;
}

/** What a valid token says: the NISS it was issued to and its session. */
export interface TokenClaims {
  readonly subject: string;
  readonly sessionId: string;
}

/** Issues and checks the bearer tokens: HS256 only, with the claims the app reads and a session id. */
export class Tokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly now: () => number,
  ) {}

  issue(account: Account, sessionId: string): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ niss: account.niss, naran: account.naran, role: account.role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(account.niss)
      .setJti(sessionId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_S)
      .sign(this.secret);
  }

  /** The token's subject and session, or undefined for a token that is forged, malformed or expired. */
  async read(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
        requiredClaims: ['exp', 'sub', 'jti'],
      });
      const { sub, jti } = payload;
      return typeof sub === 'string' && typeof jti === 'string'
        ? { subject: sub, sessionId: jti }
        : undefined;
    } catch {
      return undefined;
    }
  }
}

interface SessionRow {
  account_id: number;
  verified_at_ms: number | null;
}

/**
 * The sign-in sessions, one per token issued. A session starts unverified when the password is accepted
 * and becomes verified when the account's one-time code is; only a verified session's token opens the API.
 */
export class Sessions {
  private readonly insert;
  private readonly pruneExpired;
  private readonly verifyNewestStatement;
  private readonly find;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO sessions (jti, account_id, issued_at_ms) VALUES (?, ?, ?)');
    this.pruneExpired = db.prepare('DELETE FROM sessions WHERE issued_at_ms <= ?');
    this.verifyNewestStatement = db.prepare(
      `UPDATE sessions SET verified_at_ms = ? WHERE rowid = (
         SELECT rowid FROM sessions
         WHERE account_id = ? AND verified_at_ms IS NULL AND issued_at_ms > ?
         ORDER BY issued_at_ms DESC, rowid DESC LIMIT 1)`,
    );
    this.find = db.prepare('SELECT account_id, verified_at_ms FROM sessions WHERE jti = ?');
  }

  /** Opens an unverified session for the account and returns its id; sessions past the token lifetime go. */
  open(accountId: number, at: number): string {
    this.pruneExpired.run(at - TOKEN_LIFETIME_MS);
    const id = randomBytes(18).toString('base64url');
    this.insert.run(id, accountId, at);
    return id;
  }

  /** Marks the account's newest unverified session whose token is still valid; false when there is none. */
  verifyNewest(accountId: number, at: number): boolean {
    return this.verifyNewestStatement.run(at, accountId, at - TOKEN_LIFETIME_MS).changes > 0;
  }

  /** Whether the session exists, belongs to the account and has passed the code check. */
  isVerified(sessionId: string, accountId: number): boolean {
    const row = this.find.get(sessionId) as SessionRow | undefined;
    return row !== undefined && row.account_id === accountId && row.verified_at_ms !== null;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/;

/**
 * Lets a request through only with a valid bearer token of an existing account whose session has passed
 * the code check, and makes the account known.
 */
export function requireToken(db: Db, tokens: Tokens): MiddlewareHandler<AppEnv> {
  const sessions = new Sessions(db);
  return async (c, next) => {
    const match = BEARER.exec(c.req.header('Authorization') ?? '');
    const claims = match ? await tokens.read(match[1]) : undefined;
    const key = claims === undefined ? undefined : nissKey(claims.subject);
    const account = key === undefined ? undefined : findAccount(db, key);
    if (claims === undefined || account === undefined || !sessions.isVerified(claims.sessionId, account.id)) {
      c.header('WWW-Authenticate', 'Bearer');
      throw new ApiError(401, 'Sesaun la validu ka expired ona. Favor login fali.');
    }
    const { password_hash: _, ...known } = account;
    c.set('account', known);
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
