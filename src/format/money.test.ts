import { expect, it } from 'vitest';
import { formatMoney, formatPlainDollars } from './money';

it.each([
  [1234.5, '$1,234.50', '$1234.50'],
  [850, '$850.00', '$850.00'],
  [0.125, '$0.13', '$0.13'],
  [-3.254, '-$3.25', '$-3.25'],
  [-0.001, '-$0.00', '$0.00'],
  [1234567.891, '$1,234,567.89', '$1234567.89'],
  [1e21, '$1,000,000,000,000,000,000,000.00', '$1000000000000000000000.00'],
  [-2.5e22, '-$25,000,000,000,000,000,000,000.00', '$-25000000000000000000000.00'],
])('%d as money is %s, as plain dollars %s', (amount, money, plain) => {
  expect(formatMoney(amount)).toBe(money);
  expect(formatPlainDollars(amount)).toBe(plain);
});
