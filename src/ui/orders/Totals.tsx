import Box from '@mui/material/Box';
import { money, object } from '../../api';
import { muted, navy } from '../design';

/** "15.0" for 1500 basis points: the rate in its shortest form, always with a decimal part. */
export function rateLabel(commissionBps: unknown): string {
  const bps =
    typeof commissionBps === 'number'
      ? commissionBps
      : typeof commissionBps === 'string' && commissionBps.trim() !== ''
        ? Number(commissionBps)
        : Number.NaN;
  // Basis points are whole; a share beyond the whole amount is no rate the app can show.
  const rate = Number.isFinite(bps) && Math.abs(bps) <= 10_000 ? Math.round(bps) / 100 : 0;
  const text = String(rate);
  return Number.isInteger(rate) && !text.includes('e') ? `${text}.0` : text;
}

/** The labelled rows of a totals record, in display order. */
export function totalsRows(totals: unknown): { label: string; amount: string }[] {
  const record = object(totals);
  const rows = [{ label: 'Productos', amount: money(record.subtotalMinor) }];
  // An absent, null or zero charge (including one that does not parse) has no row.
  if (money(record.merchantFeeMinor) !== 'C$0.00') {
    rows.push({
      label: `Cargo Kelmo (${rateLabel(record.commissionBps)}%)`,
      amount: money(record.merchantFeeMinor),
    });
  }
  rows.push(
    { label: 'Entrega', amount: money(record.deliveryMinor) },
    { label: 'Servicio', amount: money(record.serviceMinor) },
    { label: 'Descuento', amount: `−${money(record.discountMinor)}` },
  );
  return rows;
}

/** The breakdown of an order's or a quote's amounts and the total to pay. */
export function Totals({ totals }: { totals: unknown }) {
  const record = object(totals);
  return (
    <Box>
      {totalsRows(record).map((row) => (
        <Box
          key={row.label}
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5, fontSize: 14 }}
        >
          <Box component="span" sx={{ color: muted }}>
            {row.label}
          </Box>
          <Box component="span" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
            {row.amount}
          </Box>
        </Box>
      ))}
      <Box
        sx={{
          mt: '12px',
          bgcolor: navy,
          borderRadius: '16px',
          px: 2.25,
          py: 1.75,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 2,
        }}
      >
        <Box component="span" sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, fontWeight: 600 }}>
          Total
        </Box>
        <Box component="span" sx={{ color: '#fff', fontSize: 25, fontWeight: 800 }}>
          {money(record.totalMinor)}
        </Box>
      </Box>
    </Box>
  );
}
