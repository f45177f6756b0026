import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SESSION_HOURS } from './auth';
import { ownerOnlyFolder } from './files';
import { type ClientCaps, DEFAULT_CLIENT_CAPS } from './gate';
import { DEFAULT_LOGIN_LIMITS, type LoginLimitOptions, type Rate } from './limits';
import { oneAddress } from './mail';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'olka-demo-2026';
/** server/data/olka.sqlite, wherever the server is started from. */
export const DEFAULT_DB_FILE = fileURLToPath(new URL('../data/olka.sqlite', import.meta.url));
export const SECRET_FILE_NAME = 'jwt-secret';
const MIN_SECRET_BYTES = 32;

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dbFile: string;
  /** From OLKA_JWT_SECRET; when absent the key file beside the database is used. */
  readonly jwtSecret?: Uint8Array;
  readonly demoPassword: string;
  /** OLKA_DEV_ROUTES: the /dev routes, only when asked for. */
  readonly devRoutes: boolean;
  readonly production: boolean;
  /** "/login" requests per minute from one client. */
  readonly loginLimits: LoginLimitOptions;
  /** OLKA_CONNECTIONS_PER_CLIENT: open connections per address, and requests in flight per client. */
  readonly clientCaps: ClientCaps;
  /** OLKA_TRUSTED_PROXY: the proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies: readonly string[];
  readonly smtp?: { readonly url: string; readonly from: string };
  /** Allowed browser origins; undefined means the local defaults. */
  readonly corsOrigins?: readonly string[];
  /** The address the app and the dev routes are reached at, when a proxy stands in front (OLKA_PUBLIC_URL). */
  readonly publicUrl?: string;
  /** How long a sign-in lasts, in hours (OLKA_SESSION_HOURS). */
  readonly sessionHours: number;
}

export class SettingsError extends Error {}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new SettingsError(`${name} must be on or off (1/0, true/false), not "${value}"`);
}

function perMinute(name: string, value: string | undefined, fallback: Rate): Rate {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw new SettingsError(`${name} must be a number of requests per minute (1 or more), not "${value}"`);
  }
  return { points: Number(value), seconds: 60 };
}

function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) {
    throw new SettingsError(`${name} must be a whole number of 1 or more, not "${value}"`);
  }
  return Number(value);
}

function hours(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,6}(\.\d{1,3})?$/.test(value) || Number(value) <= 0) {
    throw new SettingsError(`${name} must be a number of hours above 0, not "${value}"`);
  }
  return Number(value);
}

/** Whether a listening address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host === 'localhost';
}

/** The entries of a comma-separated setting, without blanks around them; empty entries dropped. */
function list(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** One number for both caps: a client holds a request in flight on each of its connections. */
function clientCaps(most: number): ClientCaps {
  return most === 0 ? DEFAULT_CLIENT_CAPS : { connections: most, requests: most };
}

/** The settings from OLKA_* environment variables, with their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const portText = env.OLKA_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`OLKA_PORT must be a port number, not "${portText}"`);
  }
  let jwtSecret: Uint8Array | undefined;
  if (env.OLKA_JWT_SECRET) {
    jwtSecret = new TextEncoder().encode(env.OLKA_JWT_SECRET);
    if (jwtSecret.length < MIN_SECRET_BYTES) {
      throw new SettingsError(`OLKA_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
  }
  let smtp: Settings['smtp'];
  if (env.OLKA_SMTP_URL) {
    if (!env.OLKA_SMTP_FROM) throw new SettingsError('OLKA_SMTP_FROM must be set with OLKA_SMTP_URL');
    // The mailer refuses every message from a sender that is not one address as a whole; say so at start.
    if (oneAddress(env.OLKA_SMTP_FROM) === undefined) {
      throw new SettingsError('OLKA_SMTP_FROM must be one e-mail address, as in "OLKA <olka@example.org>"');
    }
    smtp = { url: env.OLKA_SMTP_URL, from: env.OLKA_SMTP_FROM };
  }
  const corsOrigins = env.OLKA_CORS_ORIGINS ? list(env.OLKA_CORS_ORIGINS) : undefined;
  return {
    host: env.OLKA_HOST || DEFAULT_HOST,
    port,
    dbFile: resolve(env.OLKA_DB || DEFAULT_DB_FILE),
    jwtSecret,
    demoPassword: env.OLKA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    devRoutes: flag('OLKA_DEV_ROUTES', env.OLKA_DEV_ROUTES, false),
    production,
    loginLimits: {
      perClient: perMinute(
        'OLKA_LOGIN_LIMIT_PER_CLIENT',
        env.OLKA_LOGIN_LIMIT_PER_CLIENT,
        DEFAULT_LOGIN_LIMITS.perClient,
      ),
    },
    clientCaps: clientCaps(count('OLKA_CONNECTIONS_PER_CLIENT', env.OLKA_CONNECTIONS_PER_CLIENT, 0)),
    trustedProxies: list(env.OLKA_TRUSTED_PROXY ?? ''),
    smtp,
    corsOrigins,
    publicUrl: env.OLKA_PUBLIC_URL || undefined,
    sessionHours: hours('OLKA_SESSION_HOURS', env.OLKA_SESSION_HOURS, DEFAULT_SESSION_HOURS),
  };
}

/**
 * The signing key kept in `folder`: read when the file exists, otherwise 32 random bytes written there
 * (readable by the owner only). The key is stored as hex text. A start that finds the key writes nothing, so
 * that it also starts on a full disk. A new key is written whole to a file of its own first and then linked
 * into place, which fails when another start has put a key there meanwhile: a start stopped half-way leaves
 * no key file, or a whole one.
 */
export function loadOrCreateSecret(folder: string): Uint8Array {
  const file = join(folder, SECRET_FILE_NAME);
  ownerOnlyFolder(folder);
  if (!existsSync(file)) writeNewSecret(folder, file);
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < MIN_SECRET_BYTES) {
    throw new SettingsError(
      `${file} does not hold a key of ${MIN_SECRET_BYTES} bytes; remove it to make a new one`,
    );
  }
  return new Uint8Array(key);
}

function writeNewSecret(folder: string, file: string): void {
  const temporary = join(folder, `.${SECRET_FILE_NAME}-${process.pid}-${randomBytes(6).toString('hex')}`);
  try {
    writeFileSync(temporary, `${randomBytes(MIN_SECRET_BYTES).toString('hex')}\n`, {
      mode: 0o600,
      flag: 'wx',
      flush: true,
    });
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
}

export function dataFolder(dbFile: string): string {
  return dirname(resolve(dbFile));
}

/**
 * Browser origins allowed by default: the Android app's WebView (https://localhost, no port) and, for the
 * development server and the tests, the loopback addresses on any port.
 */
export function isLocalOrigin(origin: string): boolean {
  return (
    /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/.test(origin) || origin === 'https://localhost'
  );
}
