import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { displayText } from '../../api';
import { expectShowable, hostileValue, recordOrWorse } from '../../api/testing/damaged-json';
import { shortId, status, statusColor, statusIconName, terminal, when } from './order-record';
import { rateLabel, totalsRows } from './Totals';

const totalsKeys = [
  'subtotalMinor',
  'merchantFeeMinor',
  'commissionBps',
  'deliveryMinor',
  'serviceMinor',
  'discountMinor',
  'totalMinor',
];

describe('order readers under damaged answers', () => {
  it('turn any field value into a showable text or a known colour and picture', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        for (const text of [displayText(value), status(value), shortId(value), when(value)]) {
          expectShowable(text, value);
        }
        expect(shortId(value).length).toBeLessThanOrEqual(8);
        expect(statusColor(value)).toMatch(/^#[0-9A-Fa-f]{6}$/);
        expect(['done', 'waiting', 'kitchen', 'riding', 'plain']).toContain(statusIconName(value));
        expect(typeof terminal(value)).toBe('boolean');
      }),
    );
  });

  it('show every total as whole minor units and the rate as a plain decimal', () => {
    fc.assert(
      fc.property(recordOrWorse(totalsKeys), (totals) => {
        for (const row of totalsRows(totals)) {
          expectShowable(row.label, totals);
          expect(row.amount).toMatch(/^−?-?C\$\d+\.\d{2}$/);
        }
      }),
    );
    fc.assert(
      fc.property(hostileValue, (bps) => {
        expect(rateLabel(bps)).toMatch(/^-?\d+\.\d+$/);
      }),
    );
  });
});
