/*
 * Drives the server's HTTP API to pin down who gets in: which tokens count, when a session opens
 * and ends, which NISS and role may be used, and which browser origins are answered. One app and
 * one verified worker token are made once and shared by the suites, so tests that move the clock
 * or need a second database build an app of their own and dispose of it in a finally block. Tokens
 * come from signIn (session verified), from logIn (password only, pending until its code is
 * checked) or from the signing helper here, which varies one property at a time.
 */
import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOrCreateSecret } from '../src/config';
import { EMPLOYER, EMPTY_WORKER, type TestApp, testApp, WORKER } from './helpers';

/**
 * Shared by every suite in this file, so no test may log this token out or move this app's clock;
 * later tests still expect it to open records.
 */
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

/**
 * A worker token signed with `key`, valid by the server's clock; `jti` names its session. `claims` changes
 * or (with undefined) removes registered claims.
 */
const signed = (key: Uint8Array, jti?: string, claims: Record<string, unknown> = {}) => {
  // JWT times are whole seconds while the app's clock counts milliseconds, hence the division and
  // the floor.
  const now = Math.floor(t.clock.now / 1000);
  const payload: Record<string, unknown> = {
    niss: WORKER,
    naran: 'x',
    role: 'Trabalhador',
    iss: 'olka-demo',
    sub: WORKER,
    iat: now,
    exp: now + 3600,
    ...(jti === undefined ? {} : { jti }),
    ...claims,
  };
  // A claim overridden with undefined is still a key of the payload after the spread. Deleting it
  // makes the claim truly absent, which is what the "no issuer" and "no time of issue" rows need.
  for (const [name, value] of Object.entries(payload)) if (value === undefined) delete payload[name];
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).sign(key);
};

describe('bearer token', () => {
  // The key has 36 bytes, more than the 32 of an HS256 digest, so being the wrong key is what sets
  // the forged token apart, not being a short one.
  const otherKey = new TextEncoder().encode('another-key-another-key-another-key!');
  // Everything right but the key, down to the id of a verified session.
  const forged = () => signed(otherKey, decodeJwt(token).jti);
  // Encoded with algorithm "none" and an empty signature part. It gives a plain string where the
  // other makers give a promise; the test awaits both alike.
  const unsigned = () =>
    new UnsecuredJWT({ niss: WORKER }).setSubject(WORKER).setIssuer('olka-demo').encode();

  // Each call runs with no argument, so its bearer is undefined and the PUT entry sends no
  // Authorization header at all. Besides the status, the refusal must carry a JSON message and the
  // Bearer challenge.
  it.each(calls)('is required by %s', async (_, call) => {
    const response = await call();
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: expect.any(String) });
    expect(response.headers.get('WWW-Authenticate')).toBe('Bearer');
  });

  // The table holds functions rather than tokens because it is built while tests are being
  // collected, before beforeAll has filled in the shared token that the forged one copies its
  // session id from.
  it.each([
    ['garbage', async () => 'not-a-token'],
    ['a token signed with another key', forged],
    ['an unsigned token', unsigned],
  ])('is refused when it is %s', async (_, make) => {
    expect((await t.get(`/api/dadustrabalhador/${WORKER}`, await make())).status).toBe(401);
  });

  // In milliseconds, the unit of the app's clock, unlike the seconds used in token claims.
  const HOUR = 3600 * 1000;
  it.each([
    ['by default, after 100 hours', {}, 100 * HOUR],
    ['with OLKA_SESSION_HOURS at 2, after 2 hours', { sessionHours: 2 }, 2 * HOUR],
  ])('ends with its session %s', async (_, options, lifetime) => {
    // A separate app, because moving the shared clock by hours would end the shared session for
    // the other tests.
    const fresh = testApp(options);
    try {
      const own = await fresh.signIn();
      const read = () => fresh.get(`/api/dadustrabalhador/${WORKER}`, own);
      // Stops one second short of the end, then steps onto it. With two hours that is 7,199,000
      // ms, still open, and then 7,200,000 ms, closed: the session is over at the very moment its
      // lifetime is reached.
      fresh.clock.now += lifetime - 1000;
      expect((await read()).status).toBe(200);
      fresh.clock.now += 1000;
      expect((await read()).status).toBe(401);
    } finally {
      fresh.dispose();
    }
  });

  it('ends a session on time whatever a well-signed token says of its own age', async () => {
    const fresh = testApp();
    try {
      const { jti } = decodeJwt(await fresh.signIn());
      fresh.clock.now += 100 * HOUR;
      // Signed with the server's own key just now: the token's own times are fine, its session's are not.
      const nowS = Math.floor(fresh.clock.now / 1000);
      // Both times are passed in because the signing helper takes its defaults from the shared
      // app's clock, which is 100 hours behind this one. With those defaults the token would be
      // refused for its own expiry and the session check would go untested.
      const renewed = await signed(loadOrCreateSecret(fresh.folder), jti, { iat: nowS, exp: nowS + 3600 });
      expect((await fresh.get(`/api/dadustrabalhador/${WORKER}`, renewed)).status).toBe(401);
    } finally {
      fresh.dispose();
    }
  });

  it('still reads records after 99 hours, and nothing after POST /logout', async () => {
    const fresh = testApp();
    try {
      const own = await fresh.signIn();
      fresh.clock.now += 99 * HOUR;
      // Hides the outer table of the same name on purpose of scope: these two reads are bound to
      // this app and token. Being functions, they send new requests before and after the logout.
      const calls = [
        () => fresh.get(`/api/carreiracontributivatco/${WORKER}`, own),
        () => fresh.get(`/api/niss/${WORKER}`, own),
      ];
      for (const call of calls) expect((await call()).status).toBe(200);
      expect((await fresh.post('/api/logout', '', own)).status).toBe(200);
      for (const call of calls) expect((await call()).status).toBe(401);
    } finally {
      fresh.dispose();
    }
  });

  // Each row wraps a token that is valid by itself, so the shape of the header alone is the ground
  // for refusal. The last row cuts at the final dot, turning header.payload.signature into
  // header.payload.
  it.each([
    ['a word before the scheme', (jwt: string) => `XBearer ${jwt}`],
    ['another scheme', (jwt: string) => `Basic ${jwt}`],
    ['no scheme', (jwt: string) => jwt],
    ['more after the token', (jwt: string) => `Bearer ${jwt} ${jwt}`],
    ['the token cut short', (jwt: string) => `Bearer ${jwt.slice(0, jwt.lastIndexOf('.'))}`],
  ])('is refused in an Authorization header with %s', async (_, header) => {
    // Goes through the raw request because the usual get helper takes a token and leaves no say
    // over the scheme around it.
    const response = await t.request(`/api/dadustrabalhador/${WORKER}`, {
      headers: { Authorization: header(token) },
    });
    expect(response.status).toBe(401);
  });

  it('of one database is refused by another with its own key', async () => {
    const other = testApp();
    try {
      // The token is in date and opens records on the shared app, so what fails here is that this
      // database did not issue it.
      expect((await other.get(`/api/dadustrabalhador/${WORKER}`, token)).status).toBe(401);
    } finally {
      other.dispose();
    }
  });
});

describe('sessions', () => {
  // Used as a probe for the state of a session: 200 means open, 401 means pending, ended or
  // unknown.
  const record = (bearer: string) => t.get(`/api/dadustrabalhador/${WORKER}`, bearer);

  // Every row logs in anew and never confirms the code, so the token is genuine and its session
  // exists, yet it must be answered like no token.
  it.each(calls)('keep %s closed to a token whose code has not been checked', async (_, call) => {
    const response = await call(await t.logIn());
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  // The same token string is refused before the check and accepted after it. Verification changes
  // the session stored on the server, and the client gets no new token.
  it('open the API to the token once the code is checked', async () => {
    const own = await t.logIn();
    expect((await record(own)).status).toBe(401);
    await t.confirmCode(own);
    expect((await record(own)).status).toBe(200);
  });

  /** Asks for a code with the token and reads it from the development outbox. */
  const codeFor = async (token: string) => {
    // Checked here so that a refused code request fails at this point instead of as a puzzling
    // missing code further on.
    expect((await t.post('/api/generate-otp', { niss: WORKER }, token)).status).toBe(200);
    // The outbox is asked for the latest code of the NISS, not of a session. With two sign-ins of
    // one worker, each code must be read before the next is requested.
    return ((await (await t.get(`/dev/outbox/latest?niss=${WORKER}`)).json()) as { code: string }).code;
  };
  // Leaving the token out sends the code with no session to attach it to, which must give 401
  // rather than 400.
  const check = (otp: string, token?: string) => t.post('/api/verify-otp', { niss: WORKER, otp }, token);

  it("verify the worker's own sign-in with the worker's code, though another sign-in came in between", async () => {
    const worker = await t.logIn();
    const code = await codeFor(worker);
    // Someone who knows the password signs in before the worker types the code.
    const intruder = await t.logIn();
    // The order matters: the intruder tries the right code first and gets 400 because it belongs
    // to another session. The worker's success two lines on then also shows that this attempt did
    // not use the code up.
    expect((await check(code, intruder)).status).toBe(400);
    expect((await check(code)).status).toBe(401);
    expect((await check(code, worker)).status).toBe(200);
    // Both statuses are compared in one go, so a failure shows whether the wrong session was
    // opened, the right one was not, or both.
    expect([(await record(worker)).status, (await record(intruder)).status]).toEqual([200, 401]);
  });

  it('of a phone stay open when another phone signs in minutes later', async () => {
    const fresh = testApp();
    try {
      const first = await fresh.signIn();
      // Ten minutes, 600,000 ms, pass between the two sign-ins, far less than the session
      // lifetime, so only the second sign-in could have closed the first session.
      fresh.clock.now += 10 * 60 * 1000;
      const second = await fresh.signIn();
      const read = (bearer: string) => fresh.get(`/api/dadustrabalhador/${WORKER}`, bearer);
      expect([(await read(first)).status, (await read(second)).status]).toEqual([200, 200]);
    } finally {
      fresh.dispose();
    }
  });

  it('of two phones signing in at once each take their own code', async () => {
    // The elements are awaited from left to right, so the first session exists before the second
    // is made.
    const [first, second] = [await t.logIn(), await t.logIn()];
    const firstCode = await codeFor(first);
    // Two random codes can happen to be equal. The wrong-code check below is skipped in that case,
    // since the code would then be the right one for the first session too.
    const secondCode = await codeFor(second);
    // The second code request did not disturb the first one's code.
    if (firstCode !== secondCode) expect((await check(secondCode, first)).status).toBe(400);
    // The older session is verified first, after a newer one has asked for its code, so a server
    // that kept just one code per worker would fail here.
    expect((await check(firstCode, first)).status).toBe(200);
    expect((await check(secondCode, second)).status).toBe(200);
    expect([(await record(first)).status, (await record(second)).status]).toEqual([200, 200]);
  });

  it('end with POST /logout: the token, and every copy of it, opens nothing any more', async () => {
    const own = await t.signIn();
    // The same characters as the original. Since a token is only text, logging out has to end the
    // session on the server; forgetting the token on one phone would leave copies working.
    const copy = `${own}`;
    const out = await t.post('/api/logout', '', own);
    expect(out.status).toBe(200);
    expect(await out.json()).toEqual({ message: expect.any(String) });
    expect((await record(copy)).status).toBe(401);
    // Logging out twice is not quietly accepted: the second call comes with a token whose session
    // is gone and is refused like any other.
    expect((await t.post('/api/logout', '', copy)).status).toBe(401);
    // A pending sign-in ends the same way: its code no longer verifies it.
    const pendingToken = await t.logIn();
    const code = await codeFor(pendingToken);
    expect((await t.post('/api/logout', '', pendingToken)).status).toBe(200);
    // The code itself is correct, so 401 instead of 400 shows that the ended session is refused
    // before the code counts for anything.
    expect((await check(code, pendingToken)).status).toBe(401);
    // Other sessions are left alone.
    expect((await record(token)).status).toBe(200);
    // With no token there is no session to end, so this gives 401 and not an idle success.
    expect((await t.post('/api/logout', '')).status).toBe(401);
  });

  // Signed with this server's own key, so that only the session check decides.
  const own = (jti?: string, claims?: Record<string, unknown>) =>
    signed(loadOrCreateSecret(t.folder), jti, claims);
  /** The worker's own verified session, with the claims made from the server's time in seconds. */
  const ownSession = (claims: (nowS: number) => Record<string, unknown>) => async () =>
    own(decodeJwt(token).jti, claims(Math.floor(t.clock.now / 1000)));
  // The edges are exact and rest on signing and checking with the same clock. An issue time 300
  // seconds ahead passes and 301 does not. An expiry equal to now has already come, and an issue
  // time 100 * 3600 = 360,000 seconds back is refused even with an expiry an hour ahead. Makers
  // are functions, since the token and clock exist only once the tests run.
  it.each([
    ["the worker's own verified session", ownSession(() => ({})), 200],
    ['no issuer', ownSession(() => ({ iss: undefined })), 401],
    ['another issuer', ownSession(() => ({ iss: 'elsewhere' })), 401],
    ['no time of issue', ownSession(() => ({ iat: undefined })), 401],
    // Another clock, or this one after a small step back: minutes ahead are taken, more is not.
    ['a time of issue a minute to come', ownSession((now) => ({ iat: now + 60 })), 200],
    ['a time of issue five minutes to come', ownSession((now) => ({ iat: now + 300 })), 200],
    ['a time of issue further to come', ownSession((now) => ({ iat: now + 301 })), 401],
    [
      'an expiry that has come, though the session lifetime has not',
      ownSession((now) => ({ exp: now })),
      401,
    ],
    [
      'a time of issue beyond the session lifetime, though its expiry lies ahead',
      ownSession((now) => ({ iat: now - 100 * 3600, exp: now + 3600 })),
      401,
    ],
    ['no session id', async () => own(), 401],
    ['a session id never issued', async () => own('made-up'), 401],
    [
      'the verified session of another account',
      async () => own(decodeJwt(await t.signIn(EMPTY_WORKER)).jti),
      401,
    ],
  ])('decide on a well-signed token with %s', async (_, make, status) => {
    expect((await record(await make())).status).toBe(status);
  });
});

describe('own NISS only', () => {
  // The token is valid in each row, so the answer is 403, not 401: the caller is known but the
  // NISS is not theirs. The path with ":niss" is sent literally, as a client would that forgot to
  // fill in its route. 2 ** 60 lies above 2 ** 53, where neighbouring integers can no longer be
  // told apart as numbers.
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

  // Different spellings of one NISS must compare equal after decoding. "%31" is the percent code
  // for the digit 1, which the slice removed from the front, so the path decodes to the worker's
  // own number again.
  it.each([
    ['a path NISS with leading zeros', () => t.get(`/api/dadustrabalhador/00${WORKER}`, token)],
    ['a percent-encoded path NISS', () => t.get(`/api/dadustrabalhador/%31${WORKER.slice(1)}`, token)],
    ['a body NISS as a JSON integer', () => t.post('/api/kalkulapensaunfinal', { niss: 1203456789 }, token)],
  ])('accepts %s as the same worker', async (_, call) => {
    expect((await call()).status).toBe(200);
  });

  it("answers another worker's notification like a missing one, and leaves it unread", async () => {
    const otherToken = await t.signIn(EMPTY_WORKER);
    const mark = (id: string) =>
      t.request(`/api/niss/markNotificationAsRead/${id}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${otherToken}` },
      });
    // Notification 1 belongs to the worker and 999 does not exist. Status and body must match
    // exactly, otherwise the difference would tell a caller which ids are in use.
    const [others, missing] = [await mark('1'), await mark('999')];
    expect([others.status, missing.status]).toEqual([404, 404]);
    expect(await others.text()).toBe(await missing.text());
    const list = (await (await t.get(`/api/niss/${WORKER}`, token)).json()) as Array<{ id: number }>;
    // Read back with the owner's token: the notification still being listed stands for the mark
    // not having gone through.
    expect(list.map((n) => n.id)).toContain(1);
  });
});

describe('the role', () => {
  it('of an employer opens nothing, even once its session is marked verified', async () => {
    const employer = await t.logIn(EMPLOYER);
    // An employer can log in with a password but gets no further, as both code routes refuse the
    // role. One body serves both paths.
    for (const path of ['/api/generate-otp', '/api/verify-otp']) {
      expect((await t.post(path, { niss: EMPLOYER, otp: '123456' }, employer)).status).toBe(401);
    }
    // Written straight into the table because the code routes have just refused this role. With
    // the session marked verified, the role is the remaining ground for the 401 answers below.
    t.db.prepare('UPDATE sessions SET verified_at_ms = 1 WHERE jti = ?').run(decodeJwt(employer).jti);
    // Swaps in the employer's own NISS, so that the refusals cannot come from the rule against
    // reading another person's data.
    const own = (path: string) => path.replace(WORKER, EMPLOYER);
    const employerCalls: Array<[string, () => Promise<Response>]> = [
      ['personal data', () => t.get(own(`/api/dadustrabalhador/${WORKER}`), employer)],
      ['contracts', () => t.get(own(`/api/situasaunprofisionaltco/${WORKER}`), employer)],
      ['contribution situation', () => t.get(own(`/api/siatuasauncontributivatco/${WORKER}`), employer)],
      ['career', () => t.get(own(`/api/carreiracontributivatco/${WORKER}`), employer)],
      ['benefits', () => t.get(own(`/api/prestasaunatribuidastco/${WORKER}`), employer)],
      ['the name', () => t.get(own(`/api/getUserByNISS/${WORKER}`), employer)],
      ['notifications', () => t.get(own(`/api/niss/${WORKER}`), employer)],
      [
        'a salary period',
        () =>
          t.post(
            '/api/inserttabelasalarialtmp',
            { niss: Number(EMPLOYER), montante: 700, hahu_fulan: '2020-01-01', fulan_remata: '2020-12-31' },
            employer,
          ),
      ],
      [
        'a deletion',
        () => t.post('/api/deleteSelectedTabelaSalarialtmp', { niss: Number(EMPLOYER), id: 1 }, employer),
      ],
      ['a reset', () => t.post('/api/resetkalkulasaun', { niss: Number(EMPLOYER) }, employer)],
      ['the calculation', () => t.post('/api/kalkulapensaunfinal', { niss: Number(EMPLOYER) }, employer)],
      [
        'a read mark',
        () =>
          t.request('/api/niss/markNotificationAsRead/1', {
            method: 'PUT',
            headers: { Authorization: `Bearer ${employer}` },
          }),
      ],
    ];
    // The label is compared along with the status, so that a failure in this loop names the call
    // that was let through.
    for (const [what, call] of employerCalls) expect([what, (await call()).status]).toEqual([what, 401]);
  });
});

describe('browser origins', () => {
  // In these rows plain http passes for the loopback hosts with a port, while https passes for
  // bare localhost only. The host "localhost.evil.example" guards against matching by prefix.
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
    // An allowed origin is echoed back, never answered with a wildcard. For a refused one the
    // header is absent, which reads as null, while the method list and nosniff are still sent.
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
    expect(response.headers.get('Access-Control-Allow-Methods')).toBe('GET,POST,PUT,OPTIONS');
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
    // Kept two hours by the browser: one preflight per address, not one every ten minutes.
    if (allowed) expect(response.headers.get('Access-Control-Max-Age')).toBe('7200');
  });

  const from = (origin: string, headers: Record<string, string> = {}) => ({ Origin: origin, ...headers });
  it.each([
    [
      'a record read',
      (o: string) =>
        t.request(`/api/dadustrabalhador/${WORKER}`, {
          headers: from(o, { Authorization: `Bearer ${token}` }),
        }),
      200,
    ],
    ['a refusal', (o: string) => t.request(`/api/dadustrabalhador/${WORKER}`, { headers: from(o) }), 401],
    ['an unknown path', (o: string) => t.request('/api/nothing', { headers: from(o) }), 404],
    [
      'a failed body check',
      (o: string) =>
        t.request('/api/login', {
          method: 'POST',
          headers: from(o, { 'Content-Type': 'application/json' }),
          body: '{"niss":1}',
        }),
      400,
    ],
  ])('mark %s for the allowed origin only, uncached and never sniffed', async (_, call, status) => {
    // Each call is made from both origins and must end in the same status. The origin decides the
    // allow header alone; keeping the answer from a page is then the browser's part.
    for (const [origin, allowed] of [
      ['http://localhost:5173', 'http://localhost:5173'],
      ['https://example.org', null],
    ] as const) {
      const response = await call(origin);
      expect(response.status).toBe(status);
      expect(response.headers.get('Access-Control-Allow-Origin')).toBe(allowed);
      // Needed on answers to refused origins too: the allow header depends on the origin, so a
      // cache must not hand one origin's answer to another.
      expect(response.headers.get('Vary')).toBe('Origin');
      expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(response.headers.get('Cache-Control')).toBe('no-store');
    }
  });
});
