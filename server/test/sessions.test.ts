/*
 * Checks how sessions pile up and go away: the cap on unverified sign-ins, their short life, and
 * the batched deletes that run as part of a sign-in. Each test gets a fresh app whose clock stands
 * still until the test moves it, so ages are exact. Results are read both through the API, as
 * statuses, and straight from the sessions table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DROP_OLDEST_PENDING_SQL,
  MAX_PENDING_PER_ACCOUNT,
  PENDING_LIFETIME_MS,
  PRUNE_SESSIONS_SQL,
} from '../src/auth';
import { PRUNE_BATCH, pruneSql } from '../src/db';
import { type TestApp, testApp, WORKER } from './helpers';

let t: TestApp;
beforeEach(() => {
  t = testApp();
});
afterEach(() => t.dispose());

const askCode = (token: string) => t.post('/api/generate-otp', { niss: WORKER }, token);
const sessionCount = () => t.db.prepare('SELECT count(*) FROM sessions').pluck().get() as number;
const accountId = () =>
  t.db.prepare('SELECT id FROM accounts WHERE niss_key = ?').pluck().get(WORKER) as number;

describe('pending sessions', () => {
  it('are kept a few per account: a further sign-in drops the oldest', async () => {
    const tokens = [];
    for (let i = 0; i < MAX_PENDING_PER_ACCOUNT + 2; i++) {
      tokens.push(await t.logIn());
      // One millisecond apart, the sign-ins have distinct times, so it is clear which is the
      // oldest.
      t.clock.now += 1;
    }
    const statuses = [];
    for (const token of tokens) statuses.push((await askCode(token)).status);
    // With a cap of three, five sign-ins push out the first two.
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
    expect(sessionCount()).toBe(MAX_PENDING_PER_ACCOUNT);
    // Verified sessions are not pending ones: the worker's other phones stay signed in.
    const phones = [await t.signIn(), await t.signIn(), await t.signIn(), await t.signIn()];
    for (const phone of phones) {
      expect((await t.get(`/api/carreiracontributivatco/${WORKER}`, phone)).status).toBe(200);
    }
  });

  it('live as long as their code, not as long as a session', async () => {
    const idle = await t.logIn();
    const waiting = await t.logIn();
    t.clock.now += PENDING_LIFETIME_MS - 60_000;
    expect((await askCode(waiting)).status).toBe(200);
    // Now exactly PENDING_LIFETIME_MS after both sign-ins; the code of `waiting` is 60 seconds
    // old.
    t.clock.now += 60_000;
    // Nothing asked for within its time: gone.
    expect((await askCode(idle)).status).toBe(401);
    // Its code, sent late, keeps the other one: confirmed just before the code expires.
    t.clock.now += 5 * 60 * 1000 - 61_000;
    // The code is 60 + 300 - 61 = 299 seconds old here, one second short of its five minutes.
    await t.confirmCode(waiting);
    expect((await t.get(`/api/carreiracontributivatco/${WORKER}`, waiting)).status).toBe(200);
  });
});

describe('the prunes', () => {
  /** The steps of a statement's plan. */
  const plan = (sql: string) =>
    (
      t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(
        ...sql
          .split('?')
          .slice(1)
          .map(() => 1),
      ) as Array<{
        detail: string;
      }>
    ).map((step) => step.detail);

  it('find the ended rows by index among 100,000, in bounded batches', async () => {
    const insert = t.db.prepare(
      `INSERT INTO sessions (jti, account_id, issued_at_ms, verified_at_ms, expires_at_ms)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const id = accountId();
    // More than one batch holds, so that the first sign-in below must leave 500 ended rows.
    const ended = PRUNE_BATCH + 500;
    // A single transaction, as 100,000 separate commits would each wait for the disk.
    t.db.transaction(() => {
      for (let i = 0; i < 100_000; i++) {
        const gone = i < ended;
        insert.run(
          `s${i}`,
          id,
          t.clock.now - 1000,
          t.clock.now - 1000,
          t.clock.now + (gone ? -1 : 3_600_000),
        );
      }
    })();
    t.db.pragma('analysis_limit = 400');
    t.db.exec('ANALYZE');
    for (const sql of [
      PRUNE_SESSIONS_SQL,
      DROP_OLDEST_PENDING_SQL,
      pruneSql('login_failures', 'at_ms'),
      pruneSql('otp_requests', 'at_ms'),
      pruneSql('wrong_codes', 'at_ms'),
    ]) {
      // EXPLAIN QUERY PLAN does not run the statement, so nothing is deleted here; the values
      // bound to it are mere fillers.
      const steps = plan(sql);
      expect(steps.join('; ')).toMatch(/USING (COVERING )?INDEX/);
      // Checked apart from the line above, since a full walk over an index also reads "SCAN ...
      // USING INDEX".
      expect(steps.filter((step) => /^SCAN /.test(step))).toEqual([]);
    }
    // A sign-in deletes at most one batch of ended sessions; the next one the rest.
    await t.logIn();
    // The added one is the session this sign-in has just made.
    expect(sessionCount()).toBe(100_000 - PRUNE_BATCH + 1);
    await t.logIn();
    expect(sessionCount()).toBe(100_000 - ended + 2);
  });
});
