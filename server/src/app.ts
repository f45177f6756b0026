import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { type AppEnv, Tokens } from './auth';
import { DEFAULT_DEMO_PASSWORD, dataFolder, isLocalOrigin, loadOrCreateSecret } from './config';
import { type Db, openDatabase } from './db';
import { ApiError, json, message } from './http';
import { nissKey } from './niss';
import { notificationRoutes } from './notifications';
import { type Mailer, Outbox } from './otp';
import { hashPassword } from './passwords';
import { recordRoutes } from './records';
import { isSeeded, seedIfEmpty } from './seed';
import { signInRoutes } from './signin';
import { simulatorRoutes } from './simulator';

export interface AppOptions {
  /** The SQLite file; it and its folder are created when missing. */
  readonly dbFile: string;
  /** Signing key of the tokens; when absent, the key file beside the database (made on first use). */
  readonly jwtSecret?: Uint8Array | string;
  /** Password of the demo accounts, set when the database is seeded. */
  readonly demoPassword?: string;
  /** Serve the latest code per NISS under /dev (default: on unless NODE_ENV is production). */
  readonly devOutbox?: boolean;
  /** Write codes to the console (default: with the dev outbox; never when NODE_ENV is production). */
  readonly printCodes?: boolean;
  /** Sends the codes by e-mail. */
  readonly mailer?: Mailer;
  /** Browser origins allowed to call; default: the Android app (https://localhost) and loopback on any port. */
  readonly corsOrigins?: readonly string[];
  /** The clock, in milliseconds since 1970 (tests move it). */
  readonly now?: () => number;
  /** Where request lines and notices go (default: the console). */
  readonly log?: (line: string) => void;
}

export interface OlkaApp {
  readonly app: Hono<AppEnv>;
  readonly db: Db;
  /** Whether this start seeded the database (false when it had been seeded before). */
  readonly seededNow: boolean;
  close(): void;
}

const MAX_BODY_BYTES = 16 * 1024;

/** A request path as it may go in a log line: control characters escaped, so that no line can be forged. */
export function loggable(text: string): string {
  return text.replace(
    /[\p{Cc}\u2028\u2029]/gu,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * What an unexpected error may leave in the log: its kind, its code and where it was thrown. Never its
 * message, which may carry a value from the request (an echoed body, a password, a code, a token).
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  const where = /\n\s+at (.+)/.exec(error.stack ?? '')?.[1];
  return [
    error.name,
    typeof code === 'string' && /^[A-Z0-9_]{1,64}$/.test(code) ? `(${code})` : null,
    where === undefined ? null : `at ${loggable(where)}`,
  ]
    .filter((part) => part !== null)
    .join(' ');
}

export function createApp(options: AppOptions): OlkaApp {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const production = process.env.NODE_ENV === 'production';
  const devOutbox = options.devOutbox ?? !production;
  const printCodes = (options.printCodes ?? devOutbox) && !production;
  const secret =
    typeof options.jwtSecret === 'string'
      ? new TextEncoder().encode(options.jwtSecret)
      : (options.jwtSecret ?? loadOrCreateSecret(dataFolder(options.dbFile)));

  const db = openDatabase(options.dbFile);
  let seededNow = false;
  try {
    if (!isSeeded(db)) {
      const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
      seededNow = seedIfEmpty(
        db,
        { worker: hashPassword(password), employer: hashPassword(password), empty: hashPassword(password) },
        new Date(now()),
      );
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const tokens = new Tokens(secret, now);
  const outbox = new Outbox({ devOutbox, printCodes, mailer: options.mailer, print: log });
  const allowOrigin = options.corsOrigins
    ? (origin: string) => options.corsOrigins!.includes(origin)
    : isLocalOrigin;

  const app = new Hono<AppEnv>();

  app.onError((error, c) => {
    if (error instanceof ApiError) return message(c, error.message, error.status);
    log(`error ${c.req.method} ${loggable(c.req.path)}: ${describeError(error)}`);
    return message(c, 'Erru iha servidór.', 500);
  });
  app.notFound((c) => message(c, 'Dalan la existe.', 404));

  // One line per request: method, path without its query, status and time. No header or body is logged.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    log(
      `${c.req.method} ${loggable(c.req.path)} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
    );
  });
  app.use(
    '*',
    cors({
      origin: (origin) => (allowOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    }),
  );
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Cache-Control', 'no-store');
  });
  app.use(
    '/api/*',
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => message(c, 'Pedidu boot liu.', 413) }),
  );

  const api = new Hono<AppEnv>();
  signInRoutes(api, { db, tokens, outbox, now });
  recordRoutes(api, db, tokens, now);
  simulatorRoutes(api, db, tokens);
  notificationRoutes(api, db, tokens);
  app.route('/api', api);

  if (devOutbox) {
    app.get('/dev/health', (c) => json(c, { ok: true }));
    // Development only: puts what the app changes (periods, read marks, failed sign-ins, codes, code
    // requests, sessions) back to the first-start state, so a test run can begin from known data. Every
    // token issued before is refused afterwards.
    app.post('/dev/reset', (c) => {
      db.transaction(() => {
        db.prepare('DELETE FROM salary_periods').run();
        db.prepare('DELETE FROM login_failures').run();
        db.prepare('DELETE FROM otp_codes').run();
        db.prepare('DELETE FROM otp_requests').run();
        db.prepare('DELETE FROM sessions').run();
        db.prepare('UPDATE notifications SET is_read = 0').run();
      })();
      return json(c, { message: 'reset' });
    });
    // Development only: the latest code sent to a NISS, for trying the app without a mail server.
    app.get('/dev/outbox/latest', (c) => {
      const key = nissKey(c.req.query('niss') ?? '');
      const entry = key === undefined ? undefined : outbox.latest(key);
      if (entry === undefined) throw new ApiError(404, "Laiha OTP ba NISS ne'e.");
      return json(c, entry);
    });
  }

  let closed = false;
  return {
    app,
    db,
    seededNow,
    close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
