/*
 * Starts a real server and connects to it from several loopback addresses, each standing for a
 * client, to check the caps on open connections and on requests in flight. The helpers send one
 * request, hold a silent connection, or read what arrives without asking. They take the address
 * from the shared server variable, so a test must await the start before using them. Sockets that
 * are opened directly go into a shared list, which is emptied after each test.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TOO_MANY_REQUESTS } from '../src/gate';
import { type RunningServer, type StartOptions, startServer } from '../src/harness';
import { WORKER } from './helpers';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

let server: RunningServer | undefined;
const sockets: Socket[] = [];
// Sockets go first, since a Node server finishes closing once its connections have ended. Taking
// them out with splice leaves the list empty for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

/**
 * Port 0 lets the system pick a free one, which the helpers read from the server's url. Options
 * given by the test come last and so win over these defaults.
 */
const start = async (options: Partial<StartOptions>) => {
  server = await startServer({ port: 0, devRoutes: true, log: () => {}, printCodes: false, ...options });
  return server;
};

/** One request on a connection of its own from `localAddress`. */
const send = (
  path: string,
  { from, headers = {}, body }: { from: string; headers?: Record<string, string>; body?: unknown },
) =>
  new Promise<Answer>((resolve, reject) => {
    // The body decides the method: none makes a GET, anything else a JSON POST.
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      new URL(path, server!.url),
      {
        method: text === undefined ? 'GET' : 'POST',
        localAddress: from,
        agent: false,
        headers: text === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          answer += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, text: answer }),
        );
      },
    );
    // Any status resolves the promise; a connection that fails or is cut off rejects it.
    req.on('error', reject);
    req.end(text);
  });

/** A connection from `from` that stays open, doing nothing. */
const idle = (from: string) =>
  new Promise<Socket>((resolve, reject) => {
    const { port } = new URL(server!.url);
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from }, () =>
      resolve(socket),
    );
    socket.on('error', reject);
    // Listed before it is connected, so that the cleanup reaches it even if the connection fails.
    sockets.push(socket);
  });

/** What the server writes on a new connection from `from` before the client sends anything, up to its close. */
const unasked = (from: string) =>
  new Promise<string>((resolve, reject) => {
    const { port } = new URL(server!.url);
    let text = '';
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    sockets.push(socket);
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      text += chunk;
    });
    // Settles at the close, so a server that wrote the refusal but kept the connection open would
    // run the test into its timeout.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });

describe('the share of the server one client may hold', () => {
  it('refuses connections from an address beyond its share at once, with 429 and a close', async () => {
    await start({ clientCaps: { connections: 3, requests: 3 } });
    // Three connections use up the share of 3; the next one is refused without having sent a byte.
    const open = [await idle('127.0.0.5'), await idle('127.0.0.5'), await idle('127.0.0.5')];
    const refusal = await unasked('127.0.0.5');
    expect(refusal).toMatch(/^HTTP\/1\.1 429 /);
    expect(refusal).toMatch(/\r\nConnection: close\r\n/i);
    expect(refusal).toMatch(/\r\nContent-Type: text\/plain; charset=utf-8\r\n/i);
    expect(refusal.endsWith(`\r\n\r\n${TOO_MANY_REQUESTS}`)).toBe(true);
    // Another address is served meanwhile.
    expect((await send('/dev/health', { from: '127.0.0.6' })).status).toBe(200);
    // A connection given back makes room for one more.
    open[0].destroy();
    // The server learns of the closed socket a little later, so the request is tried up to 50
    // times. A failed connection counts as status 0 and leads to another try.
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = await send('/dev/health', { from: '127.0.0.5' }).then(
        (answer) => answer.status,
        () => 0,
      );
    }
    expect(status).toBe(200);
  });

  it("refuses a client's requests beyond its share in flight at once, behind a proxy too", async () => {
    await start({
      clientCaps: { connections: 2, requests: 2 },
      trustedProxies: ['127.0.0.1'],
      loginLimits: { perClient: { points: 1, seconds: 60 }, slowdownMs: 0, hold: { ms: 2000, most: 10 } },
    });
    // The socket comes from the trusted proxy's address, and the header names the client to be
    // counted.
    const via = (client: string, from = '127.0.0.1') => ({ from, headers: { 'X-Forwarded-For': client } });
    const guess = (client: string) =>
      send('/api/login', { ...via(client), body: { niss: WORKER, password: 'wrong' } });
    // Its one try of the minute, then two refusals that are held back: its share of requests in flight.
    expect((await guess('192.0.2.1')).status).toBe(401);
    // Records the order in which answers arrive. Both kinds of refusal have status 429, so the
    // order is what tells them apart.
    const settled: string[] = [];
    const held = [guess('192.0.2.1'), guess('192.0.2.1')].map((answer) =>
      answer.then((a) => {
        settled.push(`held ${a.status}`);
        return a;
      }),
    );
    // The proxy's own connections are not capped; one more request of that client is.
    let beyond: Answer | undefined;
    for (let i = 0; i < 50 && beyond?.status !== 429; i++) beyond = await guess('192.0.2.1');
    settled.push(`beyond ${beyond?.status}`);
    expect(beyond?.headers.connection).toBe('close');
    expect(beyond?.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(beyond?.text).toBe(TOO_MANY_REQUESTS);
    // Same proxy, another forwarded client: the share is counted by client and not by socket
    // address.
    expect((await send('/dev/health', via('192.0.2.2'))).status).toBe(200);
    await Promise.all(held);
    // The request beyond the share was answered while the two others were still being held for
    // their 2000 ms, so it was not held itself.
    expect(settled).toEqual(['beyond 429', 'held 429', 'held 429']);
  });
});
