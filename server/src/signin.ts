import type { Hono } from 'hono';
import { z } from 'zod';
import { type AppEnv, findAccount, Sessions, type Tokens } from './auth';
import type { Db } from './db';
import { ApiError, json, message, plainText, readBody } from './http';
import { nissKey } from './niss';
import {
  CODE_LIFETIME_MS,
  CODE_MAX_WRONG_TRIES,
  codeMatches,
  DeliveryError,
  hashCode,
  newCode,
  newSalt,
  type Outbox,
} from './otp';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords';

/** Wrong passwords allowed per NISS within the window; one more attempt is refused until it passes. */
export const MAX_WRONG_PASSWORDS = 5;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000;

/** Codes that may be asked for per NISS within the window; one more request is refused until it passes. */
export const MAX_CODE_REQUESTS = 10;
export const CODE_REQUEST_WINDOW_MS = 15 * 60 * 1000;

export const REFUSED = 'NISS ka password la loos.';
export const LOCKED = 'Tentativa barak liu. Koko fali iha minutu 15.';
export const TOO_MANY_CODES = 'Husu OTP barak liu ona. Koko fali iha minutu 15.';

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
  readonly outbox: Outbox;
  readonly now: () => number;
}

interface StoredCode {
  salt: Buffer;
  hash: Buffer;
  expires_at_ms: number;
  wrong_tries: number;
}

/** POST /login, /generate-otp and /verify-otp: the three calls made before a worker is signed in. */
export function signInRoutes(api: Hono<AppEnv>, { db, tokens, outbox, now }: SignInDeps): void {
  const sessions = new Sessions(db);
  const countFailures = db
    .prepare('SELECT count(*) FROM login_failures WHERE niss_key = ? AND at_ms > ?')
    .pluck();
  const addFailure = db.prepare('INSERT INTO login_failures (niss_key, at_ms) VALUES (?, ?)');
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE niss_key = ?');
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE at_ms <= ?');

  api.post('/login', async (c) => {
    const body = await readBody(c, LoginBody);
    const key = nissKey(body.niss);
    // Wrong tries are counted per NISS; texts that are no NISS at all share one counter per text.
    const counter = key ?? `text:${body.niss}`;
    const at = now();
    pruneFailures.run(at - WRONG_PASSWORD_WINDOW_MS);
    if (Number(countFailures.get(counter, at - WRONG_PASSWORD_WINDOW_MS)) >= MAX_WRONG_PASSWORDS) {
      return plainText(c, LOCKED, 429);
    }
    // Counted before the (slow) check, so that parallel attempts cannot get past the limit.
    addFailure.run(counter, at);
    const account = key === undefined ? undefined : findAccount(db, key);
    const ok = await verifyPassword(body.password, account?.password_hash ?? UNKNOWN_ACCOUNT_HASH);
    if (account === undefined || !ok) return plainText(c, REFUSED, 401);
    clearFailures.run(counter);
    // The token opens the API only after the code check has verified its session.
    return json(c, { token: await tokens.issue(account, sessions.open(account.id, now())) });
  });

  const saveCode = db.prepare(
    `INSERT INTO otp_codes (account_id, salt, hash, expires_at_ms, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (account_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
       expires_at_ms = excluded.expires_at_ms, wrong_tries = 0`,
  );
  const readCode = db.prepare(
    'SELECT salt, hash, expires_at_ms, wrong_tries FROM otp_codes WHERE account_id = ?',
  );
  const countWrongTry = db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE account_id = ?');
  const useCode = db.prepare('DELETE FROM otp_codes WHERE account_id = ?');
  const countRequests = db
    .prepare('SELECT count(*) FROM otp_requests WHERE niss_key = ? AND at_ms > ?')
    .pluck();
  const addRequest = db.prepare('INSERT INTO otp_requests (niss_key, at_ms) VALUES (?, ?)');
  const pruneRequests = db.prepare('DELETE FROM otp_requests WHERE at_ms <= ?');

  api.post('/generate-otp', async (c) => {
    const body = await readBody(c, CodeRequestBody);
    const key = nissKey(body.niss);
    const account = key === undefined ? undefined : findAccount(db, key);
    if (account === undefined) throw new ApiError(404, 'NISS la rejistadu.');
    if (!outbox.canDeliver) throw new ApiError(503, 'Servisu email la disponivel.');
    const at = now();
    // Counted before the delivery is awaited, so that parallel requests cannot get past the limit.
    pruneRequests.run(at - CODE_REQUEST_WINDOW_MS);
    if (Number(countRequests.get(account.niss_key, at - CODE_REQUEST_WINDOW_MS)) >= MAX_CODE_REQUESTS) {
      throw new ApiError(429, TOO_MANY_CODES);
    }
    addRequest.run(account.niss_key, at);
    const code = newCode();
    const salt = newSalt();
    // A new code replaces the one before, with a fresh count of tries.
    saveCode.run(account.id, salt, hashCode(code, salt), at + CODE_LIFETIME_MS);
    try {
      await outbox.deliver(account.niss_key, account.niss, account.email, code, new Date(at));
    } catch (error) {
      if (error instanceof DeliveryError) throw new ApiError(502, 'La konsege haruka OTP.');
      throw error;
    }
    return message(c, 'OTP haruka ona.');
  });

  api.post('/verify-otp', async (c) => {
    const body = await readBody(c, CodeCheckBody);
    const key = nissKey(body.niss);
    const account = key === undefined ? undefined : findAccount(db, key);
    const stored = account === undefined ? undefined : (readCode.get(account.id) as StoredCode | undefined);
    if (account === undefined || stored === undefined) throw new ApiError(400, 'OTP la validu.');
    if (stored.wrong_tries >= CODE_MAX_WRONG_TRIES) {
      throw new ApiError(429, 'Tentativa barak liu. Husu OTP foun.');
    }
    if (now() >= stored.expires_at_ms) throw new ApiError(400, 'OTP expired ona.');
    if (!codeMatches(body.otp, stored.salt, stored.hash)) {
      countWrongTry.run(account.id);
      throw new ApiError(400, 'OTP la validu.');
    }
    const at = now();
    db.transaction(() => {
      useCode.run(account.id);
      sessions.verifyNewest(account.id, at);
    })();
    return message(c, 'OTP validu.');
  });
}
