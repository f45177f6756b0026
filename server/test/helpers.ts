import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppOptions, createApp, type OlkaApp } from '../src/app';
import { DEFAULT_LOGIN_LIMITS } from '../src/limits';

export const WORKER = '1203456789';
export const EMPLOYER = '2200000002';
export const EMPTY_WORKER = '3300000003';
export const PASSWORD = 'olka-demo-2026';
/** 22 December 2026, 09:00 UTC. */
export const START = Date.UTC(2026, 11, 22, 9, 0, 0);

export interface TestApp extends OlkaApp {
  readonly folder: string;
  readonly dbFile: string;
  readonly clock: { now: number };
  readonly lines: string[];
  /** A request from the client address `from` (default: one shared by all requests of the test). */
  request(path: string, init?: RequestInit, from?: string): Promise<Response>;
  post(path: string, body: unknown, token?: string, from?: string): Promise<Response>;
  get(path: string, token?: string): Promise<Response>;
  /** POST /api/login with the demo password; the token, not yet verified by a code. */
  logIn(niss?: string): Promise<string>;
  /** With the session's token: asks for a code, reads it from the dev outbox and sends it back; the code. */
  confirmCode(token: string, niss?: string): Promise<string>;
  /** logIn then confirmCode: a token that opens the API. */
  signIn(niss?: string): Promise<string>;
  dispose(): void;
}

/** A server over a new SQLite file in a temporary folder, with a clock the test moves. */
export function testApp(
  options: Partial<AppOptions> = {},
  folder = mkdtempSync(join(tmpdir(), 'olka-test-')),
) {
  const clock = { now: START };
  const lines: string[] = [];
  const dbFile = join(folder, 'olka.sqlite');
  const olka = createApp({
    dbFile,
    devRoutes: true,
    // Refusals and wrong passwords are answered at once here; the tests of waiting set their own.
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, slowdownMs: 0, hold: { ms: 0, most: 0 } },
    now: () => clock.now,
    log: (line) => lines.push(line),
    ...options,
  });
  // The address as @hono/node-server hands it over from the socket.
  const request = async (path: string, init?: RequestInit, from = '127.0.0.1') =>
    olka.app.request(path, init, { incoming: { socket: { remoteAddress: from } } });
  const auth = (token?: string): Record<string, string> =>
    token === undefined ? {} : { Authorization: `Bearer ${token}` };
  const post = (path: string, body: unknown, token?: string, from?: string) =>
    request(
      path,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', ...auth(token) },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      },
      from,
    );
  const get = (path: string, token?: string) => request(path, { headers: auth(token) });
  const expectOk = async (response: Response, what: string) => {
    if (response.status !== 200) throw new Error(`${what} refused: ${response.status}`);
    return response.json();
  };
  const logIn = async (niss = WORKER) =>
    ((await expectOk(await post('/api/login', { niss, password: PASSWORD }), 'sign-in')) as { token: string })
      .token;
  const confirmCode = async (token: string, niss = WORKER) => {
    await expectOk(await post('/api/generate-otp', { niss }, token), 'code request');
    const { code } = (await expectOk(await get(`/dev/outbox/latest?niss=${niss}`), 'outbox')) as {
      code: string;
    };
    await expectOk(await post('/api/verify-otp', { niss, otp: code }, token), 'code check');
    return code;
  };
  const signIn = async (niss = WORKER) => {
    const token = await logIn(niss);
    await confirmCode(token, niss);
    return token;
  };
  const app: TestApp = {
    ...olka,
    folder,
    dbFile,
    clock,
    lines,
    request,
    post,
    get,
    logIn,
    confirmCode,
    signIn,
    dispose() {
      olka.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return app;
}
