/*
 * Checks the totals breakdown at two levels: the helpers totalsRows and rateLabel against tables
 * of inputs and exact texts, then the rendered Totals for what the component adds, the total line.
 * Amounts are minor units given as numbers or digit strings, so 12000 reads C$120.00 and '2500'
 * reads C$25.00.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rateLabel, Totals, totalsRows } from './Totals';

describe('totals rows', () => {
  it.each([
    [
      'no platform charge',
      {
        subtotalMinor: 12000,
        merchantFeeMinor: 0,
        deliveryMinor: 4000,
        serviceMinor: 500,
        discountMinor: 1500,
      },
      [
        ['Productos', 'C$120.00'],
        ['Entrega', 'C$40.00'],
        ['Servicio', 'C$5.00'],
        ['Descuento', '−C$15.00'],
      ],
    ],
    [
      'a platform charge with its rate',
      {
        subtotalMinor: '2500',
        merchantFeeMinor: 250,
        commissionBps: 1000,
        deliveryMinor: '0',
        serviceMinor: 0,
      },
      [
        ['Productos', 'C$25.00'],
        ['Cargo Kelmo (10.0%)', 'C$2.50'],
        ['Entrega', 'C$0.00'],
        ['Servicio', 'C$0.00'],
        ['Descuento', '−C$0.00'],
      ],
    ],
    [
      'a charge without a readable rate',
      { merchantFeeMinor: '300', commissionBps: 'quince' },
      [
        ['Productos', 'C$0.00'],
        ['Cargo Kelmo (0.0%)', 'C$3.00'],
        ['Entrega', 'C$0.00'],
        ['Servicio', 'C$0.00'],
        ['Descuento', '−C$0.00'],
      ],
    ],
    [
      'a charge given as the text "0" or null',
      { merchantFeeMinor: '0', discountMinor: null },
      [
        ['Productos', 'C$0.00'],
        ['Entrega', 'C$0.00'],
        ['Servicio', 'C$0.00'],
        ['Descuento', '−C$0.00'],
      ],
    ],
    [
      'not an object at all',
      'nada',
      [
        ['Productos', 'C$0.00'],
        ['Entrega', 'C$0.00'],
        ['Servicio', 'C$0.00'],
        ['Descuento', '−C$0.00'],
      ],
    ],
  ])('%s', (_case, totals, expected) => {
    // Comparing whole lists fixes the order of the rows too, and proves that the charge row is
    // left out, not shown as zero, when the charge is 0, '0' or absent.
    expect(totalsRows(totals).map((row) => [row.label, row.amount])).toEqual(expected);
  });

  it.each([
    [1500, '15.0'],
    [1250, '12.5'],
    [1000, '10.0'],
    [333, '3.33'],
    [5, '0.05'],
    [0, '0.0'],
    ['1250', '12.5'],
    [undefined, '0.0'],
    [null, '0.0'],
    [true, '0.0'],
  ])('the rate of %s basis points reads %s', (bps, expected) => {
    // 1250 / 100 gives '12.5', while 1500 / 100 is the whole number 15 and gets '.0' appended.
    // true is neither number nor string, so it becomes NaN and reads '0.0'.
    expect(rateLabel(bps)).toBe(expected);
  });
});

describe('Totals', () => {
  it('shows the rows and a negative total with the sign before the currency', () => {
    render(<Totals totals={{ subtotalMinor: 1000, discountMinor: 1500, totalMinor: -500 }} />);
    // The discount's minus is U+2212, which totalsRows puts before the amount; the total's minus
    // below is the ASCII hyphen that money returns.
    expect(screen.getByText('Descuento').nextSibling).toHaveTextContent('−C$15.00');
    const total = screen.getByText('Total').parentElement!;
    expect(within(total).getByText('-C$5.00')).toBeInTheDocument();
  });
});
