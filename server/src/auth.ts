import type { Context, MiddlewareHandler } from 'hono';
import { jwtVerify, SignJWT } from 'jose';
import type { Db } from './db';
import { ApiError } from './http';
import { nissKey } from './niss';

/** How long a token issued at sign-in is valid. */
export const TOKEN_LIFETIME_S = 8 * 60 * 60;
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

/** Issues and checks the bearer tokens: HS256 only, with the claims the app reads. */
export class Tokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly now: () => number,
  ) {}

  issue(account: Account): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ niss: account.niss, naran: account.naran, role: account.role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(account.niss)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_S)
      .sign(this.secret);
  }

  /** The NISS the token was issued to, or undefined for a token that is forged, malformed or expired. */
  async subject(token: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.now()),
        requiredClaims: ['exp', 'sub'],
      });
      return payload.sub;
    } catch {
      return undefined;
    }
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/;

/** Lets a request through only with a valid bearer token of an existing account, which it makes known. */
export function requireToken(db: Db, tokens: Tokens): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const match = BEARER.exec(c.req.header('Authorization') ?? '');
    const subject = match ? await tokens.subject(match[1]) : undefined;
    const key = subject === undefined ? undefined : nissKey(subject);
    const account = key === undefined ? undefined : findAccount(db, key);
    if (account === undefined) {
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
