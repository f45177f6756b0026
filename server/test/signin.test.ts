/*
 * Drives the whole sign-in through the app's routes: password, pending token, one-time code,
 * verified session, and the limits on each step. A fresh app with a clock that stands still serves
 * each test, and tests of a limit build a second app with small limits so that a few requests
 * reach it. Two kinds of time are in play: windows and expiry follow t.clock, while waits and held
 * answers run on setTimeout, which some tests fake. A fake timer fires only when the test advances
 * it, so requests that wait are started first and awaited afterwards.
 */
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MailMessage } from '../src/otp';
import { DELIVERY_LIMIT_MS, LOCKED, MAX_WRONG_PASSWORDS } from '../src/signin';
import { EMPLOYER, EMPTY_WORKER, PASSWORD, START, type TestApp, testApp, WORKER } from './helpers';

let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.dispose());

/**
 * No address is given, so these requests come from the default client, 127.0.0.1. Tests that put
 * failures into the table for this client have to use that address.
 */
const login = (niss: string, password: string) => t.post('/api/login', { niss, password });
/**
 * Reads the code through the developer route, so it works just for an app that has those routes on
 * and has sent a code to that NISS.
 */
const latestCode = async (niss = WORKER) =>
  ((await (await t.get(`/dev/outbox/latest?niss=${niss}`)).json()) as { code: string }).code;

describe('POST /api/login', () => {
  it('answers a token with the claims the app reads, valid for the 100 hours of a session', async () => {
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
    // JWT times are whole seconds while the clock counts milliseconds, hence the division and the
    // floor.
    expect(claims.iat).toBe(Math.floor(START / 1000));
    expect(claims.exp).toBe(Math.floor(START / 1000) + 100 * 3600);
  });

  it('gives the employer account its own role', async () => {
    const { token } = (await (await login(EMPLOYER, PASSWORD)).json()) as { token: string };
    expect(decodeJwt(token).role).toBe('Empregador');
  });

  it('takes the NISS as a whole number: leading zeros name the same account', async () => {
    // Ten digits with two zeros in front are the same number, and so the same account.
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
    // All three cases share one status and one text, so the answer does not tell whether the NISS
    // exists.
    expect(await response.text()).toBe('NISS ka password la loos.');
  });

  it.each([
    ['a body that is not JSON', '{"niss":', 'application/json', 400, "Pedidu la'ós JSON ne'ebé validu."],
    ['a body that is no object', '[]', 'application/json', 400, 'Pedidu tenke objetu JSON.'],
    [
      'a missing password',
      JSON.stringify({ niss: WORKER }),
      'application/json',
      400,
      'Password tenke testu.',
    ],
    [
      'an empty password',
      JSON.stringify({ niss: WORKER, password: '' }),
      'application/json',
      400,
      'Favor hatama password.',
    ],
    [
      'a password over 1024 characters',
      JSON.stringify({ niss: WORKER, password: 'x'.repeat(1025) }),
      'application/json',
      400,
      'Password naruk liu.',
    ],
    [
      'a NISS given as a number',
      JSON.stringify({ niss: 1203456789, password: PASSWORD }),
      'application/json',
      400,
      'NISS tenke testu.',
    ],
    [
      'an empty NISS',
      JSON.stringify({ niss: '', password: PASSWORD }),
      'application/json',
      400,
      'Favor hatama NISS.',
    ],
    [
      'a NISS over 64 characters',
      JSON.stringify({ niss: '1'.repeat(65), password: PASSWORD }),
      'application/json',
      400,
      'NISS naruk liu.',
    ],
    [
      'a body not declared as JSON',
      JSON.stringify({ niss: WORKER, password: PASSWORD }),
      'text/plain',
      415,
      'Pedidu tenke iha Content-Type application/json.',
    ],
    [
      'an oversized body',
      JSON.stringify({ niss: WORKER, password: 'x'.repeat(20_000) }),
      'application/json',
      413,
      'Pedidu boot liu.',
    ],
  ])('answers %s with a plain text, as every refusal of the sign-in', async (_, body, type, status, text) => {
    // Sent with request() and not through login(), because the cases need bodies that are broken
    // JSON and a Content-Type of their own.
    const response = await t.request('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    // The order of the checks shows in the last case: its password of 20,000 characters is also
    // over the 1024 allowed, yet the answer is 413 and not 400, so the size of the body is judged
    // before its content.
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe(text);
  });

  it('refuses the client that sent five wrong passwords for a NISS, even the right one, for 15 minutes', async () => {
    for (let i = 0; i < 5; i++) expect((await login(WORKER, `wrong-${i}`)).status).toBe(401);
    t.clock.now += 14 * 60 * 1000;
    const locked = await login(WORKER, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.headers.get('Content-Type')).toBe('text/plain; charset=utf-8');
    // The wrong passwords were sent at START and count for 15 minutes; 14 have passed, which
    // leaves 60 seconds.
    expect(locked.headers.get('Retry-After')).toBe(String(60));
    expect(await locked.text()).toBe('Tentativa barak liu. Koko fali iha minutu 15.');
    // Only that NISS, from that client: another account signs in from it meanwhile.
    expect((await login(EMPLOYER, PASSWORD)).status).toBe(200);
    // Set from START and not added to the current time, so this is one millisecond past the end of
    // the window, whatever was added before.
    t.clock.now = START + 15 * 60 * 1000 + 1;
    expect((await login(WORKER, PASSWORD)).status).toBe(200);
  });

  it('starts counting anew after a right password', async () => {
    for (let i = 0; i < 4; i++) await login(WORKER, 'wrong');
    expect((await login(WORKER, PASSWORD)).status).toBe(200);
    // Four more make eight wrong passwords within one window. The last sign-in works only because
    // the right password in between cleared the first four.
    for (let i = 0; i < 4; i++) await login(WORKER, 'wrong');
    expect((await login(WORKER, PASSWORD)).status).toBe(200);
  });

  it('counts parallel wrong attempts too', async () => {
    // Sent together, all eight could read a count of zero if an attempt were counted just after
    // its hash. Exactly five get through, so each is counted before its check. The order of the
    // answers is not fixed, hence the sort.
    const statuses = await Promise.all(Array.from({ length: 8 }, () => login(WORKER, 'wrong')));
    expect(statuses.map((r) => r.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });
});

describe('limits of /login', () => {
  // The default `limited = t` is evaluated at each call, so it is the app of the running test and
  // not the undefined `t` of load time. The `undefined` passed on is the place of the token.
  const from = (address: string, niss: string, password: string, limited = t) =>
    limited.post('/api/login', { niss, password }, undefined, address);
  /** A password try with a NISS that exists nowhere, as a flood sends them. */
  const randomTry = (address: string, limited = t) =>
    from(address, String(Math.floor(Math.random() * 1e10)), 'guess', limited);
  // Retry-After has to be at least 1, as a 0 would tell the client to come back at once.
  const expectRefusal = async (response: Response, status: number, text: string) => {
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Type')).toBe('text/plain; charset=utf-8');
    expect(Number(response.headers.get('Retry-After'))).toBeGreaterThanOrEqual(1);
    expect(await response.text()).toBe(text);
  };
  // Fails on its Content-Type with 415, which makes it a request that uses up a client's share but
  // costs no password check.
  const malformed = (address: string, limited = t) =>
    limited.request(
      '/api/login',
      { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' },
      address,
    );

  it('refuses a client past its share of requests with 429, Retry-After and a text the app shows', async () => {
    // Three requests a minute, and refusals that go out at once, since no time and no place is
    // given for holding them.
    const limited = testApp({
      loginLimits: { perClient: { points: 3, seconds: 60 }, hold: { ms: 0, most: 0 } },
    });
    try {
      expect((await randomTry('192.0.2.1', limited)).status).toBe(401);
      expect((await malformed('192.0.2.1', limited)).status).toBe(415);
      expect((await from('192.0.2.1', 'abc', PASSWORD, limited)).status).toBe(401);
      // The three before it used up the share although they failed in different ways: a wrong
      // password, a wrong Content-Type and a NISS that is no number. The fourth is refused in
      // spite of its right password, so the share is checked first.
      const refused = await from('192.0.2.1', WORKER, PASSWORD, limited);
      await expectRefusal(refused, 429, 'Tentativa login barak liu. Koko fali iha minutu ida.');
      expect(Number(refused.headers.get('Retry-After'))).toBeLessThanOrEqual(60);
      // Another address signs in meanwhile; the development reset frees the first one.
      expect((await from('192.0.2.2', WORKER, PASSWORD, limited)).status).toBe(200);
      await limited.post('/dev/reset', {});
      expect((await from('192.0.2.1', WORKER, PASSWORD, limited)).status).toBe(200);
    } finally {
      limited.dispose();
    }
  });

  it('lets a worker in from a fresh address right after 300 malformed requests from 10 addresses', async () => {
    const statuses = new Set<number>();
    // `i % 10` spreads the 300 over ten addresses, 30 each, and the set collects the different
    // statuses. A single 429 would show up as a second entry below.
    for (let i = 0; i < 300; i++) statuses.add((await malformed(`198.51.100.${i % 10}`)).status);
    // Each address used its own share and nothing else.
    expect([...statuses]).toEqual([415]);
    expect((await from('198.51.100.200', WORKER, PASSWORD)).status).toBe(200);
  });

  it('lets a worker in during a flood of wrong passwords for the same NISS from 20 addresses', async () => {
    let answered = 0;
    let allAnswered: () => void;
    // A promise runs its executor at once, so allAnswered is set before the flood below can call
    // it.
    const eachAnsweredOnce = new Promise<void>((resolve) => {
      allAnswered = resolve;
    });
    const flood = Array.from({ length: 20 }, async (_, i) => {
      const statuses = [];
      for (let k = 0; k < 15; k++) {
        statuses.push((await from(`203.0.113.${i}`, WORKER, `wrong-${k}`)).status);
        // Counts just the first answer of each address. The twentieth opens the gate, so by the
        // time the worker comes all 20 addresses have been served once and still have up to 14
        // tries to go.
        if (k === 0 && ++answered === 20) allAnswered();
      }
      return statuses;
    });
    // The worker comes while the flood goes on.
    await eachAnsweredOnce;
    expect((await from('203.0.113.200', WORKER, PASSWORD)).status).toBe(200);
    // The flood was refused throughout: wrong passwords, then locked out, or beside a full queue.
    for (const statuses of await Promise.all(flood)) {
      // Wrong passwords are counted per NISS and client together. An address gets at most five
      // 401s before its lock, and its lock does not touch the worker's address although the NISS
      // is the same.
      expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(5);
      // Anything beyond these three statuses fails the test, above all a 200 or a 500.
      expect(statuses.filter((status) => ![401, 429, 503].includes(status))).toEqual([]);
    }
    expect((await from('203.0.113.201', WORKER, PASSWORD)).status).toBe(200);
  });

  it('does not hash, or count, a request that is no well-formed sign-in', async () => {
    const limited = testApp({ hashing: { running: 1, waiting: 0 } });
    try {
      // One check takes the only place; a well-formed attempt beside it finds the queue full.
      const running = from('192.0.2.50', WORKER, 'wrong', limited);
      // `running` is not awaited, so its hash still holds the only place. With no waiting places,
      // a second attempt has nowhere to go and gets 503 at once.
      await expectRefusal(
        await from('192.0.2.51', WORKER, 'wrong', limited),
        503,
        'Servidór okupadu. Koko fali iha segundu balun.',
      );
      const cheap = await Promise.all([
        malformed('192.0.2.52', limited),
        limited.post('/api/login', { niss: WORKER }, undefined, '192.0.2.52'),
        from('192.0.2.52', 'not-a-niss', PASSWORD, limited),
      ]);
      // None of the three got a 503 although the place is taken, so they were answered without
      // asking for one. The 401 for `not-a-niss` looks like that of a wrong password but comes
      // without a hash.
      expect(cheap.map((r) => r.status)).toEqual([415, 400, 401]);
      expect((await running).status).toBe(401);
      // The one row belongs to `running`. The attempt answered with 503 was not checked and so
      // must not count against its client.
      expect(limited.db.prepare('SELECT count(*) FROM login_failures').pluck().get()).toBe(1);
    } finally {
      limited.dispose();
    }
  });

  it('answers 503 without waiting for a hash when the hashing queue is full, and counts no wrong password', async () => {
    const limited = testApp({ hashing: { running: 1, waiting: 2 } });
    try {
      // One running and two waiting make room for three, so the last three of the six find the
      // queue full. Each comes from an address of its own, which keeps the shares and the locks
      // out of it.
      const flood = Array.from({ length: 6 }, (_, i) => randomTry(`203.0.113.${i}`, limited));
      // The three beyond the queue are answered before any hash is done.
      const first = await Promise.race([Promise.all(flood.slice(3)), Promise.all(flood.slice(0, 3))]);
      // The race hands over whichever half is complete first. Had the three hashes won, their 401s
      // would fail the check for 503 here.
      for (const response of first) {
        await expectRefusal(response, 503, 'Servidór okupadu. Koko fali iha segundu balun.');
      }
      expect((await Promise.all(flood.slice(0, 3))).map((r) => r.status)).toEqual([401, 401, 401]);
      // Three rows for the three that were checked, none for the three turned away.
      expect(limited.db.prepare('SELECT count(*) FROM login_failures').pluck().get()).toBe(3);
      expect((await limited.post('/api/login', { niss: WORKER, password: PASSWORD })).status).toBe(200);
    } finally {
      limited.dispose();
    }
  });

  it('checks the password of a client without wrong ones first, whatever fills the queue', async () => {
    const limited = testApp({ hashing: { running: 1, waiting: 2 } });
    try {
      const flooders = Array.from({ length: 8 }, (_, i) => `198.51.100.${i}`);
      // One wrong password each beforehand: from now on these addresses count as clients with
      // failures and queue behind a client that has none.
      for (const address of flooders) expect((await randomTry(address, limited)).status).toBe(401);
      const answered: string[] = [];
      const noted = (who: string, response: Promise<Response>) =>
        response.then((r) => {
          answered.push(`${who} ${r.status}`);
          return r;
        });
      // Of the eight, one runs, two wait and five are refused. The order in this test matters: the
      // worker is sent after them, when the queue is full already.
      const flood = flooders.map((address) => noted('flood', randomTry(address, limited)));
      const worker = noted('worker', from('198.51.100.99', WORKER, PASSWORD, limited));
      const statuses = (await Promise.all(flood)).map((r) => r.status).sort();
      // Three 401s, so the two that were waiting kept their places when the worker came; it was
      // let in beside them and not in exchange for one.
      expect(statuses).toEqual([401, 401, 401, 503, 503, 503, 503, 503]);
      expect((await worker).status).toBe(200);
      // One check at a time: the worker's comes straight after the one that was running, before the two of
      // the flood that were waiting already.
      expect(answered.filter((entry) => entry !== 'flood 503')).toEqual([
        'flood 401',
        'worker 200',
        'flood 401',
        'flood 401',
      ]);
    } finally {
      limited.dispose();
    }
  });

  describe('waits after wrong passwords', () => {
    // Restored here and not at the end of a test, so that a failed check does not leave fake
    // timers to the tests after it.
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      [1, 1000],
      [2, 2000],
      [3, 4000],
      [4, 8000],
    ])('after %i wrong, the next check waits %i ms', async (wrong, ms) => {
      // Thirty requests a minute keep the share out of the way. The slowdown is not set here, so
      // the waits in the table are those the app comes with: 1000 ms doubled for each further
      // wrong password, as 1000 × 2³ = 8000 after four.
      const slowed = testApp({
        loginLimits: { perClient: { points: 30, seconds: 60 }, hold: { ms: 0, most: 10 } },
      });
      try {
        // The wrong passwords sent before, as the server records them.
        const earlier = slowed.db.prepare(
          'INSERT INTO login_failures (niss_key, client, at_ms) VALUES (?, ?, ?)',
        );
        // One second before START lies well inside the 15 minutes, so each row counts as a recent
        // wrong password of the client that signs in below.
        for (let i = 0; i < wrong; i++) earlier.run(WORKER, '127.0.0.1', START - 1000);
        // Just setTimeout is faked. Hashing and promises go on in real time, so a request gets as
        // far as its wait without the test moving the clock.
        vi.useFakeTimers({ toFake: ['setTimeout'] });
        const counted = () => slowed.db.prepare('SELECT count(*) FROM login_failures').pluck().get();
        const next = slowed.post('/api/login', { niss: WORKER, password: PASSWORD });
        // Lets the request reach its wait before the clock moves.
        await vi.advanceTimersByTimeAsync(0);
        await vi.advanceTimersByTimeAsync(ms - 1);
        // One millisecond short of the wait the attempt has not been counted yet; after the last
        // millisecond it has.
        expect(counted()).toBe(wrong);
        await vi.advanceTimersByTimeAsync(1);
        // The count goes up although the password is right: the attempt is written down as wrong
        // before its hash is done, and that keeps parallel attempts within the limit. A right
        // password clears the rows afterwards.
        expect(counted()).toBe(wrong + 1);
        expect((await next).status).toBe(200);
        // Another client is not slowed down by them.
        const other = from('192.0.2.9', WORKER, 'wrong', slowed);
        // Advancing by 0 is enough for this one, as a client without failures of its own has no
        // wait to sit through.
        await vi.advanceTimersByTimeAsync(0);
        expect((await other).status).toBe(401);
      } finally {
        slowed.dispose();
      }
    });

    it('counts attempts that waited side by side one after the other: the one past the limit is refused, right password or not', async () => {
      const slowed = testApp({
        loginLimits: { perClient: { points: 30, seconds: 60 }, hold: { ms: 0, most: 10 } },
      });
      try {
        const earlier = slowed.db.prepare(
          'INSERT INTO login_failures (niss_key, client, at_ms) VALUES (?, ?, ?)',
        );
        // Four rows are one below the limit, so both attempts are let in and both wait 8000 ms.
        for (let i = 0; i < MAX_WRONG_PASSWORDS - 1; i++) earlier.run(WORKER, '127.0.0.1', START - 1000);
        vi.useFakeTimers({ toFake: ['setTimeout'] });
        // Both find one wrong password left and wait; the first to go on uses it up.
        const last = slowed.post('/api/login', { niss: WORKER, password: 'wrong' });
        const beside = slowed.post('/api/login', { niss: WORKER, password: PASSWORD });
        await vi.advanceTimersByTimeAsync(0);
        // Both waits end in this step. The first writes the fifth failure, and the second has to
        // look at the count again after its wait; judged by the count from before, it would still
        // be let through.
        await vi.advanceTimersByTimeAsync(8000);
        expect((await last).status).toBe(401);
        await expectRefusal(await beside, 429, LOCKED);
        // Five and not six: the attempt refused as locked adds no row.
        expect(slowed.db.prepare('SELECT count(*) FROM login_failures').pluck().get()).toBe(
          MAX_WRONG_PASSWORDS,
        );
      } finally {
        slowed.dispose();
      }
    });

    it('checks a worker who mistyped once after the wait, however many refusals of a flood are held', async () => {
      // Two requests per client: the worker needs one for the mistyped password and one for the
      // right one. A refusal is held for 1000 ms, as long as the wait after one wrong password, so
      // both kinds of wait are running at the same time.
      const slowed = testApp({
        loginLimits: { perClient: { points: 2, seconds: 60 }, hold: { ms: 1000, most: 10 } },
      });
      try {
        expect((await from('192.0.2.1', WORKER, 'wrong', slowed)).status).toBe(401);
        vi.useFakeTimers({ toFake: ['setTimeout'] });
        // 100 addresses past their share: far more refusals held at once than any one client may have.
        const flood = [];
        // Three requests from each of 100 addresses: two fit the share and get 415, the third is
        // refused. That makes the 100 refusals counted below, all held at once although `most` is
        // 10, as that bound is per client.
        for (let i = 0; i < 100; i++) {
          for (let j = 0; j < 3; j++) flood.push(malformed(`198.51.100.${i + 1}`, slowed));
        }
        await vi.advanceTimersByTimeAsync(0);
        const worker = from('192.0.2.1', WORKER, PASSWORD, slowed);
        await vi.advanceTimersByTimeAsync(0);
        await vi.advanceTimersByTimeAsync(1000);
        expect((await worker).status).toBe(200);
        // The refusals wait on the same fake clock, so it has to be past their 1000 ms before the
        // flood can be awaited; otherwise the test would hang.
        await vi.advanceTimersByTimeAsync(1000);
        const statuses = (await Promise.all(flood)).map((r) => r.status);
        expect(statuses.filter((status) => status === 429)).toHaveLength(100);
        // A 503 would mean that the flood had reached the password queue.
        expect(statuses.filter((status) => status === 503)).toEqual([]);
      } finally {
        slowed.dispose();
      }
    });
  });

  it.each<[string, number, (limited: TestApp) => Promise<void>, (limited: TestApp) => Promise<Response>]>([
    [
      'past its share of requests',
      1,
      async (limited) => {
        // With a single point, this one request uses up the share, and the next from the address
        // is refused.
        expect((await randomTry('192.0.2.7', limited)).status).toBe(401);
      },
      (limited) => randomTry('192.0.2.7', limited),
    ],
    [
      'locked out of a NISS',
      30,
      async (limited) => {
        const earlier = limited.db.prepare(
          'INSERT INTO login_failures (niss_key, client, at_ms) VALUES (?, ?, ?)',
        );
        // The stored failures reach the limit by themselves. The 30 points of this case make sure
        // that the refusal comes from the lock and not from the share.
        for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) earlier.run(WORKER, '192.0.2.7', START - 1000);
      },
      (limited) => from('192.0.2.7', WORKER, PASSWORD, limited),
    ],
  ])(
    'holds the refusal of a client %s back a moment before it goes out, but only so many at once',
    async (_, points, before, attempt) => {
      const limited = testApp({
        loginLimits: { perClient: { points, seconds: 60 }, hold: { ms: 400, most: 1 } },
      });
      try {
        // Runs before the timers are faked, so a request made in it cannot be left waiting on a
        // clock that nobody moves.
        await before(limited);
        vi.useFakeTimers({ toFake: ['setTimeout'] });
        let heldOut = false;
        // Not awaited, since the answer cannot come before the clock moves; the flag records when
        // it does.
        const held = attempt(limited).then((r) => {
          heldOut = true;
          return r;
        });
        // The second finds the one place for a held refusal taken: answered with no time passing.
        expect((await attempt(limited)).status).toBe(429);
        expect(heldOut).toBe(false);
        // 399 ms and then 1 ms more: the refusal must go out at 400 ms, neither earlier nor later.
        await vi.advanceTimersByTimeAsync(399);
        expect(heldOut).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(heldOut).toBe(true);
        expect((await held).status).toBe(429);
      } finally {
        vi.useRealTimers();
        limited.dispose();
      }
    },
  );

  it("bounds held refusals per client: one client's full share holds back no other's", async () => {
    const limited = testApp({
      loginLimits: { perClient: { points: 1, seconds: 60 }, hold: { ms: 400, most: 1 } },
    });
    try {
      // Each address spends its only point here, so all requests that follow are refusals and
      // differ just in whether they are held.
      for (const address of ['192.0.2.7', '192.0.2.8']) {
        expect((await randomTry(address, limited)).status).toBe(401);
      }
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const settled: boolean[] = [];
      // Two tries from the first address and one from the second. Each flag is set by position, so
      // the array shows which answers are out at a given moment without awaiting them.
      const tries = ['192.0.2.7', '192.0.2.7', '192.0.2.8'].map((address, i) => {
        settled[i] = false;
        return randomTry(address, limited).then((response) => {
          settled[i] = true;
          return response.status;
        });
      });
      await vi.advanceTimersByTimeAsync(0);
      // The first client's second refusal goes out at once, past its share; the other client's is held.
      expect(settled).toEqual([false, true, false]);
      // Releases the two held refusals. All three end as 429, so holding changes when an answer
      // goes out and not what it says.
      await vi.advanceTimersByTimeAsync(400);
      expect(await Promise.all(tries)).toEqual([429, 429, 429]);
    } finally {
      vi.useRealTimers();
      limited.dispose();
    }
  });

  describe('the client', () => {
    // `address` is that of the socket, as the server sees it; `forwardedFor` is what the sender
    // claims in the header.
    const proxied = (address: string, forwardedFor: string, limited: TestApp) =>
      limited.request(
        '/api/login',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
          body: JSON.stringify({ niss: WORKER, password: 'wrong' }),
        },
        address,
      );

    it('is the address a trusted proxy reports, and only a trusted one', async () => {
      // The slowdown is turned off because the same client sends several wrong passwords for one
      // NISS; with it, the second would wait in real time.
      const limited = testApp({
        trustedProxies: ['10.0.0.1'],
        loginLimits: { perClient: { points: 2, seconds: 60 }, slowdownMs: 0, hold: { ms: 0, most: 0 } },
      });
      try {
        // Two workers behind the proxy have a share each; what a client writes in front is not believed.
        for (const client of ['192.0.2.1', '9.9.9.9, 192.0.2.1', '192.0.2.2', '192.0.2.2']) {
          expect((await proxied('10.0.0.1', client, limited)).status).toBe(401);
        }
        expect((await proxied('10.0.0.1', '192.0.2.1', limited)).status).toBe(429);
        // From elsewhere, the header counts for nothing: the socket's address is the client.
        expect((await proxied('192.0.2.77', '192.0.2.3', limited)).status).toBe(401);
        expect((await proxied('192.0.2.77', '192.0.2.4', limited)).status).toBe(401);
        // Three different header values from one socket share a single count of two, so the third
        // is refused.
        expect((await proxied('192.0.2.77', '192.0.2.5', limited)).status).toBe(429);
      } finally {
        limited.dispose();
      }
    });

    it('is one for all the addresses of an IPv6 /64', async () => {
      const limited = testApp({
        loginLimits: { perClient: { points: 2, seconds: 60 }, hold: { ms: 0, most: 0 } },
      });
      try {
        expect((await randomTry('2001:db8:1:2::1', limited)).status).toBe(401);
        expect((await randomTry('2001:db8:1:2:ffff::9', limited)).status).toBe(401);
        // The first four groups, 2001:db8:1:2, make up the /64 and are equal in all three, so this
        // is the third request of one client. The address below differs in the fourth group and
        // starts its own count.
        expect((await randomTry('2001:db8:1:2:abcd::1', limited)).status).toBe(429);
        expect((await randomTry('2001:db8:1:3::1', limited)).status).toBe(401);
      } finally {
        limited.dispose();
      }
    });
  });
});

describe('one-time codes', () => {
  /** A pending sign-in: its token, the code request and the code check made with it. */
  const pending = async (niss = WORKER) => {
    const token = await t.logIn(niss);
    return {
      token,
      request: (body: unknown = { niss }) => t.post('/api/generate-otp', body, token),
      verify: (otp: string, bodyNiss = niss) => t.post('/api/verify-otp', { niss: bodyNiss, otp }, token),
    };
  };
  // Derived from the right code, so that a guess meant to be wrong cannot match it by chance.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  it('sends a six-digit code that signs in once', async () => {
    const s = await pending();
    const sent = await s.request();
    expect(sent.status).toBe(200);
    const outbox = await (await t.get(`/dev/outbox/latest?niss=${WORKER}`)).json();
    expect(outbox).toEqual({
      niss: WORKER,
      code: expect.stringMatching(/^\d{6}$/),
      sentAt: new Date(START).toISOString(),
    });
    const code = (outbox as { code: string }).code;
    // The token stays the same from the password to the verified session; what changes is the
    // session stored for it.
    expect((await s.verify(code)).status).toBe(200);
    // The session is verified: its code is used up and the code calls are closed to it.
    expect((await s.verify(code)).status).toBe(401);
  });

  it('keeps only a salted hash of the code in the database', async () => {
    await (await pending()).request();
    const code = await latestCode();
    const row = t.db.prepare('SELECT * FROM otp_codes').get() as Record<string, unknown>;
    // Looks through the values of all columns, so a code kept in a column added later would be
    // found as well.
    for (const value of Object.values(row)) expect(String(value)).not.toContain(code);
  });

  it("answers a NISS that is unknown, or not the sign-in's own, exactly like its own, and sends nothing for it", async () => {
    // Makes two answers comparable as a whole: the body as hex, so that each byte counts, and the
    // headers without the date, which differs by itself.
    const answer = async (response: Response) => ({
      status: response.status,
      headers: [...response.headers].filter(([name]) => name !== 'date'),
      body: Buffer.from(await response.arrayBuffer()).toString('hex'),
    });
    const own = await answer(await (await pending()).request());
    const sentOwn = await latestCode();
    // An unknown number, a text that is no number, and a real account that is not the caller's.
    // Any difference in status, header or body would tell the caller which of them exists.
    for (const niss of ['9999999999', 'x', EMPTY_WORKER]) {
      expect(await answer(await (await pending()).request({ niss }))).toEqual(own);
    }
    // Nothing went out for the others: the outbox holds the worker's code alone.
    expect(await latestCode()).toBe(sentOwn);
    for (const niss of ['9999999999', EMPTY_WORKER]) {
      expect((await t.get(`/dev/outbox/latest?niss=${niss}`)).status).toBe(404);
    }
  });

  it("waits for the mail of the caller's own code alone, and gives up on a stalled mail server", async () => {
    // The mailer's promise never settles, so the request can end only through the delivery limit.
    const stalled = testApp({ devRoutes: false, mailer: () => new Promise<void>(() => {}) });
    try {
      const token = await stalled.logIn();
      // Another NISS sends nothing and so waits for nothing.
      expect((await stalled.post('/api/generate-otp', { niss: EMPTY_WORKER }, token)).status).toBe(200);
      // Faked just before the request whose wait is measured; clearTimeout goes with it, so that a
      // faked timer can also be cleared.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let status: number | undefined;
      const own = stalled.post('/api/generate-otp', { niss: WORKER }, token).then((r) => {
        status = r.status;
      });
      await vi.advanceTimersByTimeAsync(DELIVERY_LIMIT_MS - 1);
      expect(status).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await own;
      expect(status).toBe(502);
    } finally {
      vi.useRealTimers();
      stalled.dispose();
    }
  });

  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
  ])('refuses a code request or check with %s', async (_, token) => {
    for (const path of ['/api/generate-otp', '/api/verify-otp']) {
      const response = await t.post(path, { niss: WORKER, otp: '123456' }, token);
      expect(response.status).toBe(401);
      // The code calls refuse with a JSON message, unlike /api/login, which answers in plain text.
      expect(await response.json()).toEqual({ message: expect.any(String) });
    }
    expect((await t.get(`/dev/outbox/latest?niss=${WORKER}`)).status).toBe(404);
  });

  it('refuses a code that was never sent', async () => {
    // 400 and not 401: the session is good, there is just no code to compare with.
    expect((await (await pending()).verify('123456')).status).toBe(400);
  });

  it('refuses the right code with a body naming another NISS', async () => {
    const s = await pending();
    await s.request();
    expect((await s.verify(await latestCode(), EMPTY_WORKER)).status).toBe(400);
    // The refusal above did not use up the code, and the NISS is compared as a number, so a
    // leading zero does no harm.
    expect((await s.verify(await latestCode(), `0${WORKER}`)).status).toBe(200);
  });

  it('lets a code expire after five minutes', async () => {
    const s = await pending();
    await s.request();
    const code = await latestCode();
    t.clock.now += 5 * 60 * 1000;
    // The end is exclusive: at 300,000 ms the code is gone, and the next test shows that it still
    // works at 299,999.
    expect((await s.verify(code)).status).toBe(400);
  });

  it('accepts a code just before it expires', async () => {
    const s = await pending();
    await s.request();
    const code = await latestCode();
    t.clock.now += 5 * 60 * 1000 - 1;
    expect((await s.verify(code)).status).toBe(200);
  });

  it('locks a code after five wrong tries, then a new code works', async () => {
    const s = await pending();
    await s.request();
    const code = await latestCode();
    // Each of the five is still an ordinary 400. The lock shows from the sixth try on, whether the
    // code is right or not.
    for (let i = 0; i < 5; i++) expect((await s.verify(wrongFor(code))).status).toBe(400);
    const locked = await s.verify(code);
    expect(locked.status).toBe(429);
    expect(await locked.json()).toEqual({ message: expect.any(String) });

    // Asked for in the same session: the count of tries belongs to the code, so a new one starts
    // from zero without a new sign-in.
    await s.request();
    expect((await s.verify(await latestCode())).status).toBe(200);
  });

  it('allows twenty wrong codes per account in a day, over all its sign-ins', async () => {
    const wrongFour = async () => {
      const s = await pending();
      await s.request();
      const code = await latestCode();
      // Four per code stays below the five that lock a code, so the 429 further down comes from
      // the limit of the day.
      for (let i = 0; i < 4; i++) expect((await s.verify(wrongFor(code))).status).toBe(400);
      return { s, code };
    };
    // Four rounds of four make 16 wrong codes at START; the round an hour later brings the total
    // to 20.
    for (let i = 0; i < 4; i++) await wrongFour();
    t.clock.now += 60 * 60 * 1000;
    const { s, code } = await wrongFour();
    // The day's guesses are used up: even the right code is refused, with the time to wait.
    const refused = await s.verify(code);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ message: 'OTP sala barak liu ohin. Koko fali aban.' });
    // The oldest guesses drop out 24 hours after START. One hour has passed, so 23 hours remain.
    expect(refused.headers.get('Retry-After')).toBe(String(23 * 3600));
    // Another account is not held back.
    const other = await pending(EMPTY_WORKER);
    await other.request();
    expect((await other.verify(await latestCode(EMPTY_WORKER))).status).toBe(200);
    // A day after the first wrong codes, they no longer count.
    t.clock.now = START + 24 * 60 * 60 * 1000;
    // The 16 guesses from START are exactly a day old and gone. The four made an hour later still
    // count, which leaves room for more.
    const next = await pending();
    await next.request();
    expect((await next.verify(await latestCode())).status).toBe(200);
  });

  const useTenRequests = async (request: (body?: unknown) => Promise<Response>) => {
    // Written with and without leading zeros: both are the same NISS and share one count.
    for (let i = 0; i < 10; i++) {
      // Five of the ten carry a leading zero. Were the two spellings counted apart, each would
      // stand at five and the eleventh request would pass.
      expect((await request({ niss: i % 2 ? `0${WORKER}` : WORKER })).status).toBe(200);
    }
  };

  it('sends at most ten codes per account in 15 minutes, whichever sign-in asks', async () => {
    await useTenRequests((await pending()).request);
    // A new sign-in does not bring a new share, since the count hangs on the account and not on
    // the session.
    const refused = await (await pending()).request();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ message: 'Husu OTP barak liu ona. Koko fali iha minutu 15.' });
    expect(refused.headers.get('Retry-After')).toBe(String(15 * 60));
    // The limit is per account: another account gets its code meanwhile.
    expect((await (await pending(EMPTY_WORKER)).request()).status).toBe(200);
    t.clock.now = START + 15 * 60 * 1000 - 1;
    // One millisecond before the window ends the refusal stands; the next test moves the clock to
    // the end itself and gets a code.
    expect((await (await pending()).request()).status).toBe(429);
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
    // Filled up in each case before the release, so that the 200 at the end can be credited to it.
    await useTenRequests((await pending()).request);
    await release();
    expect((await (await pending()).request()).status).toBe(200);
  });

  it('counts parallel code requests too', async () => {
    const s = await pending();
    const statuses = await Promise.all(Array.from({ length: 12 }, () => s.request()));
    // Ten and two, as if the twelve had come one after another: a request is counted before
    // another can read the same count.
    expect(statuses.map((r) => r.status).sort()).toEqual([...Array(10).fill(200), 429, 429]);
  });

  it('replaces an earlier code of the sign-in with the new one', async () => {
    const s = await pending();
    await s.request();
    const first = await latestCode();
    let second = first;
    // Codes are random and two in a row can be equal, in which case the first would rightly still
    // work. The loop asks until they differ; the limit of ten codes leaves ample room for that.
    while (second === first) {
      await s.request();
      second = await latestCode();
    }
    expect((await s.verify(first)).status).toBe(400);
    // Trying the old code cost the new one a wrong try at most, not its validity.
    expect((await s.verify(second)).status).toBe(200);
  });
});

describe('delivery and logs', () => {
  it('e-mails the code to the account when a mailer is set, and logs a failed delivery without details', async () => {
    const sent: MailMessage[] = [];
    let fail = false;
    const mailed = testApp({
      devRoutes: false,
      mailer: async (mail) => {
        // The message carries the text of the mail, and so the code. If the error were logged as
        // it is, the check of the log further down would find it.
        if (fail) throw new Error(`connection refused for ${mail.text}`);
        sent.push(mail);
      },
    });
    try {
      const token = await mailed.logIn();
      expect((await mailed.post('/api/generate-otp', { niss: WORKER }, token)).status).toBe(200);
      expect(sent).toHaveLength(1);
      expect(sent[0].to).toBe('maria.soares@example.org');
      // Taken from the mail itself and then used to sign in, so the text holds the real code as
      // six digits standing alone.
      const code = /\b(\d{6})\b/.exec(sent[0].text)?.[1];
      expect((await mailed.post('/api/verify-otp', { niss: WORKER, otp: code }, token)).status).toBe(200);
      fail = true;
      // A code the mail server did not take is no code sent; the failure goes to the log, without its
      // message. A body naming another NISS still gets the answer of a sent code, as it always does.
      const again = await mailed.logIn();
      const refused = await mailed.post('/api/generate-otp', { niss: WORKER }, again);
      expect(refused.status).toBe(502);
      expect(await refused.json()).toEqual({ message: expect.any(String) });
      expect(mailed.lines).toContainEqual(expect.stringMatching(/^code not delivered: /));
      for (const niss of ['9999999999', EMPTY_WORKER]) {
        expect((await mailed.post('/api/generate-otp', { niss }, again)).status).toBe(200);
      }
      expect(mailed.lines.join('\n')).not.toContain('connection refused');
      // Without the developer routes there is no /dev route at all, and no code on the console.
      expect((await mailed.get(`/dev/outbox/latest?niss=${WORKER}`)).status).toBe(404);
      expect(mailed.lines.join('\n')).not.toMatch(/OTP for NISS/);
    } finally {
      mailed.dispose();
    }
  });

  it('says that no code can be sent when there is no way to deliver one, and keeps none', async () => {
    const undeliverable = testApp({ devRoutes: false, printCodes: false });
    try {
      const token = await undeliverable.logIn();
      const response = await undeliverable.post('/api/generate-otp', { niss: WORKER }, token);
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ message: 'Servisu email la disponivel.' });
      // Refused before anything is stored; a code that nobody can receive must not lie in the
      // table.
      expect(undeliverable.db.prepare('SELECT count(*) FROM otp_codes').pluck().get()).toBe(0);
    } finally {
      undeliverable.dispose();
    }
  });

  it('keeps the passwords, the codes, the token, the signing key and the NISS out of the log, errors included', async () => {
    const jwtSecret = 'signing-key-of-this-test-0123456789';
    // printCodes is off because the console line would otherwise put the code into the very log
    // that is searched below. The key is given here so that the test knows what to look for.
    const quiet = testApp({ printCodes: false, jwtSecret });
    // A fault whose message repeats the request body, as a parser or driver error might.
    quiet.app.post('/api/failing/:niss', async (c) => {
      throw new Error(`cannot handle ${await c.req.text()}`);
    });
    try {
      const wrongPassword = 'not-the-password';
      expect((await quiet.post('/api/login', { niss: WORKER, password: wrongPassword })).status).toBe(401);
      const token = await quiet.logIn();
      await quiet.post('/api/generate-otp', { niss: WORKER }, token);
      const { code } = (await (await quiet.get(`/dev/outbox/latest?niss=${WORKER}`)).json()) as {
        code: string;
      };
      const wrongCode = code === '000000' ? '000001' : '000000';
      expect((await quiet.post('/api/verify-otp', { niss: WORKER, otp: wrongCode }, token)).status).toBe(400);
      expect((await quiet.post('/api/verify-otp', { niss: WORKER, otp: code }, token)).status).toBe(200);
      expect((await quiet.get(`/api/dadustrabalhador/${WORKER}`, token)).status).toBe(200);
      // With its two zeros the NISS has twelve digits, so the masked form below has ten stars
      // where the plain one has eight. The last two digits stay readable.
      expect((await quiet.get(`/api/niss/00${WORKER}`, token)).status).toBe(200);
      // The body carries a password, the code and the token, and the route throws it back as its
      // error message. The client gets the general text, and the log gets the error's class and
      // place in the code without the message.
      const failed = await quiet.post(
        `/api/failing/${WORKER}`,
        { password: PASSWORD, otp: code, token },
        token,
      );
      expect(failed.status).toBe(500);
      expect(await failed.json()).toEqual({ message: 'Erru iha servidór.' });

      const log = quiet.lines.join('\n');
      expect(log).toContain('GET /api/dadustrabalhador/********89 200');
      expect(log).toContain('GET /api/niss/**********89 200');
      expect(log).toMatch(/^error POST \/api\/failing\/\*{8}89: Error at /m);
      for (const secret of [PASSWORD, wrongPassword, token, jwtSecret, 'cannot handle', WORKER]) {
        expect(log).not.toContain(secret);
      }
      // Matched as a whole number, because six digits in a row could also turn up by chance inside
      // a longer one.
      for (const secret of [code, wrongCode]) expect(log).not.toMatch(new RegExp(`\\b${secret}\\b`));
    } finally {
      quiet.dispose();
    }
  });

  it('masks the NISS in the code line of the development console', async () => {
    const token = await t.logIn();
    await t.post('/api/generate-otp', { niss: WORKER }, token);
    // Here the code itself is printed, as this app writes codes to its console; just the NISS is
    // masked, to its last two digits.
    expect(t.lines).toContainEqual(expect.stringMatching(/^OTP for NISS \*{8}89: \d{6}$/));
  });

  it('escapes control characters of a path, so that a request cannot forge a log line', async () => {
    // %0D%0A decodes to a line break, and the rest of the path imitates the entry of a successful
    // login; %E2%80%A8 is U+2028, which some viewers also show as a new line.
    await t.get('/api/x%0D%0AGET%20/api/login%20200%200ms%E2%80%A8');
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toMatch(/^GET \/api\/x\\u000d\\u000aGET \/api\/login 200 0ms\\u2028 404 \d+ms$/);
  });
});
