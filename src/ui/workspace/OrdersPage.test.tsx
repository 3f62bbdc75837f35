import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { OrdersPage } from './OrdersPage';
import { FakeServer } from './testing/fake-server';
import { showPage } from './testing/WorkspaceScope';

function showOrders(orders: JsonObject[]) {
  return showPage(new FakeServer({ orders }), (data) => <OrdersPage data={data} />);
}

describe('OrdersPage', () => {
  const originalZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Managua';
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it('shows only the heading and the empty card without orders', async () => {
    await showOrders([]);
    expect(screen.getByRole('heading', { name: 'Tus pedidos' })).toBeInTheDocument();
    expect(screen.getByText('Todavía no hay pedidos')).toBeInTheDocument();
    expect(screen.queryAllByTestId('order-card')).toHaveLength(0);
  });

  it('shows each order with its merchant, status, total and reference, in the server order', async () => {
    await showOrders([
      {
        id: '3f2a9c1e-77aa-4c1d',
        restaurantName: 'Pizzería Roma',
        status: 'PREPARING',
        createdAt: '2026-03-05T14:07:00Z',
        totals: { totalMinor: '15000' },
      },
      { id: 'b7', status: 'SOMETHING_NEW' },
    ]);
    const [first, second] = screen.getAllByTestId('order-card');
    expect(first).toHaveTextContent('Pizzería Roma');
    expect(first).toHaveTextContent('En preparación');
    expect(first).toHaveTextContent('C$150.00');
    expect(first).toHaveTextContent('#3F2A9C1E · 5/3 · 08:07');
    expect(second).toHaveTextContent('Pedido');
    expect(second).toHaveTextContent('SOMETHING_NEW');
    expect(second).toHaveTextContent('C$0.00');
    expect(second).toHaveTextContent(/#B7$/);
  });

  it('opens the order and refreshes the list once its page closes', async () => {
    const { server, root } = await showOrders([
      { id: 'o-1', status: 'DELIVERED', restaurantName: 'Sushi Zen' },
    ]);
    fireEvent.click(screen.getByText('Sushi Zen'));
    expect(await screen.findByText('Pedido #O-1')).toBeInTheDocument();
    expect(server.requests()).toEqual(['GET /orders/o-1']);

    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(server.count('GET /favorites')).toBe(1));
    expect(root.stack.layers).toHaveLength(0);
  });
});
