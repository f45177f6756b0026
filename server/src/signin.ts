import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import { type Account, type AppEnv, authenticate, findAccount, type Sessions, type Tokens } from './auth';
import { clientKey, type TrustedProxies } from './clients';
import { type Db, pruneSql } from './db';
import { ApiError, json, message, plainText, readBody } from './http';
import { type HashQueue, type LoginLimits, retryAfterSeconds } from './limits';
import { describeError } from './logs';
import { nissKey } from './niss';
import {
  CODE_LIFETIME_MS,
  CODE_MAX_WRONG_TRIES,
  codeMatches,
  hashCode,
  newCode,
  newSalt,
  type Outbox,
} from './otp';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords';

/**
 * Wrong passwords allowed from one client for one NISS within the window; that client's next attempt for
 * that NISS is refused until the oldest of them leaves it. Other clients are not held back: a right
 * password alone opens only a pending session, and the e-mailed code guards the account.
 */
export const MAX_WRONG_PASSWORDS = 5;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000;
const PRUNE_EVERY_MS = 10 * 1000;

/** Codes that may be asked for per NISS within the window; one more request is refused until it passes. */
export const MAX_CODE_REQUESTS = 10;
export const CODE_REQUEST_WINDOW_MS = 15 * 60 * 1000;

/** Wrong codes allowed per account within a day, over all its sessions and codes. */
export const MAX_WRONG_CODES_PER_DAY = 20;
export const WRONG_CODE_WINDOW_MS = 24 * 60 * 60 * 1000;

export const REFUSED = 'NISS ka password la loos.';
export const LOCKED = 'Tentativa barak liu. Koko fali iha minutu 15.';
export const TOO_MANY_CODES = 'Husu OTP barak liu ona. Koko fali iha minutu 15.';
export const TOO_MANY_WRONG_CODES = 'OTP sala barak liu ohin. Koko fali aban.';
export const TOO_MANY_LOGINS = 'Tentativa login barak liu. Koko fali iha minutu ida.';
export const BUSY = 'Servidór okupadu. Koko fali iha segundu balun.';
export const CODE_SENT = 'OTP haruka ona.';
export const CODE_NOT_SENT = 'La konsege haruka OTP.';

/**
 * How long a code request waits for the mail server: well within the 30 s after which the app gives up on
 * an answer, so that a stalled mail server is reported as such.
 */
export const DELIVERY_LIMIT_MS = 20_000;

/** The promise's outcome, or a failure once `ms` have passed without one. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer from the mail server in time')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

interface Window {
  count: number;
  oldest: number | null;
}

const Niss = z.string({ error: 'NISS tenke testu.' }).min(1, { error: 'Favor hatama NISS.' }).max(64, {
  error: 'NISS naruk liu.',
});
const LoginBody = z.object(
  {
    niss: Niss,
    password: z
      .string({ error: 'Password tenke testu.' })
      .min(1, { error: 'Favor hatama password.' })
      .max(1024, { error: 'Password naruk liu.' }),
  },
  { error: 'Pedidu tenke objetu JSON.' },
);
const CodeRequestBody = z.object({ niss: Niss }, { error: 'Pedidu tenke objetu JSON.' });
const CodeCheckBody = z.object(
  { niss: Niss, otp: z.string({ error: 'OTP tenke testu.' }).max(64, { error: 'OTP naruk liu.' }) },
  { error: 'Pedidu tenke objetu JSON.' },
);

export interface SignInDeps {
  readonly db: Db;
  readonly tokens: Tokens;
  readonly sessions: Sessions;
  readonly outbox: Outbox;
  readonly loginLimits: LoginLimits;
  readonly hashQueue: HashQueue;
  /** Proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies: TrustedProxies;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

interface StoredCode {
  salt: Buffer;
  hash: Buffer;
  expires_at_ms: number;
  wrong_tries: number;
}

/** The key of the client's limits: its address, or the one a trusted proxy reports; requests made without a socket (tests) share one. */
function clientOf(c: Context, proxies: TrustedProxies): string {
  let socket: string | undefined;
  try {
    socket = getConnInfo(c).remote.address;
  } catch {
    socket = undefined;
  }
  return clientKey(socket, c.req.header('X-Forwarded-For'), proxies);
}

/** A refusal of "/login", in plain text as the app shows it, with the seconds after which to try again. */
function loginRefusal(c: Context, text: string, status: 429 | 503, retryAfter: number): Response {
  c.header('Retry-After', String(retryAfter));
  return plainText(c, text, status);
}

/** Seconds until the oldest of the entries counted in a window leaves it. */
function untilOldestLeaves(oldestAt: unknown, windowMs: number, at: number): number {
  return retryAfterSeconds(Number(oldestAt ?? at) + windowMs - at);
}

/** Refuses with 429, `text` and Retry-After once the entries counted in the window reach `most`. */
function refuseWhenFull(
  c: Context,
  counted: Window,
  limit: { readonly most: number; readonly windowMs: number; readonly text: string },
  at: number,
): void {
  if (counted.count < limit.most) return;
  c.header('Retry-After', String(untilOldestLeaves(counted.oldest, limit.windowMs, at)));
  throw new ApiError(429, limit.text);
}

const CODE_REQUESTS = { most: MAX_CODE_REQUESTS, windowMs: CODE_REQUEST_WINDOW_MS, text: TOO_MANY_CODES };
const WRONG_CODES = {
  most: MAX_WRONG_CODES_PER_DAY,
  windowMs: WRONG_CODE_WINDOW_MS,
  text: TOO_MANY_WRONG_CODES,
};

/**
 * POST /login, /generate-otp, /verify-otp and /logout. The password opens a pending session; its token is
 * what the code request and the code check must carry, so that a code confirms exactly the sign-in that
 * asked for it.
 */
export function signInRoutes(api: Hono<AppEnv>, deps: SignInDeps): void {
  const { db, tokens, sessions, outbox, loginLimits, hashQueue, trustedProxies, now, log } = deps;
  const failuresSince = db.prepare(
    `SELECT count(*) AS count, min(at_ms) AS oldest FROM login_failures
     WHERE niss_key = ? AND client = ? AND at_ms > ?`,
  );
  const hasFailed = db.prepare('SELECT 1 FROM login_failures WHERE client = ? AND at_ms > ? LIMIT 1').pluck();
  const addFailure = db.prepare('INSERT INTO login_failures (niss_key, client, at_ms) VALUES (?, ?, ?)');
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE niss_key = ? AND client = ?');
  const pruneFailures = db.prepare(pruneSql('login_failures', 'at_ms'));
  // Old failures are dropped now and then, not on every request: the counts look at the window anyway.
  let prunedAt = Number.NEGATIVE_INFINITY;

  api.post('/login', async (c) => {
    const client = clientOf(c, trustedProxies);
    // Every request costs its client one cheap point, before anything is read or hashed.
    const retryAfter = await loginLimits.admit(client);
    if (retryAfter !== undefined) {
      await loginLimits.holdRefusal(client);
      return loginRefusal(c, TOO_MANY_LOGINS, 429, retryAfter);
    }
    const body = await readBody(c, LoginBody);
    const key = nissKey(body.niss);
    // A text that is no NISS names no account: refused without a hash, as an unknown NISS is after one.
    if (key === undefined) return plainText(c, REFUSED, 401);
    const wrongSoFar = () => {
      const at = now();
      if (at - prunedAt >= PRUNE_EVERY_MS || at < prunedAt) {
        pruneFailures.run(at - WRONG_PASSWORD_WINDOW_MS);
        prunedAt = at;
      }
      return { at, ...(failuresSince.get(key, client, at - WRONG_PASSWORD_WINDOW_MS) as Window) };
    };
    const lockedOut = async ({ at, oldest }: { at: number; oldest: number | null }) => {
      await loginLimits.holdRefusal(client);
      return loginRefusal(c, LOCKED, 429, untilOldestLeaves(oldest, WRONG_PASSWORD_WINDOW_MS, at));
    };
    let wrong = wrongSoFar();
    if (wrong.count >= MAX_WRONG_PASSWORDS) return lockedOut(wrong);
    const delay = loginLimits.delayMs(wrong.count);
    if (delay > 0) {
      // Never refused for want of room: a worker who mistyped once waits the second and is checked.
      await loginLimits.wait(delay);
      // Attempts that waited side by side are counted one after the other from here on.
      wrong = wrongSoFar();
      if (wrong.count >= MAX_WRONG_PASSWORDS) return lockedOut(wrong);
    }
    const account = findAccount(db, key);
    const lane =
      hasFailed.get(client, wrong.at - WRONG_PASSWORD_WINDOW_MS) === undefined ? 'clean' : 'failed';
    const check = hashQueue.run(
      () => verifyPassword(body.password, account?.password_hash ?? UNKNOWN_ACCOUNT_HASH),
      lane,
    );
    if (check === undefined) {
      // Not waiting in line for a hash, but held back like every refusal: a flood retrying at once would
      // otherwise cost this thread thousands of answers a second.
      await loginLimits.holdRefusal(client);
      return loginRefusal(c, BUSY, 503, 1);
    }
    // Counted before the (slow) check, so that parallel attempts cannot get past the limit.
    addFailure.run(key, client, wrong.at);
    const ok = await check;
    if (account === undefined || !ok) return plainText(c, REFUSED, 401);
    // The token opens the API only after the code check has verified its session.
    const sessionId = db.transaction(() => {
      clearFailures.run(key, client);
      return sessions.open(account.id, now());
    })();
    return json(c, { token: tokens.issue(account, sessionId) });
  });

  const saveCode = db.prepare(
    `INSERT INTO otp_codes (jti, salt, hash, expires_at_ms, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (jti) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
       expires_at_ms = excluded.expires_at_ms, wrong_tries = 0`,
  );
  const readCode = db.prepare('SELECT salt, hash, expires_at_ms, wrong_tries FROM otp_codes WHERE jti = ?');
  const countWrongTry = db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE jti = ?');
  const useCode = db.prepare('DELETE FROM otp_codes WHERE jti = ?');
  const requestsSince = db.prepare(
    'SELECT count(*) AS count, min(at_ms) AS oldest FROM otp_requests WHERE niss_key = ? AND at_ms > ?',
  );
  const addRequest = db.prepare('INSERT INTO otp_requests (niss_key, at_ms) VALUES (?, ?)');
  const pruneRequests = db.prepare(pruneSql('otp_requests', 'at_ms'));
  const wrongCodesSince = db.prepare(
    'SELECT count(*) AS count, min(at_ms) AS oldest FROM wrong_codes WHERE account_id = ? AND at_ms > ?',
  );
  const addWrongCode = db.prepare('INSERT INTO wrong_codes (account_id, at_ms) VALUES (?, ?)');
  const pruneWrongCodes = db.prepare(pruneSql('wrong_codes', 'at_ms'));

  /** Whether the NISS of a body names the caller's own account (as a whole number). */
  const isOwn = (niss: string, account: Account) => nissKey(niss) === account.niss_key;

  api.post('/generate-otp', async (c) => {
    const { account, sessionId } = authenticate(c, tokens, sessions, ['pending']);
    const body = await readBody(c, CodeRequestBody);
    if (!outbox.canDeliver) throw new ApiError(503, 'Servisu email la disponivel.');
    const at = now();
    // Counted per account of the session, whatever NISS the body names, so that the answer cannot tell
    // whether that NISS exists.
    pruneRequests.run(at - CODE_REQUEST_WINDOW_MS);
    const requests = requestsSince.get(account.niss_key, at - CODE_REQUEST_WINDOW_MS) as Window;
    refuseWhenFull(c, requests, CODE_REQUESTS, at);
    addRequest.run(account.niss_key, at);
    // A body naming another NISS, known or not, gets the same answer and sends nothing.
    if (isOwn(body.niss, account)) {
      const code = newCode();
      const salt = newSalt();
      // A new code replaces the session's code before, with a fresh count of tries; the pending session
      // lives as long as it.
      db.transaction(() => {
        saveCode.run(sessionId, salt, hashCode(code, salt), at + CODE_LIFETIME_MS);
        sessions.extend(sessionId, at);
      })();
      // Waited for, so that a code the mail server did not take is not reported as sent. Only the caller's
      // own NISS waits, which the caller knows already: the answer to any other NISS tells nothing more.
      try {
        await withinTime(
          outbox.deliver(account.niss_key, account.niss, account.email, code, new Date(at)),
          DELIVERY_LIMIT_MS,
        );
      } catch (error) {
        log(`code not delivered: ${describeError(error)}`);
        throw new ApiError(502, CODE_NOT_SENT);
      }
    }
    return message(c, CODE_SENT);
  });

  api.post('/verify-otp', async (c) => {
    const { account, sessionId } = authenticate(c, tokens, sessions, ['pending']);
    const body = await readBody(c, CodeCheckBody);
    if (!isOwn(body.niss, account)) throw new ApiError(400, 'OTP la validu.');
    const at = now();
    pruneWrongCodes.run(at - WRONG_CODE_WINDOW_MS);
    const wrong = wrongCodesSince.get(account.id, at - WRONG_CODE_WINDOW_MS) as Window;
    refuseWhenFull(c, wrong, WRONG_CODES, at);
    const stored = readCode.get(sessionId) as StoredCode | undefined;
    if (stored === undefined) throw new ApiError(400, 'OTP la validu.');
    if (stored.wrong_tries >= CODE_MAX_WRONG_TRIES) {
      throw new ApiError(429, 'Tentativa barak liu. Husu OTP foun.');
    }
    if (at >= stored.expires_at_ms) throw new ApiError(400, 'OTP expired ona.');
    if (!codeMatches(body.otp, stored.salt, stored.hash)) {
      db.transaction(() => {
        countWrongTry.run(sessionId);
        addWrongCode.run(account.id, at);
      })();
      throw new ApiError(400, 'OTP la validu.');
    }
    db.transaction(() => {
      useCode.run(sessionId);
      sessions.verify(sessionId, at);
    })();
    return message(c, 'OTP validu.');
  });

  // Ends the session of the token, pending or verified: the token opens nothing any more.
  api.post('/logout', (c) => {
    const { sessionId } = authenticate(c, tokens, sessions, ['pending', 'verified']);
    sessions.end(sessionId);
    return message(c, 'Logout ona.');
  });
}
