/**
 * The simulator's estimate, worked out from the salary periods that the worker entered:
 *
 * - months of service of a period: the calendar months from its start month to its end month, both
 *   included (March to December of one year is 10); a period that ends before it starts counts 0;
 * - total months of service: the sum over all periods (overlaps are not merged);
 * - best salary: the highest average salary ("montante") among the periods;
 * - rate: 2 % for every 12 months of service, pro rata by month (months / 600), at most 80 %;
 * - final pension: best salary × rate, rounded to cents;
 * - regime: always the general regime.
 */

export interface SalaryPeriod {
  readonly montante: number;
  /** "YYYY-MM-DD" */
  readonly hahu_fulan: string;
  /** "YYYY-MM-DD" */
  readonly fulan_remata: string;
}

export interface PensionEstimate {
  readonly BestSalary: number;
  readonly TotalMonthOfService: number;
  readonly pensaunfinal: number;
  readonly regime: string;
}

export const GENERAL_REGIME = 'Rejime Jeral';
const RATE_PER_YEAR = 0.02;
const RATE_CAP = 0.8;

function monthIndex(isoDay: string): number {
  const year = Number(isoDay.slice(0, 4));
  const month = Number(isoDay.slice(5, 7));
  return year * 12 + (month - 1);
}

export function monthsOfService(period: Pick<SalaryPeriod, 'hahu_fulan' | 'fulan_remata'>): number {
  return Math.max(0, monthIndex(period.fulan_remata) - monthIndex(period.hahu_fulan) + 1);
}

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The estimate, or undefined when there is no period to work from. */
export function estimatePension(periods: readonly SalaryPeriod[]): PensionEstimate | undefined {
  if (periods.length === 0) return undefined;
  const months = periods.reduce((sum, period) => sum + monthsOfService(period), 0);
  const best = Math.max(...periods.map((period) => period.montante));
  const rate = Math.min((RATE_PER_YEAR * months) / 12, RATE_CAP);
  return {
    BestSalary: cents(best),
    TotalMonthOfService: months,
    pensaunfinal: cents(best * rate),
    regime: GENERAL_REGIME,
  };
}
