/*
 * Runs the notices page against a fake server and checks what a tap on a notice leads to. Each
 * test seeds the server, then looks at two sides: the requests it recorded, and the page's
 * surroundings in root, such as pushed layers, replaced locations and the snackbar. The record
 * starts empty once the page is shown, so counts cover what the tap caused. Because the tap
 * handler is asynchronous, a check that nothing opened first waits for a sign that the tap was
 * handled.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { NotificationsPage } from './NotificationsPage';
import { FakeServer, showPage } from '../testing/fake-server';

/**
 * A full UUID, unlike the id 'corto' used further down; the offer test expects a server lookup
 * under exactly this id.
 */
const offerId = '3f2a9c1e-77aa-4c1d-9b1e-0123456789ab';

function showNotices(notifications: JsonObject[], orders: JsonObject[] = []) {
  return showPage(new FakeServer({ notifications, orders }), (data) => <NotificationsPage data={data} />);
}

describe('NotificationsPage', () => {
  it('shows the empty state without notices', async () => {
    await showNotices([]);
    expect(screen.getByText('Todo al día')).toBeInTheDocument();
    expect(screen.getByText('Los avisos de tus pedidos aparecerán aquí.')).toBeInTheDocument();
  });

  it('falls back to "Actualización" and to the message text', async () => {
    // No title and no body, so both fallbacks apply. The unreadable date must add no second line:
    // getByText compares the whole text of the element, and anything after the message would break
    // the match.
    await showNotices([{ id: 'n-1', message: 'Tu pedido va en camino', createdAt: 'no es fecha' }]);
    expect(screen.getByText('Actualización')).toBeInTheDocument();
    expect(screen.getByText('Tu pedido va en camino')).toBeInTheDocument();
  });

  it('marks an unread notice read, refreshes, then opens its order', async () => {
    const { server, root } = await showNotices(
      [{ id: 'n-1', title: 'Pedido aceptado', orderId: 'o-1', readAt: null }],
      [{ id: 'o-1', status: 'ACCEPTED', restaurantName: 'Pizzería Roma', totals: { totalMinor: 15000 } }],
    );
    expect(screen.getByLabelText('Sin leer')).toBeInTheDocument();

    fireEvent.click(screen.getByText('Pedido aceptado'));

    expect(await screen.findByText('Pedido #O-1')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Aceptado' })).toBeInTheDocument();
    expect(root.stack.layers).toHaveLength(1);
    const requests = server.requests();
    // Marking has to be the very first request; the reload and the order follow only once it
    // succeeded.
    expect(requests[0]).toBe('POST /notifications/n-1/read');
    expect(requests.indexOf('GET /notifications')).toBeLessThan(requests.indexOf('GET /orders/o-1'));
    // The label depends on readAt alone, so it flips only because the reloaded notice now carries
    // a value there. The list stays rendered beneath the order layer.
    expect(screen.getByLabelText('Leído')).toBeInTheDocument();
  });

  it.each([
    ['without an order', {}],
    ['with an empty order id', { orderId: '' }],
    ['with a damaged order id', { orderId: true }],
  ])('marks an already read notice again and opens nothing %s', async (_case, extra) => {
    const { server, root } = await showNotices([
      { id: 'n-1', title: 'Bienvenida', readAt: '2026-03-05T10:00:00Z', ...extra },
    ]);
    fireEvent.click(screen.getByText('Bienvenida'));
    // The page never asks for favourites itself, so this request shows that marking succeeded and
    // the reload has begun. Without the wait, the check for zero layers could pass before the tap
    // had done anything.
    await waitFor(() => expect(server.count('GET /favorites')).toBe(1));
    expect(server.count('POST /notifications/n-1/read')).toBe(1);
    expect(root.stack.layers).toHaveLength(0);
  });

  it('opens the order once when the notice is tapped again while it is being marked', async () => {
    const { server, root } = await showNotices(
      [{ id: 'n-1', title: 'Pedido aceptado', orderId: 'o-1' }],
      [{ id: 'o-1', status: 'ACCEPTED' }],
    );
    // Holding the answer keeps the first tap waiting on its mark, so the second finds the opening
    // flag set and returns without a request of its own.
    server.hold('/notifications/n-1/read');
    fireEvent.click(screen.getByText('Pedido aceptado'));
    fireEvent.click(screen.getByText('Pedido aceptado'));
    server.release('/notifications/n-1/read');

    expect(await screen.findByText('Pedido #O-1')).toBeInTheDocument();
    await waitFor(() => expect(server.count('GET /orders/o-1')).toBe(1));
    expect(server.count('POST /notifications/n-1/read')).toBe(1);
    expect(root.stack.layers).toHaveLength(1);
  });

  it('resolves an offer notice through the server before opening its order', async () => {
    const { server, root } = await showNotices(
      [{ id: offerId, title: 'Nueva oferta', target: 'offer', orderId: 'o-7' }],
      [{ id: 'o-7', status: 'PREPARING' }],
    );
    fireEvent.click(screen.getByText('Nueva oferta'));
    // Offer notices leave by replacing the location, not by pushing a layer, hence the check on
    // root.replaced.
    await waitFor(() => expect(root.replaced).toEqual(['/orders/o-7']));
    expect(server.requests()).toContain(`GET /notifications/${offerId}`);
  });

  it('stays on the page when an offer notice resolves to nothing', async () => {
    const { server, root } = await showNotices([
      { id: 'corto', title: 'Oferta', target: 'offers', orderId: 'o-1' },
    ]);
    fireEvent.click(screen.getByText('Oferta'));
    await waitFor(() => expect(server.count('GET /favorites')).toBe(1));
    expect(root.stack.layers).toHaveLength(0);
    // The notice does carry an order id, yet the offer branch never falls back to opening that
    // order directly.
    expect(server.count('GET /orders/o-1')).toBe(0);
  });

  it('shows why marking failed and changes nothing', async () => {
    const { server, root } = await showNotices([{ id: 'n-1', title: 'Pedido aceptado', orderId: 'o-1' }]);
    server.failing.set('/notifications/n-1/read', 'No pudimos marcar el aviso.');
    fireEvent.click(screen.getByText('Pedido aceptado'));
    await waitFor(() => expect(root.snackbar.current?.message).toBe('No pudimos marcar el aviso.'));
    expect(root.stack.layers).toHaveLength(0);
    // The refused mark jumps straight to the catch block, past the reload, so the user is not
    // fetched again.
    expect(server.count('GET /me')).toBe(0);
  });
});
