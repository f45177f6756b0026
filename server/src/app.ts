import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { type AppEnv, findAccount, Sessions, Tokens } from './auth';
import { parseTrustedProxies, type TrustedProxies } from './clients';
import { steadyClock } from './clock';
import {
  DEFAULT_DEMO_PASSWORD,
  dataFolder,
  isLocalOrigin,
  isLoopbackHost,
  loadOrCreateSecret,
  SettingsError,
} from './config';
import { type Db, openDatabase } from './db';
import { ApiError, json, message, plainText } from './http';
import { HashQueue, type LoginLimitOptions, LoginLimits } from './limits';
import { describeError, loggablePath, maskNiss } from './logs';
import { nissKey } from './niss';
import { notificationRoutes } from './notifications';
import { type Mailer, Outbox } from './otp';
import { hashPassword, verifyPasswordSync } from './passwords';
import { recordRoutes } from './records';
import { DEMO_ACCOUNTS, isSeeded, seedIfEmpty } from './seed';
import { signInRoutes } from './signin';
import { simulatorRoutes } from './simulator';

export interface AppOptions {
  /** The SQLite file; it and its folder are created when missing. */
  readonly dbFile: string;
  /** Signing key of the tokens; when absent, the key file beside the database (made on first use). */
  readonly jwtSecret?: Uint8Array | string;
  /** Password of the demo accounts, set when the database is seeded. */
  readonly demoPassword?: string;
  /**
   * Serve the developer routes under /dev: the latest code per NISS and a reset of the data (default: off).
   * Never in production; listening on a loopback host only (see startServer), and answering only requests
   * addressed to a loopback name.
   */
  readonly devRoutes?: boolean;
  /** Write codes to the console (default: with the developer routes; never in production). */
  readonly printCodes?: boolean;
  /** Production mode (default: NODE_ENV is "production"): no codes on the console, no published password. */
  readonly production?: boolean;
  /** Limits of "/login" per client and the waits after wrong passwords. */
  readonly loginLimits?: LoginLimitOptions;
  /** Addresses or ranges of the proxies in front, whose X-Forwarded-For names the client (default: none). */
  readonly trustedProxies?: readonly string[];
  /** Password hashes run at once, and waiting; beyond that "/login" answers 503 at once. */
  readonly hashing?: { readonly running: number; readonly waiting: number };
  /** Sends the codes by e-mail. */
  readonly mailer?: Mailer;
  /** Browser origins allowed to call; default: the Android app (https://localhost) and loopback on any port. */
  readonly corsOrigins?: readonly string[];
  /** How long a sign-in lasts, in hours (default: 100, the app's own idle limit). */
  readonly sessionHours?: number;
  /** The clock, in milliseconds since 1970 (default: steadyClock; tests move it). */
  readonly now?: () => number;
  /** Where request lines and notices go (default: the console). */
  readonly log?: (line: string) => void;
}

export interface OlkaApp {
  readonly app: Hono<AppEnv>;
  readonly db: Db;
  /** Whether this start seeded the database (false when it had been seeded before). */
  readonly seededNow: boolean;
  /** The proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies: TrustedProxies;
  /** Whether a browser origin may call. */
  allowOrigin(origin: string): boolean;
  close(): void;
}

const MAX_BODY_BYTES = 16 * 1024;
export const SERVER_ERROR = 'Erru iha servidór.';

/** Production runs only once no seeded account can be signed into with the password published for them. */
function refusePublishedPassword(db: Db): void {
  for (const { niss } of Object.values(DEMO_ACCOUNTS)) {
    const account = findAccount(db, niss);
    if (account !== undefined && verifyPasswordSync(DEFAULT_DEMO_PASSWORD, account.password_hash)) {
      throw new SettingsError(
        `the demo account ${maskNiss(niss)} still has the published demo password: in production, start on ` +
          'a new database with OLKA_DEMO_PASSWORD set to a password of your own',
      );
    }
  }
}

export function createApp(options: AppOptions): OlkaApp {
  const now = options.now ?? steadyClock();
  const log = options.log ?? ((line: string) => console.log(line));
  const production = options.production ?? process.env.NODE_ENV === 'production';
  const devRoutes = options.devRoutes ?? false;
  if (devRoutes && production) {
    throw new SettingsError('OLKA_DEV_ROUTES hands out codes and wipes data: it is refused in production');
  }
  const proxies = parseTrustedProxies(options.trustedProxies ?? []);
  if ('invalid' in proxies) {
    throw new SettingsError(`OLKA_TRUSTED_PROXY takes addresses and ranges (CIDR), not "${proxies.invalid}"`);
  }
  const printCodes = (options.printCodes ?? devRoutes) && !production;
  const secret =
    typeof options.jwtSecret === 'string'
      ? new TextEncoder().encode(options.jwtSecret)
      : (options.jwtSecret ?? loadOrCreateSecret(dataFolder(options.dbFile)));

  const db = openDatabase(options.dbFile);
  let seededNow = false;
  try {
    if (!isSeeded(db)) {
      const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
      if (production && password === DEFAULT_DEMO_PASSWORD) {
        throw new SettingsError('in production, OLKA_DEMO_PASSWORD must be set to a password of your own');
      }
      seededNow = seedIfEmpty(
        db,
        { worker: hashPassword(password), employer: hashPassword(password), empty: hashPassword(password) },
        new Date(now()),
      );
    }
    if (production) refusePublishedPassword(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const tokens = new Tokens(secret, now, options.sessionHours);
  const sessions = new Sessions(db, tokens);
  const outbox = new Outbox({ devOutbox: devRoutes, printCodes, mailer: options.mailer, print: log });
  const loginLimits = new LoginLimits(options.loginLimits);
  const hashQueue = new HashQueue(options.hashing?.running, options.hashing?.waiting);
  const allowOrigin = options.corsOrigins
    ? (origin: string) => options.corsOrigins!.includes(origin)
    : isLocalOrigin;

  const app = new Hono<AppEnv>();

  // The app shows the body of a refused sign-in as it is, so every refusal of "/login" is plain text, a
  // failure of the server (a full disk, say) among them; the other routes answer {"message"}.
  const refuse = (c: Context, text: string, status: ContentfulStatusCode) =>
    c.req.path === '/api/login' ? plainText(c, text, status) : message(c, text, status);
  app.onError((error, c) => {
    if (error instanceof ApiError) return refuse(c, error.message, error.status);
    log(`error ${c.req.method} ${loggablePath(c.req.path)}: ${describeError(error)}`);
    return refuse(c, SERVER_ERROR, 500);
  });
  app.notFound((c) => message(c, 'Dalan la existe.', 404));

  // One line per request: method, path without its query (NISS masked), status and time. No header or body
  // is logged.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    log(
      `${c.req.method} ${loggablePath(c.req.path)} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
    );
  });
  const preflight = cors({
    origin: (origin) => (allowOrigin(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type'],
    // Two hours, as long as Chromium keeps a preflight: every record address costs one round trip less.
    maxAge: 7200,
  });
  // The fixed headers are set before the answer is made, so that it goes out as it was made: a header added
  // to a finished answer makes the adapter copy its body through a stream, a good part of a request's cost.
  app.use('*', async (c, next) => {
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Cache-Control', 'no-store');
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    const origin = c.req.header('Origin');
    if (origin !== undefined && allowOrigin(origin)) c.header('Access-Control-Allow-Origin', origin);
    c.header('Vary', 'Origin');
    await next();
  });
  // Only requests with a body are measured (reading the body of a GET would build a whole Request object).
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => refuse(c, 'Pedidu boot liu.', 413),
  });
  app.use('/api/*', (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limitBody(c, next),
  );

  const api = new Hono<AppEnv>();
  signInRoutes(api, {
    db,
    tokens,
    sessions,
    outbox,
    loginLimits,
    hashQueue,
    trustedProxies: proxies.proxies,
    now,
    log,
  });
  recordRoutes(api, db, tokens, now);
  simulatorRoutes(api, db, tokens);
  notificationRoutes(api, db, tokens);
  app.route('/api', api);

  if (devRoutes) {
    // A page of another site that has its own name resolve to this machine (DNS rebinding) reaches these
    // routes with its own name as the Host: only a loopback name or address is answered.
    app.use('/dev/*', async (c, next) => {
      const host = new URL(c.req.url).hostname.replace(/^\[(.*)\]$/, '$1');
      if (!isLoopbackHost(host)) return message(c, 'Dalan la existe.', 404);
      await next();
    });
    app.get('/dev/health', (c) => json(c, { ok: true }));
    // Development only: puts what the app changes (periods, read marks, failed sign-ins, codes, code
    // requests, wrong codes, sessions, sign-in limits) back to the first-start state, so a test run can
    // begin from known data. Every token issued before is refused afterwards. Declared as JSON, so that a
    // web page elsewhere cannot send it without the CORS check.
    app.post('/dev/reset', (c) => {
      if (!/^application\/json\s*(;|$)/i.test(c.req.header('Content-Type') ?? '')) {
        throw new ApiError(415, 'Pedidu tenke iha Content-Type application/json.');
      }
      db.transaction(() => {
        db.prepare('DELETE FROM salary_periods').run();
        db.prepare('DELETE FROM login_failures').run();
        db.prepare('DELETE FROM otp_codes').run();
        db.prepare('DELETE FROM otp_requests').run();
        db.prepare('DELETE FROM wrong_codes').run();
        db.prepare('DELETE FROM sessions').run();
        db.prepare('UPDATE notifications SET is_read = 0').run();
      })();
      loginLimits.reset();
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
    trustedProxies: proxies.proxies,
    allowOrigin,
    close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
