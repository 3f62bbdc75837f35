/*
 * Pins the exact output of the order-record readers with tables: label, colour, icon name and
 * finality per status, then short ids, then list dates. The expected colours are written out as
 * hex, so changing a design token behind them fails here too. The date cases depend on the process
 * time zone, which their group sets before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortId, status, statusColor, statusIconName, terminal, when } from './order-record';

describe('status vocabulary', () => {
  // Equal labels do not mean equal looks: ON_THE_WAY and IN_DELIVERY both read 'En camino', but
  // the second has the riding icon and another blue. The last row is in no table, so it keeps its
  // own text and gets the default colour and icon.
  it.each([
    ['PAYMENT_PENDING', 'Confirmando pago', '#245AF2', 'plain', false],
    ['PAYMENT_FAILED', 'Pago no completado', '#BE3346', 'plain', true],
    ['AWAITING_RESTAURANT', 'Esperando al comercio', '#245AE8', 'waiting', false],
    ['ACCEPTED', 'Aceptado', '#996018', 'plain', false],
    ['PREPARING', 'En preparación', '#996018', 'kitchen', false],
    ['READY_FOR_PICKUP', 'Listo para recoger', '#245AF2', 'plain', false],
    ['PICKED_UP', 'Pedido recogido', '#245AE8', 'plain', false],
    ['ON_THE_WAY', 'En camino', '#245AF2', 'plain', false],
    ['IN_DELIVERY', 'En camino', '#245AE8', 'riding', false],
    ['DELIVERED', 'Entregado', '#16734B', 'done', true],
    ['CANCELLED', 'Cancelado', '#BE3346', 'plain', true],
    ['REJECTED', 'Rechazado', '#BE3346', 'plain', true],
    ['EXPIRED', 'Expirado', '#245AF2', 'plain', true],
    ['DELIVERY_EXCEPTION', 'Necesita asistencia', '#BE3346', 'plain', false],
    ['DELIVERY_FAILED', 'Entrega no completada', '#BE3346', 'plain', true],
    ['ACTIVE', 'Activo', '#16734B', 'plain', false],
    ['APPROVED', 'Aprobado', '#16734B', 'plain', false],
    ['SUSPENDED', 'Suspendido', '#245AF2', 'plain', false],
    ['CASH_PENDING', 'Efectivo pendiente al recibir', '#245AF2', 'plain', false],
    ['SUBMITTED', 'En revisión', '#245AF2', 'plain', false],
    ['courier.assigned', 'courier.assigned', '#245AF2', 'plain', false],
  ])('%s reads "%s" in %s', (value, label, color, icon, final) => {
    expect(status(value)).toBe(label);
    expect(statusColor(value)).toBe(color);
    expect(statusIconName(value)).toBe(icon);
    expect(terminal(value)).toBe(final);
  });

  it('does not take inherited object keys for statuses', () => {
    // A plain labels[text] would find the function inherited from Object.prototype here;
    // Object.hasOwn looks at the table's own keys.
    expect(status('constructor')).toBe('constructor');
    expect(status('toString')).toBe('toString');
  });

  it('treats a missing status as not final and unlabelled', () => {
    expect(terminal(null)).toBe(false);
    expect(terminal(undefined)).toBe(false);
    expect(status(undefined)).toBe('');
  });
});

describe('shortId', () => {
  it.each([
    ['3f2a9c1e-77aa-4c1d', '3F2A9C1E'],
    ['abcdefgh', 'ABCDEFGH'],
    ['ab12', 'AB12'],
    [42, '42'],
    [null, ''],
  ])('%s gives %s', (id, expected) => {
    expect(shortId(id)).toBe(expected);
  });
});

describe('when, on a device at UTC−6', () => {
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Managua';
  });
  afterAll(() => {
    process.env.TZ = original;
  });

  // 03:00Z on 1 January is 21:00 on 31 December at UTC−6, so the day and month move with the hour.
  // The last value carries no offset and is read as local time, so its hour stays 09:05.
  it.each([
    ['2026-03-05T14:07:00Z', '5/3 · 08:07'],
    ['2026-03-05T14:07:00.123456Z', '5/3 · 08:07'],
    ['2026-01-01T03:00:00Z', '31/12 · 21:00'],
    ['2026-03-05T14:07:00+02:00', '5/3 · 06:07'],
    ['2026-11-20T09:05:00', '20/11 · 09:05'],
  ])('%s shows as %s', (value, expected) => {
    expect(when(value)).toBe(expected);
  });

  // A text can have the right shape and still be no date: 30 February and hour 25 must give '' and
  // not roll over to a later day.
  it.each([
    undefined,
    null,
    '',
    'ayer',
    '2026-02-30T10:00:00Z',
    '2026-03-05T25:00:00Z',
    'Thu, 05 Mar 2026',
    12,
  ])('%s is not a date', (value) => {
    expect(when(value)).toBe('');
  });
});
