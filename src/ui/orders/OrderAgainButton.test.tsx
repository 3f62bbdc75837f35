/*
 * Checks which orders may be repeated and what a repeat does from the two places that hold the
 * button, the order detail and the order list. The rule is tested as a plain function; the rest
 * renders real components against a fake server, with one order fixture and one merchant fixture
 * shared by both. The order carries the amounts of the past purchase and the merchant today's
 * prices and availability, so a result shows which of the two was used.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { FakeServer, showPage } from '../testing/fake-server';
import { renderInScope } from '../testing/kit';
import { OrdersPage } from '../workspace/OrdersPage';
import { canOrderAgain } from './OrderAgainButton';
import { OrderDetail } from './OrderDetail';

/**
 * Refresco is unavailable here, so of the two products in the order below only the combo can go
 * back into the cart.
 */
const merchant = {
  id: 4,
  name: 'Pollo Rey',
  open: false,
  products: [
    {
      id: 10,
      name: 'Combo personal',
      priceMinor: 18000,
      extras: [{ id: 3, name: 'Salsa', priceMinor: 1000 }],
    },
    { id: 11, name: 'Refresco', priceMinor: 3000, available: false },
  ],
};

const order = {
  id: 'o-1',
  status: 'DELIVERED',
  restaurantId: 4,
  restaurantName: 'Pollo Rey',
  items: [
    {
      productId: 10,
      name: 'Combo personal',
      quantity: 2,
      extras: [{ id: 3, name: 'Salsa' }],
      totalMinor: 30000,
    },
    { productId: 11, name: 'Refresco', quantity: 1, extras: [] },
  ],
  totals: { totalMinor: 31000 },
};

describe('"Pedir de nuevo"', () => {
  it.each([
    ['DELIVERED', {}, true],
    ['CANCELLED', {}, true],
    ['PREPARING', {}, false],
    ['REJECTED', {}, false],
    ['DELIVERED', { deliveryRequest: { pickup: { label: 'Farmacia' } } }, false],
    ['DELIVERED', { deliveryRequest: null }, true],
  ])('is offered for a %s order %j: %s', (status, extra, offered) => {
    // The row's extra fields are spread last and override the fixture; a null `deliveryRequest`
    // has to count the same as a missing one.
    expect(canOrderAgain({ ...order, status, ...extra })).toBe(offered);
  });

  it('on the detail, opens the closed merchant’s menu with what is left in the cart at today’s prices', async () => {
    const server = await new FakeServer({
      orders: [order],
      catalog: { merchants: [merchant] },
    }).signIn();
    renderInScope(<OrderDetail api={server.api} orderId="o-1" />, { snackbars: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Pedir de nuevo' }));

    const menu = await screen.findByRole('button', { name: /^Ver carrito, 2 producto/ });
    // Two combos at 18000 plus 1000 for the sauce make 2 × 19000 = 38000, hence C$380.00; the
    // 30000 stored on the order line plays no part.
    expect(menu).toHaveTextContent('C$380.00');
    expect(screen.getByText('1 producto ya no está disponible.')).toBeInTheDocument();
    // The banner is drawn right after the page's first paint.
    expect(await screen.findByText('Cerrado')).toBeInTheDocument();
  });

  it('on the list, sits on finished orders only and repeats without opening the order', async () => {
    // The second order points at restaurant 9, which the catalog does not hold, so none of its
    // products can be found again.
    const orders: JsonObject[] = [
      { ...order, id: 'o-2', status: 'PREPARING' },
      { ...order, restaurantId: 9 },
    ];
    const { root } = await showPage(
      new FakeServer({ orders, catalog: { merchants: [merchant] } }),
      (data) => <OrdersPage data={data} />,
    );
    const [open, finished] = screen.getAllByTestId('order-card');
    expect(within(open!).queryByRole('button', { name: 'Pedir de nuevo' })).not.toBeInTheDocument();

    fireEvent.click(within(finished!).getByRole('button', { name: 'Pedir de nuevo' }));
    await screen.findByRole('button', { name: 'Pedir de nuevo' });
    await expect
      .poll(() => root.snackbar.current?.message)
      .toBe('Este pedido ya no se puede repetir: sus productos no están disponibles.');
    // An empty stack shows that the failed repeat pushed no page.
    expect(root.stack.layers).toHaveLength(0);
  });
});
