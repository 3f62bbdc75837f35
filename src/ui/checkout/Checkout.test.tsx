import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { answerRoutes, renderInScope, signedInApi } from '../testing/kit';
import { Checkout, routeLine } from './Checkout';
import { CheckoutState } from './checkout-state';

describe('routeLine', () => {
  it.each<[string, JsonObject, string | null]>([
    [
      '2345 m and 421 s',
      { routeDistanceMeters: 2345, routeDurationSeconds: 421 },
      '2.3 km por calles · 8 min de trayecto. Preparación aparte.',
    ],
    [
      'exactly 3 minutes',
      { routeDistanceMeters: 50, routeDurationSeconds: 180 },
      '0.1 km por calles · 3 min de trayecto. Preparación aparte.',
    ],
    ['a missing duration', { routeDistanceMeters: 2345 }, null],
    ['a distance as text', { routeDistanceMeters: '2345', routeDurationSeconds: 421 }, null],
  ])('%s', (_, deliveryQuote, expected) => {
    expect(routeLine(deliveryQuote)).toBe(expected);
  });
});

const merchant = { id: 3, name: 'Fogón de la Bahía', products: [] };
const line = { productId: 1, name: 'Pizza', quantity: 1, extraIds: [], extras: [], unitMinor: '34000' };

async function render(quote: JsonObject | null, pending = false) {
  const { api } = await signedInApi(answerRoutes({ 'GET /addresses': () => ({ status: 200, body: [] }) }));
  const state = new CheckoutState({
    api,
    merchant,
    lines: [line],
    pickAddress: async () => null,
    onPlaced: () => undefined,
  });
  state.restoring = false;
  state.quote = quote;
  state.submissionAttempted = pending;
  renderInScope(<Checkout state={state} api={api} merchant={merchant} onBack={() => undefined} />);
}

const totals = { subtotalMinor: '34000', totalMinor: '38600', commissionMode: 'customer_surcharge' };

describe('Checkout', () => {
  it.each<[string, JsonObject, boolean, string[], string[]]>([
    [
      'a cash quote',
      { id: 'q', totals, paymentMethod: 'cash', expiresAt: '2026-12-19T15:10:00Z' },
      false,
      [
        'PAGA EN EFECTIVO AL RECIBIR',
        'Tu cuenta: C$386.00. Entrega el total al repartidor. No se hará ningún cargo online.',
        'Confirmar · pagar al recibir',
        'Actualizar cotización',
        'El cargo Kelmo se suma a los productos. El comercio recibe su precio completo. El envío se cobra por separado.',
      ],
      [],
    ],
    [
      'a simulated payment without expiry',
      { id: 'q', totals: { totalMinor: '1000' }, paymentMethod: 'card' },
      false,
      ['PAGO SIMULADO · NO SE COBRARÁ DINERO', 'Confirmar pedido simulado'],
      ['Cotización válida hasta', 'Tu cuenta:', 'El cargo Kelmo se suma'],
    ],
    [
      'a pending confirmation',
      { id: 'q', totals, paymentMethod: 'cash' },
      true,
      [
        'Revisar confirmación pendiente',
        'Hay una confirmación pendiente. Reintentaremos el mismo pedido; sus productos y dirección permanecen protegidos hasta conocer el resultado.',
      ],
      ['Actualizar cotización', 'Confirmar · pagar al recibir'],
    ],
  ])('shows %s', async (_, quote, pending, shown, absent) => {
    await render(quote, pending);
    for (const text of shown) expect(screen.getByText(text, { exact: false })).toBeInTheDocument();
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).not.toBeInTheDocument();
  });

  it('offers "Calcular total de mi pedido" while there is no quote', async () => {
    await render(null);
    expect(screen.getByRole('button', { name: 'Calcular total de mi pedido' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Resumen confirmado' })).not.toBeInTheDocument();
  });
});
