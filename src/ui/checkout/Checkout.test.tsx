/*
 * Renders the checkout screen over a `CheckoutState` whose fields are set by hand and checks the
 * texts each kind of quote shows or hides. `render` signs a client in against canned routes,
 * builds the state without starting it, so no stored draft overwrites the chosen values, and
 * mounts the screen. Two module mocks count renders of the map and the reference field, which lets
 * one test show that confirming leaves both alone. `routeLine` is tested apart as a pure function.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api';
import type * as ReferenceModule from '../addresses/DeliveryReferenceField';
import type { DeliveryReferenceFieldProps } from '../addresses/DeliveryReferenceField';
import type * as MapsModule from '../maps';
import { answerRoutes, renderInScope, signedInApi } from '../testing/kit';
import { Checkout, routeLine } from './Checkout';
import { CheckoutState } from './checkout-state';

/**
 * Vitest moves `vi.mock` calls above the imports, so the counters their factories close over are
 * created up there as well.
 */
const renders = vi.hoisted(() => ({ map: 0, reference: 0 }));
vi.mock('../maps', async (importOriginal) => ({
  ...(await importOriginal<typeof MapsModule>()),
  // The rest of the maps module stays real. This component draws nothing and adds one to the
  // counter on each render.
  GeoMap: () => {
    renders.map += 1;
    return null;
  },
}));
vi.mock('../addresses/DeliveryReferenceField', async (importOriginal) => {
  const { DeliveryReferenceField } = await importOriginal<typeof ReferenceModule>();
  return {
    // Wraps the real field instead of replacing it, so the form works as usual while its renders
    // are counted.
    DeliveryReferenceField: (props: DeliveryReferenceFieldProps) => {
      renders.reference += 1;
      return <DeliveryReferenceField {...props} />;
    },
  };
});

describe('routeLine', () => {
  // Minutes round up: 421 s is 7 min 1 s and reads 8, while exactly 180 s stays 3. Kilometres keep
  // one decimal, so 50 m reads 0.1. A missing or non-numeric figure drops the whole line.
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
  const { api } = await signedInApi(
    answerRoutes({
      'GET /addresses': () => ({ status: 200, body: [] }),
      // The confirmation stays out for as long as the test looks at the screen.
      'POST /orders': () => new Promise(() => undefined),
    }),
  );
  const state = new CheckoutState({
    api,
    merchant,
    lines: [line],
    pickAddress: async () => null,
    onPlaced: () => undefined,
  });
  // `start` is not called here, so the end of the restore is set by hand.
  state.restoring = false;
  state.quote = quote;
  state.submissionAttempted = pending;
  state.lat.text = '11.97';
  state.lng.text = '-83.37';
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
    // With `exact: false` a text matches as a substring, so the absent 'Tu cuenta:' rules out that
    // line whatever its amount.
    await render(quote, pending);
    for (const text of shown) expect(screen.getByText(text, { exact: false })).toBeInTheDocument();
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).not.toBeInTheDocument();
  });

  it('confirming redraws the button and the notice, not the map or the address fields', async () => {
    const user = userEvent.setup();
    const route = { origin: { lat: 11.98, lng: -83.38 }, geometry: [] };
    // Far in the future, because confirming an expired quote asks for a new one instead of sending
    // the order.
    const expiresAt = '2099-01-01T00:00:00.000Z';
    await render({ id: 'q', totals, paymentMethod: 'cash', expiresAt, deliveryQuote: route });
    const before = { ...renders };
    // Without this check the comparison below would also pass if the mocked map were not in use at
    // all.
    expect(before.map).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: 'Confirmar · pagar al recibir' }));
    // `POST /orders` does not answer in this setup, so the button stays in its busy state.
    expect(await screen.findByRole('button', { name: /Revisar confirmación pendiente/ })).toBeDisabled();
    expect(screen.getByText(/Hay una confirmación pendiente/)).toBeInTheDocument();
    expect(renders).toEqual(before);
  });

  it('offers "Calcular total de mi pedido" while there is no quote', async () => {
    await render(null);
    expect(screen.getByRole('button', { name: 'Calcular total de mi pedido' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Resumen confirmado' })).not.toBeInTheDocument();
  });
});
