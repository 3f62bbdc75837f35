/*
 * Checks how the orders page renders the server's orders and how opening one changes the location.
 * The rendering tests pin the time zone, because cards show local times. The navigation test
 * mounts a small probe beside the page to read the router's location and to go back, which is what
 * triggers the reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { OrdersPage } from './OrdersPage';
import { FakeServer, showPage } from '../testing/fake-server';

function showOrders(orders: JsonObject[]) {
  return showPage(new FakeServer({ orders }), (data) => <OrdersPage data={data} />);
}

describe('OrdersPage', () => {
  const originalZone = process.env.TZ;
  beforeAll(() => {
    // Fixed so that the expected time below does not depend on the machine running the test.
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
    // Destructuring relies on cards following the order of the seeded list, which is the order
    // being tested.
    const [first, second] = screen.getAllByTestId('order-card');
    expect(first).toHaveTextContent('Pizzería Roma');
    expect(first).toHaveTextContent('En preparación');
    expect(first).toHaveTextContent('C$150.00');
    // The reference is the first eight characters of the id in capitals. Managua is six hours
    // behind UTC, so 14:07Z reads 08:07; the total of 15000 minor units, given as a string, reads
    // C$150.00.
    expect(first).toHaveTextContent('#3F2A9C1E · 5/3 · 08:07');
    expect(second).toHaveTextContent('Pedido');
    expect(second).toHaveTextContent('SOMETHING_NEW');
    expect(second).toHaveTextContent('C$0.00');
    // The end anchor proves that an order without createdAt gets no date or separator after its
    // reference.
    expect(second).toHaveTextContent(/#B7$/);
  });

  it('opens an order at its own location, the id kept one path segment, and refreshes once it is left', async () => {
    const locations: Array<{ pathname: string; state: unknown }> = [];
    let navigate: NavigateFunction = () => {};
    // Must render inside the same router as the page; it records a location on each render and
    // keeps the latest navigate function for the test.
    function LocationProbe() {
      const { pathname, state } = useLocation();
      navigate = useNavigate();
      locations.push({ pathname, state });
      return null;
    }
    const { server } = await showPage(
      new FakeServer({ orders: [{ id: 'o/1?x', status: 'DELIVERED', restaurantName: 'Sushi Zen' }] }),
      (data) => (
        <>
          <OrdersPage data={data} />
          <LocationProbe />
        </>
      ),
    );
    fireEvent.click(screen.getByText('Sushi Zen'));
    // Encoding turns the slash into %2F and the question mark into %3F. Unencoded, the id o/1?x
    // would split into two segments and a query.
    await waitFor(() =>
      expect(locations.at(-1)).toEqual({ pathname: '/orders/o%2F1%3Fx', state: { pushed: true } }),
    );
    // Opening alone reloads nothing; the list is fetched only after the step back below.
    expect(server.requests()).toEqual([]);

    act(() => void navigate(-1));
    await waitFor(() => expect(server.count('GET /orders')).toBe(1));
  });
});
