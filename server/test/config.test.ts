/*
 * Checks how environment variables become server settings: the defaults, the accepted spellings,
 * and the values that must stop the start with an error. Most tests hand a plain object to the
 * parser, so the real environment plays no part; the last one starts an app to see a configured
 * origin list at work.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DB_FILE, settingsFromEnv } from '../src/config';
import { testApp } from './helpers';

describe('settingsFromEnv', () => {
  it('falls back to the defaults', () => {
    // toEqual treats a key set to undefined like a missing one, so the undefined entries here say
    // "not configured" without requiring the key to be present.
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbFile: DEFAULT_DB_FILE,
      jwtSecret: undefined,
      demoPassword: 'olka-demo-2026',
      devRoutes: false,
      production: false,
      loginLimits: { perClient: { points: 30, seconds: 60 } },
      clientCaps: { connections: 16, requests: 16 },
      trustedProxies: [],
      smtp: undefined,
      corsOrigins: undefined,
      sessionHours: 100,
    });
    expect(DEFAULT_DB_FILE).toMatch(/server\/data\/olka\.sqlite$/);
  });

  it('serves the developer routes only when asked for', () => {
    expect(settingsFromEnv({ OLKA_DEV_ROUTES: '1' }).devRoutes).toBe(true);
    expect(settingsFromEnv({ OLKA_DEV_ROUTES: 'off' }).devRoutes).toBe(false);
  });

  it('reads the limit of sign-in requests per minute and the trusted proxies', () => {
    // The trailing comma and the space are deliberate: entries are trimmed and the empty one after
    // the last comma is dropped, leaving two proxies.
    const settings = settingsFromEnv({
      OLKA_LOGIN_LIMIT_PER_CLIENT: '5',
      OLKA_TRUSTED_PROXY: '10.0.0.1, 2001:db8::/32,',
    });
    expect(settings.loginLimits).toEqual({ perClient: { points: 5, seconds: 60 } });
    expect(settings.trustedProxies).toEqual(['10.0.0.1', '2001:db8::/32']);
  });

  it('reads the connections and requests in flight one client may hold', () => {
    // One variable sets both caps, so 40 appears twice.
    expect(settingsFromEnv({ OLKA_CONNECTIONS_PER_CLIENT: '40' }).clientCaps).toEqual({
      connections: 40,
      requests: 40,
    });
    // Zero, a negative, a word and a fraction each break the rule in their own way. The string
    // given to toThrow need only be contained in the message.
    for (const value of ['0', '-1', 'many', '1.5']) {
      expect(() => settingsFromEnv({ OLKA_CONNECTIONS_PER_CLIENT: value })).toThrow(
        'OLKA_CONNECTIONS_PER_CLIENT must be a whole number of 1 or more',
      );
    }
  });

  it('reads how long a sign-in lasts, in hours', () => {
    expect(settingsFromEnv({ OLKA_SESSION_HOURS: '8' }).sessionHours).toBe(8);
    // Fractions are allowed here, unlike in the connection cap: 0.5 is half an hour.
    expect(settingsFromEnv({ OLKA_SESSION_HOURS: '0.5' }).sessionHours).toBe(0.5);
  });

  it('reads the list of origins and the SMTP pair', () => {
    const settings = settingsFromEnv({
      OLKA_CORS_ORIGINS: 'https://a.example, https://b.example',
      OLKA_SMTP_URL: 'smtp://mail.example:587',
      OLKA_SMTP_FROM: 'olka@example.org',
    });
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(settings.smtp).toEqual({ url: 'smtp://mail.example:587', from: 'olka@example.org' });
  });

  // The pattern in each row checks that the error names the variable at fault. Port 70000 exceeds
  // 65535, and "100h" would slip through a parser that stops at the first non-digit. The sender
  // rows want exactly one plain address: no trailing word, no list, no bare name and no space
  // inside.
  it.each([
    ['a port that is no number', { OLKA_PORT: 'http' }, /OLKA_PORT/],
    ['a port out of range', { OLKA_PORT: '70000' }, /OLKA_PORT/],
    ['a short signing key', { OLKA_JWT_SECRET: 'short' }, /OLKA_JWT_SECRET/],
    ['an unreadable switch', { OLKA_DEV_ROUTES: 'maybe' }, /OLKA_DEV_ROUTES/],
    ['a limit that is no number', { OLKA_LOGIN_LIMIT_PER_CLIENT: 'many' }, /OLKA_LOGIN_LIMIT_PER_CLIENT/],
    ['a limit of none', { OLKA_LOGIN_LIMIT_PER_CLIENT: '0' }, /OLKA_LOGIN_LIMIT_PER_CLIENT/],
    ['a session of no time', { OLKA_SESSION_HOURS: '0' }, /OLKA_SESSION_HOURS/],
    ['a session length that is no number', { OLKA_SESSION_HOURS: '100h' }, /OLKA_SESSION_HOURS/],
    ['an SMTP server without a sender', { OLKA_SMTP_URL: 'smtp://mail.example' }, /OLKA_SMTP_FROM/],
    [
      'the sender olka@example.org x',
      { OLKA_SMTP_URL: 'smtp://mail.example', OLKA_SMTP_FROM: 'olka@example.org x' },
      /OLKA_SMTP_FROM/,
    ],
    [
      'the sender a@example.org, b@example.org',
      { OLKA_SMTP_URL: 'smtp://mail.example', OLKA_SMTP_FROM: 'a@example.org, b@example.org' },
      /OLKA_SMTP_FROM/,
    ],
    ['the sender OLKA', { OLKA_SMTP_URL: 'smtp://mail.example', OLKA_SMTP_FROM: 'OLKA' }, /OLKA_SMTP_FROM/],
    [
      'the sender olka@exa mple.org',
      { OLKA_SMTP_URL: 'smtp://mail.example', OLKA_SMTP_FROM: 'olka@exa mple.org' },
      /OLKA_SMTP_FROM/,
    ],
  ])('refuses %s', (_, env, error) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => settingsFromEnv(env)).toThrow(error);
  });
});

describe('a configured list of origins', () => {
  it('replaces the local defaults', async () => {
    const t = testApp({ corsOrigins: ['https://app.example'] });
    try {
      const allowed = async (origin: string) =>
        (
          await t.request('/api/login', {
            method: 'OPTIONS',
            headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
          })
        ).headers.get('Access-Control-Allow-Origin');
      expect(await allowed('https://app.example')).toBe('https://app.example');
      // This origin is allowed when no list is configured, so its refusal shows that the list
      // replaces the defaults and does not add to them.
      expect(await allowed('http://localhost:5173')).toBeNull();
    } finally {
      t.dispose();
    }
  });
});
