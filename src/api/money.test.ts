/*
 * Checks the conversion both ways: minor units to display text, and typed decimal text to minor
 * units, with refusal of anything else.
 */
import { describe, expect, it } from 'vitest';
import { decimalToMinor, money } from './money';

describe('money', () => {
  // Digits survive at any length because the text goes through BigInt, which also has no negative
  // zero, so "-0" shows no sign. `['12345']` gives zero although it would stringify to 12345.
  it.each<[unknown, string]>([
    [12345, 'C$123.45'],
    ['12345', 'C$123.45'],
    [' +12345 ', 'C$123.45'],
    [-500, '-C$5.00'],
    [5, 'C$0.05'],
    [0, 'C$0.00'],
    ['-0', 'C$0.00'],
    [null, 'C$0.00'],
    [undefined, 'C$0.00'],
    ['abc', 'C$0.00'],
    [12.5, 'C$0.00'],
    [1234567, 'C$12345.67'],
    ['123456789012345678901234567', 'C$1234567890123456789012345.67'],
    [123456789012345678901234567n, 'C$1234567890123456789012345.67'],
    [['12345'], 'C$0.00'],
    [{ toString: null }, 'C$0.00'],
  ])('%s → %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });
});

describe('decimalToMinor', () => {
  it.each([
    ['12,5', '1250'],
    ['  7 ', '700'],
    ['0.07', '7'],
    ['10.1', '1010'],
    ['99999999999999999999.99', '9999999999999999999999'],
  ])('%s → %s', (text, expected) => {
    expect(decimalToMinor(text)).toBe(expected);
  });

  // "1.234,50" becomes "1.234.50" before the check and fails on its second point; `\d` takes ASCII
  // digits only.
  it.each(['', '-3', '1.234', '1.234,50', '12.', '.5', '1e3', '١٢', '12 5'])('refuses "%s"', (text) => {
    expect(() => decimalToMinor(text)).toThrow('Escribe un importe positivo con hasta dos decimales.');
  });
});
