import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, type TestApp, testApp, WORKER } from './helpers';

// A disk that takes no more writes (full, or failing): every write of SQLite fails, reads still work. The
// database is made to refuse writes, as a full disk does, and then to take them again, as when space returns.
describe('a disk that takes no writes', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = testApp();
    token = await t.signIn();
  });
  afterEach(() => t.dispose());
  const writes = (on: boolean) => t.db.pragma(`query_only = ${on ? 'OFF' : 'ON'}`);

  it('fails the requests that write with the error answers the app reads, and serves them again later', async () => {
    writes(false);
    const login = await t.post('/api/login', { niss: WORKER, password: PASSWORD });
    // Shown by the app as it comes, like the other refusals of the sign-in: plain text, never JSON.
    expect(login.status).toBe(500);
    expect(login.headers.get('Content-Type')).toBe('text/plain; charset=utf-8');
    expect(await login.text()).toBe('Erru iha servidór.');
    const mark = await t.request('/api/niss/markNotificationAsRead/1', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(mark.status).toBe(500);
    expect(await mark.json()).toEqual({ message: 'Erru iha servidór.' });
    // Reads need no space.
    expect((await t.get(`/api/carreiracontributivatco/${WORKER}`, token)).status).toBe(200);
    // The cause is logged, without the request's data.
    expect(t.lines.some((line) => line.startsWith('error POST /api/login: '))).toBe(true);

    writes(true);
    expect((await t.signIn()).length).toBeGreaterThan(0);
    const again = await t.request('/api/niss/markNotificationAsRead/1', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(again.status).toBe(200);
  });
});
