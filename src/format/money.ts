// Made when first used: the first currency form costs about 20 ms (the engine loads its currency data),
// which the career page, whose totals need only plain digits, would otherwise wait for when it opens.
let currency: Intl.NumberFormat | undefined;

const plainDigits = new Intl.NumberFormat('en-US', {
  useGrouping: false,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** The en-US currency form with "$": grouping and exactly two decimals, e.g. $1,234.50. */
export function formatMoney(amount: number): string {
  currency ??= new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return currency.format(amount);
}

/**
 * "$" and the amount with exactly two decimals, no grouping, ties away from zero; a negative amount keeps
 * its minus after the "$" (e.g. $-3.25).
 */
export function formatPlainDollars(amount: number): string {
  // toFixed writes amounts from 1e21 on in exponent form (1e+21); those are written out in digits.
  const fixed =
    Number.isFinite(amount) && Math.abs(amount) >= 1e21 ? plainDigits.format(amount) : amount.toFixed(2);
  return `$${fixed === '-0.00' ? '0.00' : fixed}`;
}
