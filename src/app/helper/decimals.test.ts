/*
 * Compares the hand-made number text with `Intl.NumberFormat`, first on chosen rounding cases,
 * then on odd values and a seeded random spread.
 */
import { describe, expect, it } from 'vitest';
import { decimals } from './decimals';

const intl = (value: number, digits: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: true }).format(value);

describe('decimals', () => {
  // The double nearest 1.005 lies slightly below it, yet the figures "1005" are cut to "100" with
  // a 5 following, which rounds up to "1.01".
  it.each([
    [0, 2, '0.00'],
    [6.44, 2, '6.44'],
    [999.995, 2, '1,000.00'],
    [1234567.891, 1, '1,234,567.9'],
    [12345, 0, '12,345'],
    [100, 0, '100'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.01'],
    [9.995, 2, '10.00'],
    [1e-7, 2, '0.00'],
    [-0.125, 2, '-0.13'],
    [-1500.5, 0, '-1,501'],
  ])('%s with %s decimals reads %s', (value, digits, text) => {
    expect(decimals(value, digits)).toBe(text);
    // Checking the literal against `Intl` as well keeps a mistaken row from passing as the rule.
    expect(intl(value, digits)).toBe(text);
  });

  it('reads as Intl does for every kind of number a ride gives, and for the odd ones', () => {
    const values = [-0, NaN, Infinity, -Infinity, 1e21, 2.5e22, 1e-7, 0.5, 1.005, 2.675, 1.45, 8.345, 1e20 + 0.5];
    let seed = 42;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let i = 0; i < 2000; i++) values.push((random() - 0.2) * 10 ** Math.floor(random() * 9));
    for (const value of values) for (const digits of [0, 1, 2]) expect(decimals(value, digits), `${value} (${digits})`).toBe(intl(value, digits));
  });
});
