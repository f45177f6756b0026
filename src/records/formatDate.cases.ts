import type { Json } from '../format/json';
import { LosslessNumber } from '../format/json';

/**
 * Date members as they come, and how a page shows them with "dd-MM-yyyy" (personal data, professional
 * situation) and with "MMM-yyyy" (contribution pages, benefits).
 */
export const DATE_CASES: ReadonlyArray<readonly [string, Json | undefined, string, string]> = [
  ['a date', '2020-12-31', '31-12-2020', 'Dec-2020'],
  ['a date-time without zone, late in the day', '2020-12-31T23:30:00', '31-12-2020', 'Dec-2020'],
  ['a date-time without zone, early in the day', '2021-01-01T00:30:00', '01-01-2021', 'Jan-2021'],
  ['a date-time at midnight', '2019-01-15T00:00:00', '15-01-2019', 'Jan-2019'],
  ['a date-time in UTC', '2020-12-31T23:30:00Z', '31-12-2020', 'Dec-2020'],
  ['a zone ahead of UTC', '2020-01-01T02:00:00+09:00', '31-12-2019', 'Dec-2019'],
  ['a zone behind UTC', '2020-12-31T23:30:00-02:00', '01-01-2021', 'Jan-2021'],
  ['a basic-form date', '20201231', '31-12-2020', 'Dec-2020'],
  ['a basic-form date-time in a zone ahead', '20200101T0200+09', '31-12-2019', 'Dec-2019'],
  ['a day-first date', '31/12/2020', 'N/A', 'N/A'],
  ['an impossible date', '2023-02-29', 'N/A', 'N/A'],
  ['a month alone', '2024-02', 'N/A', 'N/A'],
  ['the empty text', '', 'N/A', 'N/A'],
  ['null', null, 'N/A', 'N/A'],
  ['no member', undefined, 'N/A', 'N/A'],
  ['a number', new LosslessNumber('20201231'), 'N/A', 'N/A'],
  ['true', true, 'N/A', 'N/A'],
  ['an array holding a date', ['2020-12-31'], 'N/A', 'N/A'],
];
