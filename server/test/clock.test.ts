/*
 * Checks that lock-outs and sessions survive jumps of the system clock, and how far ahead a
 * token's issue time may lie. The first suite lets the server run on its own clock and fakes both
 * wall and monotonic time, so that a jump can be told from time passing; the second moves the test
 * app's clock directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_WRONG_PASSWORDS } from '../src/signin';
import { PASSWORD, type TestApp, testApp, WORKER } from './helpers';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

describe('a step of the system clock', () => {
  let t: TestApp | undefined;
  afterEach(() => {
    t?.dispose();
    t = undefined;
    vi.useRealTimers();
  });

  /** A server on its own clock (none given), with the system clock and the monotonic clock faked. */
  const onOwnClock = () => {
    // Only these two are faked. Timers stay real, so requests that wait on them are not held up.
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: Date.UTC(2026, 11, 22, 9) });
    t = testApp({ now: undefined });
    return t;
  };
  /** Sets the wall clock only, as a clock step does; time as the monotonic clock counts it stands still. */
  const stepWallClock = (by: number) => vi.setSystemTime(Date.now() + by);
  const login = (server: TestApp, password: string) => server.post('/api/login', { niss: WORKER, password });

  it('back by an hour does not stretch a lock-out beyond its 15 minutes', async () => {
    const server = onOwnClock();
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) expect((await login(server, 'wrong')).status).toBe(401);
    expect((await login(server, PASSWORD)).status).toBe(429);
    stepWallClock(-HOUR);
    // Fourteen minutes of real passage leave the lock in place; one minute and a second more make
    // 15:01 and lift it, whatever the wall clock says.
    vi.advanceTimersByTime(14 * MINUTE);
    expect((await login(server, PASSWORD)).status).toBe(429);
    vi.advanceTimersByTime(MINUTE + 1000);
    expect((await login(server, PASSWORD)).status).toBe(200);
  });

  it('back by an hour keeps the workers who signed in before it signed in', async () => {
    const server = onOwnClock();
    const token = await server.signIn();
    stepWallClock(-HOUR);
    vi.advanceTimersByTime(MINUTE);
    expect((await server.get(`/api/carreiracontributivatco/${WORKER}`, token)).status).toBe(200);
  });

  it('forward past the session lifetime ends no session early, a sign-in after it prunes none', async () => {
    const server = onOwnClock();
    const token = await server.signIn();
    // Twice the default lifetime of 100 hours. The second sign-in gives any pruning a chance to
    // run, and the count of two shows that it removed nothing.
    stepWallClock(200 * HOUR);
    await server.signIn();
    expect((await server.get(`/api/carreiracontributivatco/${WORKER}`, token)).status).toBe(200);
    expect(server.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(2);
  });
});

describe('tokens of a clock a little ahead', () => {
  it('are taken within minutes, as after a small step back of this server clock', async () => {
    const t = testApp();
    try {
      const token = await t.signIn();
      const read = () => t.get(`/api/carreiracontributivatco/${WORKER}`, token);
      // Puts the token's issue time 240 seconds ahead, within the 300 allowed; two more minutes
      // make it 360 and it is refused.
      t.clock.now -= 4 * MINUTE;
      expect((await read()).status).toBe(200);
      t.clock.now -= 2 * MINUTE;
      expect((await read()).status).toBe(401);
    } finally {
      t.dispose();
    }
  });
});
