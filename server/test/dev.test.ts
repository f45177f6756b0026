import { afterEach, describe, expect, it } from 'vitest';
import { testApp, WORKER } from './helpers';

describe('development routes', () => {
  let t: ReturnType<typeof testApp> | undefined;
  afterEach(() => t?.dispose());

  it('reset brings back read notifications and empties the salary periods', async () => {
    t = testApp();
    let token = await t.signIn();
    const list = async () =>
      (await (await t!.get(`/api/niss/${WORKER}`, token)).json()) as Array<{ id: number }>;
    const before = await list();
    await t.request(`/api/niss/markNotificationAsRead/${before[0].id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}` },
    });
    await t.post(
      '/api/inserttabelasalarialtmp',
      { niss: 1203456789, montante: 700.0, hahu_fulan: '2020-01-01', fulan_remata: '2020-12-31' },
      token,
    );
    expect(await list()).toHaveLength(before.length - 1);

    expect((await t.post('/dev/reset', {})).status).toBe(200);
    // The reset ends every session: the old token is refused, a new sign-in sees the first-start data.
    expect((await t.get(`/api/niss/${WORKER}`, token)).status).toBe(401);
    token = await t.signIn();
    expect(await list()).toHaveLength(before.length);
    const result = await (await t.post('/api/kalkulapensaunfinal', { niss: 1203456789 }, token)).json();
    expect(result).toEqual([]);
    expect((await t.get('/dev/health')).status).toBe(200);
  });

  it('does not exist without the development outbox', async () => {
    t = testApp({ devOutbox: false });
    expect((await t.post('/dev/reset', {})).status).toBe(404);
  });
});
