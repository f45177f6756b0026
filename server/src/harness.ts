import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { type AppOptions, createApp, type OlkaApp } from './app';
import { DEFAULT_HOST, isLoopbackHost, SettingsError } from './config';
import { type ClientCaps, ClientGate, DEFAULT_CLIENT_CAPS } from './gate';

export interface StartOptions extends Omit<AppOptions, 'dbFile'> {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  /** Without it, a fresh database in a temporary folder that is removed again by close(). */
  readonly dbFile?: string;
  /** Connections and requests in flight one client may hold (default DEFAULT_CLIENT_CAPS). */
  readonly clientCaps?: ClientCaps;
}

export interface RunningServer {
  /** The server's origin, e.g. http://127.0.0.1:8787 */
  readonly url: string;
  /** The API base URL the app is built with: url + "/api". */
  readonly apiBaseUrl: string;
  readonly olka: OlkaApp;
  close(): Promise<void>;
}

const LISTEN_BACKLOG = 4096;

/** Starts the demo backend over HTTP and resolves once it listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { port, host = DEFAULT_HOST, dbFile, clientCaps = DEFAULT_CLIENT_CAPS, ...appOptions } = options;
  // They hand out codes and wipe data without a sign-in: never where another machine could reach them.
  if (appOptions.devRoutes && !isLoopbackHost(host)) {
    throw new SettingsError(
      `OLKA_DEV_ROUTES is for a loopback host only (127.0.0.1, ::1, localhost), not for "${host}"`,
    );
  }
  const tempFolder = dbFile === undefined ? mkdtempSync(join(tmpdir(), 'olka-')) : undefined;
  const removeTemp = () => {
    if (tempFolder !== undefined) rmSync(tempFolder, { recursive: true, force: true });
  };
  let olka: ReturnType<typeof createApp>;
  try {
    olka = createApp({ ...appOptions, dbFile: dbFile ?? join(tempFolder!, 'olka.sqlite') });
  } catch (error) {
    // Settings refused at start-up leave no empty folder behind.
    removeTemp();
    throw error;
  }

  let server: ReturnType<typeof createAdaptorServer>;
  let address: AddressInfo;
  try {
    address = await new Promise<AddressInfo>((resolve, reject) => {
      const gate = new ClientGate(clientCaps, olka.trustedProxies, (origin) => olka.allowOrigin(origin));
      server = createAdaptorServer({
        fetch: olka.app.fetch,
        hostname: host,
        createServer: gate.createServer(),
      });
      server.once('error', reject);
      // A long queue of connections not yet accepted: during a flood of new connections, a worker's is
      // still taken at once rather than dropped and retried by the system a second later.
      server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => resolve(server.address() as AddressInfo));
    });
  } catch (error) {
    olka.close();
    removeTemp();
    throw error;
  }

  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    apiBaseUrl: `${url}/api`,
    olka,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      }).finally(() => {
        olka.close();
        removeTemp();
      });
      return closing;
    },
  };
}
