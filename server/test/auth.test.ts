import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOrCreateSecret } from '../src/config';
import { EMPLOYER, type TestApp, testApp, WORKER } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = testApp();
  token = await t.signIn();
});
afterAll(() => t.dispose());

/** One call of each kind that needs a token, made for the worker's own NISS. */
const calls: Array<[string, (bearer?: string) => Promise<Response>]> = [
  ['a name read', (b) => t.get(`/api/getUserByNISS/${WORKER}`, b)],
  ['a record read', (b) => t.get(`/api/carreiracontributivatco/${WORKER}`, b)],
  ['a simulator call', (b) => t.post('/api/kalkulapensaunfinal', { niss: Number(WORKER) }, b)],
  ['the notification list', (b) => t.get(`/api/niss/${WORKER}`, b)],
  [
    'marking a notification',
    (b) =>
      t.request('/api/niss/markNotificationAsRead/999', {
        method: 'PUT',
        headers: b ? { Authorization: `Bearer ${b}` } : {},
      }),
  ],
];

/** A worker token signed with `key`, valid by the server's clock; `jti` names its session. */
const signed = (key: Uint8Array, jti?: string) => {
  const now = Math.floor(t.clock.now / 1000);
  const jwt = new SignJWT({ niss: WORKER, naran: 'x', role: 'Trabalhador' })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('olka-demo')
    .setSubject(WORKER)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600);
  return (jti === undefined ? jwt : jwt.setJti(jti)).sign(key);
};

describe('bearer token', () => {
  const otherKey = new TextEncoder().encode('another-key-another-key-another-key!');
  // Everything right but the key, down to the id of a verified session.
  const forged = () => signed(otherKey, decodeJwt(token).jti);
  const unsigned = () =>
    new UnsecuredJWT({ niss: WORKER }).setSubject(WORKER).setIssuer('olka-demo').encode();

  it.each(calls)('is required by %s', async (_, call) => {
    const response = await call();
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: expect.any(String) });
    expect(response.headers.get('WWW-Authenticate')).toBe('Bearer');
  });

  it.each([
    ['garbage', async () => 'not-a-token'],
    ['a token signed with another key', forged],
    ['an unsigned token', unsigned],
  ])('is refused when it is %s', async (_, make) => {
    expect((await t.get(`/api/dadustrabalhador/${WORKER}`, await make())).status).toBe(401);
  });

  it('expires eight hours after sign-in', async () => {
    const fresh = testApp();
    try {
      const own = await fresh.signIn();
      fresh.clock.now += 8 * 3600 * 1000 - 1000;
      expect((await fresh.get(`/api/dadustrabalhador/${WORKER}`, own)).status).toBe(200);
      fresh.clock.now += 2000;
      expect((await fresh.get(`/api/dadustrabalhador/${WORKER}`, own)).status).toBe(401);
    } finally {
      fresh.dispose();
    }
  });

  it('of one database is refused by another with its own key', async () => {
    const other = testApp();
    try {
      expect((await other.get(`/api/dadustrabalhador/${WORKER}`, token)).status).toBe(401);
    } finally {
      other.dispose();
    }
  });
});

describe('sessions', () => {
  const record = (bearer: string) => t.get(`/api/dadustrabalhador/${WORKER}`, bearer);

  it.each(calls)('keep %s closed to a token whose code has not been checked', async (_, call) => {
    const response = await call(await t.logIn());
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('open the API to the token once the code is checked', async () => {
    const own = await t.logIn();
    expect((await record(own)).status).toBe(401);
    await t.confirmCode();
    expect((await record(own)).status).toBe(200);
  });

  it('verify only the newer token when a second sign-in comes before the code', async () => {
    const older = await t.logIn();
    const newer = await t.logIn();
    await t.confirmCode();
    expect([(await record(newer)).status, (await record(older)).status]).toEqual([200, 401]);
  });

  // Signed with this server's own key, so that only the session check decides.
  const own = (jti?: string) => signed(loadOrCreateSecret(t.folder), jti);
  it.each([
    ["the worker's own verified session", async () => own(decodeJwt(token).jti), 200],
    ['no session id', async () => own(), 401],
    ['a session id never issued', async () => own('made-up'), 401],
    [
      'the verified session of another account',
      async () => own(decodeJwt(await t.signIn(EMPLOYER)).jti),
      401,
    ],
  ])('decide on a well-signed token with %s', async (_, make, status) => {
    expect((await record(await make())).status).toBe(status);
  });
});

describe('own NISS only', () => {
  it.each([
    ['a record of another worker', () => t.get(`/api/dadustrabalhador/${EMPLOYER}`, token)],
    ['the name of another worker', () => t.get(`/api/getUserByNISS/${EMPLOYER}`, token)],
    ['a path NISS that is no number', () => t.get('/api/situasaunprofisionaltco/:niss', token)],
    ['notifications of another worker', () => t.get(`/api/niss/${EMPLOYER}`, token)],
    [
      'a simulator body for another NISS',
      () => t.post('/api/resetkalkulasaun', { niss: Number(EMPLOYER) }, token),
    ],
    [
      'a simulator body with a NISS beyond exact integers',
      () => t.post('/api/resetkalkulasaun', { niss: 2 ** 60 }, token),
    ],
  ])('refuses %s with 403', async (_, call) => {
    const response = await call();
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['a path NISS with leading zeros', () => t.get(`/api/dadustrabalhador/00${WORKER}`, token)],
    ['a percent-encoded path NISS', () => t.get(`/api/dadustrabalhador/%31${WORKER.slice(1)}`, token)],
    ['a body NISS as a JSON integer', () => t.post('/api/kalkulapensaunfinal', { niss: 1203456789 }, token)],
  ])('accepts %s as the same worker', async (_, call) => {
    expect((await call()).status).toBe(200);
  });

  it("refuses to mark another worker's notification", async () => {
    const employerToken = await t.signIn(EMPLOYER);
    const response = await t.request('/api/niss/markNotificationAsRead/1', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${employerToken}` },
    });
    expect(response.status).toBe(403);
    const list = (await (await t.get(`/api/niss/${WORKER}`, token)).json()) as Array<{ id: number }>;
    expect(list.map((n) => n.id)).toContain(1);
  });
});

describe('browser origins', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://[::1]:8100', true],
    ['https://localhost', true],
    ['capacitor://localhost', false],
    ['https://localhost:8443', false],
    ['https://127.0.0.1', false],
    ['http://localhost.evil.example', false],
    ['https://example.org', false],
  ])('answers the preflight from %s: allowed %s', async (origin, allowed) => {
    const response = await t.request('/api/login', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
  });
});
