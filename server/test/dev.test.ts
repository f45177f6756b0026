/*
 * Checks the developer routes, which hand out one-time codes and reset the data, and the limits on
 * where they work. The first tests call them on in-process apps; the later ones use `startServer`,
 * because refusing to start and reading the Host header belong to a real server. The Host test
 * signs in over the network, asks for a code, then tries to read it under several names.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/harness';
import { testApp, WORKER } from './helpers';

describe('development routes', () => {
  let t: ReturnType<typeof testApp> | undefined;
  afterEach(() => t?.dispose());

  it('reset brings back read notifications and empties the salary periods', async () => {
    t = testApp();
    let token = await t.signIn();
    // Reads `token` at the time of the call, so the same function works with the new token after
    // the reset.
    const list = async () =>
      (await (await t!.get(`/api/niss/${WORKER}`, token)).json()) as Array<{ id: number }>;
    const before = await list();
    // Marks one notification and adds one salary period, so that the reset has something to undo
    // in both places.
    await t.request(`/api/niss/markNotificationAsRead/${before[0].id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}` },
    });
    await t.post(
      '/api/inserttabelasalarialtmp',
      { niss: 1203456789, montante: 700.0, hahu_fulan: '2020-01-01', fulan_remata: '2020-12-31' },
      token,
    );
    // The list holds unread notifications, so marking one makes it shorter by one.
    expect(await list()).toHaveLength(before.length - 1);

    expect((await t.post('/dev/reset', {})).status).toBe(200);
    // The reset ends every session: the old token is refused, a new sign-in sees the first-start data.
    expect((await t.get(`/api/niss/${WORKER}`, token)).status).toBe(401);
    token = await t.signIn();
    expect(await list()).toHaveLength(before.length);
    const result = await (await t.post('/api/kalkulapensaunfinal', { niss: 1203456789 }, token)).json();
    // An empty result means that no salary period is left to calculate from.
    expect(result).toEqual([]);
    expect((await t.get('/dev/health')).status).toBe(200);
  });

  it('does not exist unless asked for', async () => {
    // The test app serves these routes by default, so they are switched off here by overriding the
    // option with undefined.
    t = testApp({ devRoutes: undefined });
    expect((await t.post('/dev/reset', {})).status).toBe(404);
    expect((await t.get(`/dev/outbox/latest?niss=${WORKER}`)).status).toBe(404);
  });

  it('reset takes a JSON request only, so that a web page elsewhere cannot send it', async () => {
    t = testApp();
    const token = await t.signIn();
    // These three content types are the ones a web page can post to another site without a
    // preflight. Insisting on JSON makes the browser ask first.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
      const response = await t.request('/dev/reset', { method: 'POST', headers: { 'Content-Type': type } });
      expect(response.status).toBe(415);
    }
    // A reset ends the sessions, so a token that still works shows that none of the three requests
    // got through.
    expect((await t.get(`/api/niss/${WORKER}`, token)).status).toBe(200);
  });

  // The first two hosts listen on every interface and the third is a single outside address. Port
  // 0 lets the system choose a free port, so the tests do not depend on a fixed one.
  it.each(['0.0.0.0', '::', '192.0.2.10'])('refuse to start on the host %s', async (host) => {
    await expect(startServer({ port: 0, host, devRoutes: true, log: () => {} })).rejects.toThrow(
      /OLKA_DEV_ROUTES is for a loopback host only/,
    );
  });
});

describe('development routes, where they may run', () => {
  it('refuse to start in production', async () => {
    // No host is given, so the refusal expected here is the one for production and not the one for
    // a host outside loopback.
    await expect(
      startServer({
        port: 0,
        devRoutes: true,
        production: true,
        demoPassword: 'a-password-of-our-own',
        log: () => {},
      }),
    ).rejects.toThrow(/OLKA_DEV_ROUTES .* refused in production/);
  });

  it('answer only a request addressed to a loopback name, so that a rebound foreign name gets no code', async () => {
    const server = await startServer({ port: 0, devRoutes: true, log: () => {} });
    try {
      const token = (
        (await (
          await fetch(`${server.apiBaseUrl}/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ niss: WORKER, password: 'olka-demo-2026' }),
          })
        ).json()) as { token: string }
      ).token;
      // Puts a code in the outbox; the token from the password step is enough for that. Without
      // it, the check that refused answers hold no code would prove nothing.
      await fetch(`${server.apiBaseUrl}/generate-otp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ niss: WORKER }),
      });
      // The server was started on port 0, so the real port has to be taken from its address.
      const { port } = new URL(server.url);
      // fetch() sets the Host header itself; a page on a rebound name sends its own name there.
      const withHost = (host: string, path: string, method = 'GET') =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          const req = httpRequest(
            {
              host: '127.0.0.1',
              port,
              path,
              method,
              headers: { Host: host, 'Content-Type': 'application/json' },
            },
            (response) => {
              let body = '';
              response.on('data', (chunk) => {
                body += chunk;
              });
              // Node types the status as optional; 0 stands in for a missing one and matches no
              // expected status.
              response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
            },
          );
          req.on('error', reject);
          // The POST carries an empty JSON object and a JSON content type, so the reset is not
          // refused for its type.
          req.end(method === 'POST' ? '{}' : undefined);
        });
      const outbox = `/dev/outbox/latest?niss=${WORKER}`;
      for (const host of [
        `rebind.example.org:${port}`,
        'rebind.example.org',
        `localhost.example.org:${port}`,
      ]) {
        const refused = await withHost(host, outbox);
        expect([host, refused.status]).toEqual([host, 404]);
        // The code has six digits, so a refused answer must not contain such a run.
        expect(refused.body).not.toMatch(/\d{6}/);
        expect((await withHost(host, '/dev/reset', 'POST')).status).toBe(404);
      }
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, '[::1]', '127.1.2.3']) {
        const answered = await withHost(host, outbox);
        expect([host, answered.status]).toEqual([host, 200]);
      }
    } finally {
      // Runs even when an expectation fails, so the port and the server are not left open for the
      // rest of the run.
      await server.close();
    }
  });
});
