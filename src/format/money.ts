const currency = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  currencyDisplay: 'narrowSymbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** The en-US currency form with "$": grouping and exactly two decimals, e.g. $1,234.50. */
export function formatMoney(amount: number): string {
  return currency.format(amount);
}

/**
 * "$" and the amount with exactly two decimals, no grouping, ties away from zero; a negative amount keeps
 * its minus after the "$" (e.g. $-3.25).
 */
export function formatPlainDollars(amount: number): string {
  const fixed = amount.toFixed(2);
  return `$${fixed === '-0.00' ? '0.00' : fixed}`;
}
