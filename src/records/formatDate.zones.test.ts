import { afterAll, describe, expect, it } from 'vitest';
import { testRig } from '../testing/fakes';
import { DATE_CASES } from './formatDate.cases';
import { _DadosPessoaistcoState, _PrestasaunAtribuidasState } from './states';

// The dates show the same on a phone set to a zone far ahead of UTC and on one far behind.
describe.each([
  ['Pacific/Kiritimati', -14 * 60],
  ['Pacific/Pago_Pago', 11 * 60],
])('formatDate with the phone in %s', (zone, offsetMinutes) => {
  const saved = process.env.TZ;
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each(DATE_CASES)('%s (%j) shows %s and %s', (_what, value, withDay, withMonth) => {
    process.env.TZ = zone;
    expect(new Date(Date.UTC(2020, 5, 1)).getTimezoneOffset()).toBe(offsetMinutes);
    const { services } = testRig();
    expect(new _DadosPessoaistcoState(services).formatDate(value)).toBe(withDay);
    expect(new _PrestasaunAtribuidasState(services).formatDate(value)).toBe(withMonth);
  });
});
