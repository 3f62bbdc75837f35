/*
 * Pins the fee arithmetic with worked amounts in minor units, mostly at the edges where a tariff
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { deliveryFee, errandTotals, merchantTotals, serviceFee } from './pricing.js';

describe('tariffs', () => {
  // One metre past 2000 already costs a whole extra kilometre: ceil(1 / 1000) is 1, so 4000
  // becomes 5000.
  it.each([
    [0, 4000],
    [2000, 4000],
    [2001, 5000],
    [3000, 5000],
    [3001, 6000],
  ])('delivery over %i m costs %i on a C$40 base', (meters, fee) => {
    expect(deliveryFee(4000, meters)).toBe(fee);
  });

  // 3 % of 4500 is 135, raised to 1000; 640000 would give 19200, cut to 6000.
  it.each([
    [4500, 1000],
    [50000, 1500],
    [640000, 6000],
  ])('service fee of a C$%i cart is %i', (subtotal, fee) => {
    expect(serviceFee(subtotal)).toBe(fee);
  });

  it('never discounts more than the products cost', () => {
    const totals = merchantTotals({
      subtotalMinor: 3000,
      commissionBps: 1000,
      deliveryMinor: 4000,
      discountMinor: 5000,
    });
    expect(totals).toMatchObject({
      discountMinor: 3000,
      merchantFeeMinor: 300,
      totalMinor: 300 + 4000 + 1000,
    });
  });

  it('counts an errand purchase at its maximum, without platform charge', () => {
    expect(errandTotals(20000, 2500)).toMatchObject({
      subtotalMinor: 20000,
      merchantFeeMinor: 0,
      deliveryMinor: 5000,
      totalMinor: 26000,
    });
  });
});
