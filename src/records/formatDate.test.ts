/*
 * Runs the shared `DATE_CASES` through two page states, one for each date form, so every case is
 * checked both with its day and as a month with its year.
 */
import { describe, expect, it } from 'vitest';
import { testRig } from '../testing/fakes';
import { DATE_CASES } from './formatDate.cases';
import { _CarreiraContributivaState, _DadosPessoaistcoState } from './states';

describe('formatDate', () => {
  const { services } = testRig();
  const dayFirst = new _DadosPessoaistcoState(services);
  const monthYear = new _CarreiraContributivaState(services);

  it.each(DATE_CASES)('%s (%j) shows %s and %s', (_what, value, withDay, withMonth) => {
    expect(dayFirst.formatDate(value)).toBe(withDay);
    expect(monthYear.formatDate(value)).toBe(withMonth);
  });
});
