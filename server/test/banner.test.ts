/*
 * Builds the start-up text from environment settings and checks what it tells the person starting
 * the server: the sign-in steps in order, where to read the code, and no password of their own.
 * `facts` passes the variables through the real settings parser with fixed addresses, and a row
 * can override the developer routes it turns on.
 */
import { describe, expect, it } from 'vitest';
import { banner } from '../src/banner';
import { settingsFromEnv } from '../src/config';

// As `npm start` runs it: with the developer routes.
const facts = (env: NodeJS.ProcessEnv, passwordHolds = true) =>
  banner({
    settings: settingsFromEnv({ OLKA_DEV_ROUTES: '1', ...env }),
    url: 'http://127.0.0.1:8787',
    apiBaseUrl: 'http://127.0.0.1:8787/api',
    seededNow: false,
    passwordHolds,
  });

describe('start-up banner', () => {
  it('gives the sign-in in its three steps, the outbox at the address the app is reached at', () => {
    const text = facts({ OLKA_PUBLIC_URL: 'http://127.0.0.1:5173/' });
    const steps = ['1. NISS', '2. password: olka-demo-2026', '3. the one-time code'].map((s) =>
      text.indexOf(s),
    );
    // `indexOf` gives -1 for a missing step, which this line rules out before the order is
    // compared.
    expect(steps.every((at) => at > 0)).toBe(true);
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    const addresses = text.match(/https?:\/\/\S*outbox\S*/g);
    // The public address ends in a slash, yet one slash is expected before `dev`.
    expect(addresses).toEqual(['http://127.0.0.1:5173/dev/outbox/latest?niss=1203456789']);
  });

  it.each([
    ['without a proxy, its own address', {}, 'http://127.0.0.1:8787/dev/outbox/latest?niss=1203456789'],
    ['no outbox when it is off', { OLKA_DEV_ROUTES: '0' }, undefined],
  ])('%s', (_what, env, outbox) => {
    // With no address in the text `match` returns null, and the chain yields the undefined that
    // the row expects.
    expect(facts(env).match(/https?:\/\/\S*outbox\S*/g)?.[0]).toBe(outbox);
  });

  it("never prints a password of one's own", () => {
    const text = facts({ OLKA_DEMO_PASSWORD: 'my-own-secret-1' }, false);
    expect(text).not.toContain('my-own-secret-1');
    expect(text).toContain(
      '2. password: the OLKA_DEMO_PASSWORD setting  (not the one this database was seeded with)',
    );
  });
});
