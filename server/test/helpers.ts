import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppOptions, createApp, type OlkaApp } from '../src/app';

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
  request(path: string, init?: RequestInit): Promise<Response>;
  post(path: string, body: unknown, token?: string): Promise<Response>;
  get(path: string, token?: string): Promise<Response>;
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
    devOutbox: true,
    now: () => clock.now,
    log: (line) => lines.push(line),
    ...options,
  });
  const request = async (path: string, init?: RequestInit) => olka.app.request(path, init);
  const auth = (token?: string): Record<string, string> =>
    token === undefined ? {} : { Authorization: `Bearer ${token}` };
  const post = (path: string, body: unknown, token?: string) =>
    request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...auth(token) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const get = (path: string, token?: string) => request(path, { headers: auth(token) });
  const signIn = async (niss = WORKER) => {
    const response = await post('/api/login', { niss, password: PASSWORD });
    if (response.status !== 200) throw new Error(`sign-in refused: ${response.status}`);
    return ((await response.json()) as { token: string }).token;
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
    signIn,
    dispose() {
      olka.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return app;
}
