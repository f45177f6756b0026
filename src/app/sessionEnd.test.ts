/*
 * Runs a backend exchange against canned HTTP answers and checks whether a refusal ends the
 * sign-in or is left to the page that asked. Each test builds its own rig, so the store, screen
 * stack, message and count of statement clears start fresh. The two tables go through `outcome`,
 * which returns the rig and the handlers that ran; the last two tests drive the rig themselves
 * because they need overlapping calls or a held answer.
 */
import { describe, expect, it } from 'vitest';
import { api, type Endpoint } from '../backend/api';
import { LosslessNumber } from '../format/json';
import { LOGIN_TEXTS } from '../login/texts';
import { settle, testRig } from '../testing/fakes';

const SIGNED_IN = { token: 'T1', niss: '1203456789', naran: 'Ana' };
const asker = { mounted: true };

/** Sends the call answered with `status` and tells which handler ran. */
async function outcome(endpoint: Endpoint, status: number, store: Record<string, string> = SIGNED_IN) {
  // Two screens are stacked first, so a cleared stack (`LoginPage` alone) and an untouched one
  // (both names, in order) cannot be mistaken for each other.
  const rig = testRig(store);
  rig.services.navigator.clearAndShow('TrabalhadorPage');
  rig.services.navigator.push('DadosPessoaistco');
  rig.http.on(`${endpoint.method} ${endpoint.path}`, { status, json: { message: 'x' } });
  const handled: string[] = [];
  await rig.services.backend.exchange(asker, endpoint, {
    ok: () => handled.push('ok'),
    refused: () => handled.push('refused'),
    failed: () => handled.push('failed'),
  });
  // Ending the sign-in reads and clears the store asynchronously, so pending work gets time to
  // finish before a test looks at the results.
  await settle();
  return { rig, handled };
}

describe('a refused session', () => {
  const niss = new LosslessNumber('1203456789');
  it.each<[string, Endpoint]>([
    ['a record read', api.carreiraContributiva('1203456789')],
    ['the notifications', api.notifications(1203456789n)],
    ['a read mark', api.markNotificationAsRead('7')],
    ['a simulator call', api.kalkulaPensaunFinal(niss)],
    ['the name lookup', api.userByNiss('1203456789')],
  ])('on %s ends the sign-in: store and stack cleared, the login says why', async (_, endpoint) => {
    const { rig, handled } = await outcome(endpoint, 401);
    // Not even `refused` runs here: the page gets no say once the sign-in ends.
    expect(handled).toEqual([]);
    expect(rig.services.navigator.names).toEqual(['LoginPage']);
    expect(rig.services.navigator.top?.arrival).toEqual({ sessionEnded: true });
    expect(await rig.store.read('token')).toBeUndefined();
    expect(await rig.store.read('niss')).toBeUndefined();
    expect(rig.files.clears).toBe(1);
    expect(rig.message()).toMatchObject({ text: LOGIN_TEXTS.expired, color: 'red', durationMs: 3000 });
  });

  // A 401 alone does not end the sign-in: a token must be stored, and the call must not itself be
  // part of signing in or out. A 403 stays with the page even when a token is stored.
  it.each<[string, Endpoint, number, Record<string, string>]>([
    ['another refusal of a record read', api.dadosPessoais('1203456789'), 403, SIGNED_IN],
    ['a record read without a stored token', api.dadosPessoais('1203456789'), 401, { niss: '1' }],
    ['the code request', api.generateOtp('1203456789'), 401, SIGNED_IN],
    ['the code check', api.verifyOtp('1203456789', '123456'), 401, SIGNED_IN],
    ['the password check', api.login('1203456789', 'p'), 401, SIGNED_IN],
    ['a sign-out', api.logout('T1'), 401, SIGNED_IN],
    ['the idle sign-out', api.logoutUser('u1'), 401, SIGNED_IN],
  ])('leaves %s to its page', async (_, endpoint, status, store) => {
    const { rig, handled } = await outcome(endpoint, status, store);
    expect(handled).toEqual(['refused']);
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage', 'DadosPessoaistco']);
    // The expected number comes from the row's own store: '1' in the row without a token,
    // '1203456789' in the others.
    expect(await rig.store.read('niss')).toBe(store.niss);
    expect(rig.message()).toBeUndefined();
  });

  it('ends the sign-in once for several pages refused together', async () => {
    const rig = testRig(SIGNED_IN);
    rig.services.navigator.clearAndShow('TrabalhadorPage');
    rig.http.on('GET /', { status: 401 });
    let shows = 0;
    rig.services.navigator.subscribe(() => {
      // `names.join()` equals 'LoginPage' only when that screen is alone on the stack, so a second
      // `clearAndShow` would raise the count to 2.
      if (rig.services.navigator.names.join() === 'LoginPage') shows++;
    });
    const ignore = { ok: () => undefined };
    await Promise.all([
      rig.services.backend.exchange(asker, api.dadosPessoais('1'), ignore),
      rig.services.backend.exchange(asker, api.notifications(1n), ignore),
      rig.services.backend.exchange(asker, api.carreiraContributiva('1'), ignore),
    ]);
    await settle();
    expect(shows).toBe(1);
    expect(rig.files.clears).toBe(1);
    expect(rig.services.navigator.names).toEqual(['LoginPage']);
  });

  it("changes nothing when the refused token is no longer the phone's", async () => {
    const rig = testRig(SIGNED_IN);
    rig.services.navigator.clearAndShow('TrabalhadorPage');
    rig.http.hold();
    rig.http.on('GET /dadustrabalhador/', { status: 401 });
    // Not awaited yet: the answer is held, and the token has to change from T1 to T2 before the
    // 401 arrives.
    const read = rig.services.backend.exchange(asker, api.dadosPessoais('1'), { ok: () => undefined });
    await settle();
    // A new sign-in while the old token's answer was on its way.
    await rig.store.write('token', 'T2');
    await rig.http.release();
    await read;
    await settle();
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage']);
    expect(await rig.store.read('token')).toBe('T2');
    expect(rig.message()).toBeUndefined();
  });
});
