import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('bearer token', () => {
  const otherKey = new TextEncoder().encode('another-key-another-key-another-key!');
  const forged = () =>
    new SignJWT({ niss: WORKER, naran: 'x', role: 'Trabalhador' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('olka-demo')
      .setSubject(WORKER)
      .setExpirationTime('1h')
      .sign(otherKey);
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
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost.evil.example', false],
    ['https://example.com', false],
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
