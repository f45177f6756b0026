import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MailMessage } from '../src/otp';
import { EMPLOYER, EMPTY_WORKER, PASSWORD, START, type TestApp, testApp, WORKER } from './helpers';

let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.dispose());

const login = (niss: string, password: string) => t.post('/api/login', { niss, password });
const latestCode = async (niss = WORKER) =>
  ((await (await t.get(`/dev/outbox/latest?niss=${niss}`)).json()) as { code: string }).code;
const verify = (otp: string, niss = WORKER) => t.post('/api/verify-otp', { niss, otp });

describe('POST /api/login', () => {
  it('answers a token with the claims the app reads, valid for eight hours', async () => {
    const response = await login(WORKER, PASSWORD);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    const { token } = (await response.json()) as { token: string };
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({
      niss: WORKER,
      naran: 'Maria da Conceição Soares',
      role: 'Trabalhador',
      sub: WORKER,
    });
    expect(claims.exp).toBe(Math.floor(START / 1000) + 8 * 3600);
  });

  it('gives the employer account its own role', async () => {
    const { token } = (await (await login(EMPLOYER, PASSWORD)).json()) as { token: string };
    expect(decodeJwt(token).role).toBe('Empregador');
  });

  it('takes the NISS as a whole number: leading zeros name the same account', async () => {
    expect((await login(`00${WORKER}`, PASSWORD)).status).toBe(200);
  });

  it.each([
    ['a wrong password', WORKER, 'olka-demo-2025'],
    ['an unknown NISS', '9999999999', PASSWORD],
    ['a NISS that is no number', 'abc', PASSWORD],
  ])('refuses %s with 401 and a plain text', async (_, niss, password) => {
    const response = await login(niss, password);
    expect(response.status).toBe(401);
    expect(response.headers.get('Content-Type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe('NISS ka password la loos.');
  });

  it.each([
    ['a body that is not JSON', '{"niss":', 'application/json', 400],
    ['a missing password', JSON.stringify({ niss: WORKER }), 'application/json', 400],
    [
      'a NISS given as a number',
      JSON.stringify({ niss: 1203456789, password: PASSWORD }),
      'application/json',
      400,
    ],
    ['a body not declared as JSON', JSON.stringify({ niss: WORKER, password: PASSWORD }), 'text/plain', 415],
    [
      'an oversized body',
      JSON.stringify({ niss: WORKER, password: 'x'.repeat(20_000) }),
      'application/json',
      413,
    ],
  ])('answers %s with a JSON message', async (_, body, type, status) => {
    const response = await t.request('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(((await response.json()) as { message: string }).message).toEqual(expect.any(String));
  });

  it('locks the NISS after five wrong passwords, even for the right one, until 15 minutes have passed', async () => {
    for (let i = 0; i < 5; i++) expect((await login(WORKER, `wrong-${i}`)).status).toBe(401);
    t.clock.now += 14 * 60 * 1000;
    const locked = await login(WORKER, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.headers.get('Content-Type')).toBe('text/plain; charset=utf-8');
    expect(await locked.text()).toBe('Tentativa barak liu. Koko fali iha minutu 15.');
    // The lock is per NISS: another account signs in meanwhile.
    expect((await login(EMPLOYER, PASSWORD)).status).toBe(200);
    t.clock.now = START + 15 * 60 * 1000 + 1;
    expect((await login(WORKER, PASSWORD)).status).toBe(200);
  });

  it('starts counting anew after a right password', async () => {
    for (let i = 0; i < 4; i++) await login(WORKER, 'wrong');
    expect((await login(WORKER, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) await login(WORKER, 'wrong');
    expect((await login(WORKER, PASSWORD)).status).toBe(200);
  });

  it('counts parallel wrong attempts too', async () => {
    const statuses = await Promise.all(Array.from({ length: 8 }, () => login(WORKER, 'wrong')));
    expect(statuses.map((r) => r.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });
});

describe('one-time codes', () => {
  it('sends a six-digit code that signs in once', async () => {
    const sent = await t.post('/api/generate-otp', { niss: WORKER });
    expect(sent.status).toBe(200);
    const outbox = await (await t.get(`/dev/outbox/latest?niss=${WORKER}`)).json();
    expect(outbox).toEqual({
      niss: WORKER,
      code: expect.stringMatching(/^\d{6}$/),
      sentAt: new Date(START).toISOString(),
    });
    const code = (outbox as { code: string }).code;
    expect((await verify(code)).status).toBe(200);
    expect((await verify(code)).status).toBe(400);
  });

  it('keeps only a salted hash of the code in the database', async () => {
    await t.post('/api/generate-otp', { niss: WORKER });
    const code = await latestCode();
    const row = t.db.prepare('SELECT * FROM otp_codes').get() as Record<string, unknown>;
    for (const value of Object.values(row)) expect(String(value)).not.toContain(code);
  });

  it.each([
    ['an unknown NISS', '9999999999', 404],
    ['a NISS that is no number', 'x', 404],
  ])('refuses to send a code to %s', async (_, niss, status) => {
    const response = await t.post('/api/generate-otp', { niss });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a code that was never sent', async () => {
    expect((await verify('123456')).status).toBe(400);
  });

  it('lets a code expire after five minutes', async () => {
    await t.post('/api/generate-otp', { niss: WORKER });
    const code = await latestCode();
    t.clock.now += 5 * 60 * 1000;
    expect((await verify(code)).status).toBe(400);
  });

  it('accepts a code just before it expires', async () => {
    await t.post('/api/generate-otp', { niss: WORKER });
    const code = await latestCode();
    t.clock.now += 5 * 60 * 1000 - 1;
    expect((await verify(code)).status).toBe(200);
  });

  it('locks a code after five wrong tries, then a new code works', async () => {
    await t.post('/api/generate-otp', { niss: WORKER });
    const code = await latestCode();
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).status).toBe(400);
    const locked = await verify(code);
    expect(locked.status).toBe(429);
    expect(await locked.json()).toEqual({ message: expect.any(String) });

    await t.post('/api/generate-otp', { niss: WORKER });
    expect((await verify(await latestCode())).status).toBe(200);
  });

  const requestCode = (niss = WORKER) => t.post('/api/generate-otp', { niss });
  const useTenRequests = async () => {
    // Written with and without leading zeros: both are the same NISS and share one count.
    for (let i = 0; i < 10; i++) expect((await requestCode(i % 2 ? `0${WORKER}` : WORKER)).status).toBe(200);
  };

  it('sends at most ten codes per NISS in 15 minutes', async () => {
    await useTenRequests();
    const refused = await requestCode();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ message: 'Husu OTP barak liu ona. Koko fali iha minutu 15.' });
    // The limit is per NISS: another account gets its code meanwhile.
    expect((await requestCode(EMPTY_WORKER)).status).toBe(200);
    t.clock.now = START + 15 * 60 * 1000 - 1;
    expect((await requestCode()).status).toBe(429);
  });

  it.each([
    [
      '15 minutes have passed',
      async () => {
        t.clock.now = START + 15 * 60 * 1000;
      },
    ],
    [
      'the development reset',
      async () => {
        await t.post('/dev/reset', {});
      },
    ],
  ])('sends codes again once %s', async (_, release) => {
    await useTenRequests();
    await release();
    expect((await requestCode()).status).toBe(200);
  });

  it('counts parallel code requests too', async () => {
    const statuses = await Promise.all(Array.from({ length: 12 }, () => requestCode()));
    expect(statuses.map((r) => r.status).sort()).toEqual([...Array(10).fill(200), 429, 429]);
  });

  it('replaces an earlier code with the new one', async () => {
    await t.post('/api/generate-otp', { niss: WORKER });
    const first = await latestCode();
    let second = first;
    while (second === first) {
      await t.post('/api/generate-otp', { niss: WORKER });
      second = await latestCode();
    }
    expect((await verify(first)).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
  });
});

describe('delivery and logs', () => {
  it('e-mails the code to the account when a mailer is set, and answers 502 when it fails', async () => {
    const sent: MailMessage[] = [];
    let fail = false;
    const mailed = testApp({
      devOutbox: false,
      mailer: async (mail) => {
        if (fail) throw new Error('connection refused');
        sent.push(mail);
      },
    });
    try {
      expect((await mailed.post('/api/generate-otp', { niss: WORKER })).status).toBe(200);
      expect(sent).toHaveLength(1);
      expect(sent[0].to).toBe('maria.soares@example.org');
      const code = /\b(\d{6})\b/.exec(sent[0].text)?.[1];
      expect((await mailed.post('/api/verify-otp', { niss: WORKER, otp: code })).status).toBe(200);
      fail = true;
      expect((await mailed.post('/api/generate-otp', { niss: WORKER })).status).toBe(502);
      // Without the dev outbox there is no /dev route at all, and no code on the console.
      expect((await mailed.get(`/dev/outbox/latest?niss=${WORKER}`)).status).toBe(404);
      expect(mailed.lines.join('\n')).not.toMatch(/OTP for NISS/);
    } finally {
      mailed.dispose();
    }
  });

  it('keeps the passwords, the codes, the token and the signing key out of the log, errors included', async () => {
    const jwtSecret = 'signing-key-of-this-test-0123456789';
    const quiet = testApp({ printCodes: false, jwtSecret });
    // A fault whose message repeats the request body, as a parser or driver error might.
    quiet.app.post('/api/failing', async (c) => {
      throw new Error(`cannot handle ${await c.req.text()}`);
    });
    try {
      const wrongPassword = 'not-the-password';
      expect((await quiet.post('/api/login', { niss: WORKER, password: wrongPassword })).status).toBe(401);
      const token = await quiet.logIn();
      await quiet.post('/api/generate-otp', { niss: WORKER });
      const { code } = (await (await quiet.get(`/dev/outbox/latest?niss=${WORKER}`)).json()) as {
        code: string;
      };
      const wrongCode = code === '000000' ? '000001' : '000000';
      expect((await quiet.post('/api/verify-otp', { niss: WORKER, otp: wrongCode })).status).toBe(400);
      expect((await quiet.post('/api/verify-otp', { niss: WORKER, otp: code })).status).toBe(200);
      expect((await quiet.get(`/api/dadustrabalhador/${WORKER}`, token)).status).toBe(200);
      const failed = await quiet.post('/api/failing', { password: PASSWORD, otp: code, token }, token);
      expect(failed.status).toBe(500);
      expect(await failed.json()).toEqual({ message: 'Erru iha servidór.' });

      const log = quiet.lines.join('\n');
      expect(log).toContain(`GET /api/dadustrabalhador/${WORKER} 200`);
      expect(log).toMatch(/^error POST \/api\/failing: Error at /m);
      for (const secret of [PASSWORD, wrongPassword, token, jwtSecret, 'cannot handle']) {
        expect(log).not.toContain(secret);
      }
      // Codes as whole words: six digits may well occur inside the NISS of a logged path.
      for (const secret of [code, wrongCode]) expect(log).not.toMatch(new RegExp(`\\b${secret}\\b`));
    } finally {
      quiet.dispose();
    }
  });

  it('escapes control characters of a path, so that a request cannot forge a log line', async () => {
    await t.get('/api/x%0D%0AGET%20/api/login%20200%200ms%E2%80%A8');
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toMatch(/^GET \/api\/x\\u000d\\u000aGET \/api\/login 200 0ms\\u2028 404 \d+ms$/);
  });
});
