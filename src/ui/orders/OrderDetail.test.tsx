import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeServer } from '../workspace/testing/fake-server';
import { TestRoot, WorkspaceScope } from '../workspace/testing/WorkspaceScope';
import { OrderDetail } from './OrderDetail';

const order = {
  id: 'o-1',
  status: 'IN_DELIVERY',
  restaurantName: 'Pizzería Roma',
  items: [
    {
      quantity: 2,
      name: 'Pizza margarita',
      extras: [{ name: 'Queso extra' }, { name: 'Albahaca' }],
      totalMinor: 30000,
    },
    { quantity: 1, productName: 'Refresco' },
  ],
  totals: { subtotalMinor: 32000, deliveryMinor: 4000, totalMinor: 36000 },
};

describe('OrderDetail', () => {
  it('shows the failed first read with "Reintentar", then the order with its lines and total', async () => {
    const server = await new FakeServer({ orders: [order] }).signIn();
    server.failing.set('/orders/o-1', 'Pedido no disponible.');
    render(
      <WorkspaceScope root={new TestRoot()}>
        <OrderDetail api={server.api} orderId="o-1" />
      </WorkspaceScope>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Pedido no disponible.');

    server.failing.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'En camino' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText('Pizza margarita')).toBeInTheDocument();
    expect(screen.getByText('Queso extra, Albahaca')).toBeInTheDocument();
    expect(screen.getByText('C$300.00')).toBeInTheDocument();
    expect(screen.getByText('Refresco')).toBeInTheDocument();
    expect(screen.getByText('C$360.00')).toBeInTheDocument();
  });

  it('keeps the order on screen with the error above it when a later read fails', async () => {
    const server = await new FakeServer({ orders: [order] }).signIn();
    render(
      <WorkspaceScope root={new TestRoot()}>
        <OrderDetail api={server.api} orderId="o-1" />
      </WorkspaceScope>,
    );
    await screen.findByRole('heading', { name: 'En camino' });

    server.failing.set('/orders/o-1', 'Sin conexión con Kelmo.');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin conexión con Kelmo.');
    expect(screen.getByRole('heading', { name: 'En camino' })).toBeInTheDocument();
  });
});
