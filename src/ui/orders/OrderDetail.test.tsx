/*
 * Renders the order detail against a fake server and checks what the customer sees, which requests
 * go out and when they stop. The first tests cover failed reads, cancellation, help and the
 * optional sections; the polling group drives fake or real time together with the app's lifecycle
 * events. Tests change the server's data or its failures between reads, so each expectation
 * depends on the component having read again. Request counts are compared as well as text, since
 * one read too many would not show on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../testing/fake-server';
import { TestRoot, TestScope } from '../testing/kit';
import { OrderDetail } from './OrderDetail';

/**
 * The second line has `productName` instead of `name` and no total, so it exercises the name
 * fallback and a row without an amount. 30000 minor units show as C$300.00 and 36000 as C$360.00.
 */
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
    // Failures are keyed by path and last until cleared, so every read of this order fails up to
    // that point.
    server.failing.set('/orders/o-1', 'Pedido no disponible.');
    render(
      <TestScope root={new TestRoot()}>
        <OrderDetail api={server.api} orderId="o-1" />
      </TestScope>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Pedido no disponible.');

    server.failing.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'En camino' })).toBeInTheDocument();
    // A successful read must also remove the earlier error, not just add the order.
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
      <TestScope root={new TestRoot()}>
        <OrderDetail api={server.api} orderId="o-1" />
      </TestScope>,
    );
    await screen.findByRole('heading', { name: 'En camino' });

    server.failing.set('/orders/o-1', 'Sin conexión con Kelmo.');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin conexión con Kelmo.');
    // The heading proves that the failed read did not replace the order already loaded.
    expect(screen.getByRole('heading', { name: 'En camino' })).toBeInTheDocument();
  });

  // Overrides fields of the fixture, renders the detail and waits for a title that appears only
  // once the order has loaded. The root is attached to the returned server so that a test can also
  // look at the snackbar.
  const showOrder = async (record: Record<string, unknown>) => {
    const server = await new FakeServer({ orders: [{ ...order, ...record }] }).signIn();
    const root = new TestRoot();
    render(
      <TestScope root={root}>
        <OrderDetail api={server.api} orderId="o-1" />
      </TestScope>,
    );
    await screen.findByText('Detalle del pedido');
    return Object.assign(server, { root });
  };

  // Fills in the dialog and confirms it, but does not wait for the request that follows; callers
  // wait for their own sign of completion.
  const answer = async (text: string) => {
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
  };

  // Gives the body of the first matching POST, or undefined if none was sent.
  const sentBody = (server: FakeServer, path: string) =>
    server.fetch.calls.find((call) => call.method === 'POST' && call.path === path)?.body;

  // Before the merchant accepts, the order is cancelled directly; once it is being prepared, the
  // same button opens a support case with a prefixed reason.
  it.each([
    ['AWAITING_RESTAURANT', '/orders/o-1/cancel', { reason: 'Cambié de idea' }],
    ['PREPARING', '/support/cases', { orderId: 'o-1', reason: 'Solicitud de cancelación: Cambié de idea' }],
  ])('a %s order asks for cancellation at %s and reads the order again', async (state, path, body) => {
    const server = await showOrder({ status: state });
    const reads = server.count('GET /orders/o-1');
    fireEvent.click(screen.getByRole('button', { name: 'Solicitar cancelación' }));
    await answer('Cambié de idea');
    // The read comes after the command, so once the count has risen by one the POST checked below
    // has already been made.
    await vi.waitFor(() => expect(server.count('GET /orders/o-1')).toBe(reads + 1));
    expect(sentBody(server, path)).toEqual(body);
  });

  it.each(['IN_DELIVERY', 'DELIVERED'])('a %s order offers help but no cancellation', async (state) => {
    await showOrder({ status: state });
    expect(screen.queryByRole('button', { name: 'Solicitar cancelación' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Necesito ayuda con este pedido' })).toBeInTheDocument();
  });

  it('refuses a help text under five characters without sending it', async () => {
    const server = await showOrder({});
    fireEvent.click(screen.getByRole('button', { name: 'Necesito ayuda con este pedido' }));
    // Six characters as typed but three once trimmed, so the text is refused only if the length is
    // measured after trimming.
    await answer('  mal ');
    await vi.waitFor(() =>
      expect(server.root.snackbar.current?.message).toBe(
        'Describe la incidencia con al menos cinco caracteres.',
      ),
    );
    expect(server.count('POST /support/cases')).toBe(0);
  });

  it('shows the PIN, the delivery and the history of an open order, the review form once delivered', async () => {
    // The reference is just spaces and must fall back to the placeholder; there is no courier id,
    // so the assignment notice is due. The events are listed oldest first.
    await showOrder({
      deliveryPin: '4821',
      address: { label: 'Casa', reference: '  ' },
      events: [
        { status: 'AWAITING_RESTAURANT', createdAt: '2026-03-05T14:00:00Z' },
        { status: 'IN_DELIVERY', createdAt: '2026-03-05T14:20:00Z', reason: 'Salió del comercio' },
      ],
    });
    expect(screen.getByText('4821')).toBeInTheDocument();
    expect(screen.getByText('Sin referencia adicional')).toBeInTheDocument();
    expect(screen.getByText('La asignación del repartidor aparecerá aquí.')).toBeInTheDocument();
    // The search is limited to the history because the status heading above also reads "En
    // camino".
    const history = within(screen.getByRole('region', { name: 'Actividad' }));
    // Matches come back in document order, so this also checks that the newest event is on top.
    expect(history.getAllByText(/Esperando al comercio|En camino/).map((row) => row.textContent)).toEqual([
      'En camino',
      'Esperando al comercio',
    ]);
    expect(history.getByText('Salió del comercio')).toBeInTheDocument();
    expect(screen.queryByText('¿Qué tal tu pedido?')).not.toBeInTheDocument();
  });

  describe('polling', () => {
    // Restores the real clock even when a test fails, so that fake timers do not leak into the
    // next one.
    afterEach(() => {
      vi.useRealTimers();
    });

    // The 61 seconds must show as "2 min", so the time is rounded up, and 1260 metres as "1.3 km".
    // The `development` source is what the card marks as "SIMULADA".
    const followed = {
      tracking: {
        'o-1': {
          phase: 'en_route',
          freshness: 'live',
          location: { lat: 14.03, lng: -83.38, source: 'development' },
          ageSeconds: 3,
          courierId: 'c-1',
          courierName: 'Luis',
        },
      },
      routes: {
        'o-1': { leg: 'customer', durationSeconds: 61, distanceMeters: 1260, geometry: [], notice: 'Ruta.' },
      },
    };

    it('follows an open order on the tracking card, hands every read to the tracker, and drops the card once delivered', async () => {
      // With `shouldAdvanceTime` the fake clock also moves along with real time; without it the
      // `findBy` queries would wait on timers that never fire.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // Order and fixture are copied because the test writes to the server's data below, which
      // could otherwise change what later tests start from.
      const server = await new FakeServer({ orders: [{ ...order }], ...structuredClone(followed) }).signIn();
      const root = new TestRoot();
      const observed: unknown[] = [];
      // Replaces the tracker's method with a recorder, so the list holds one status for each
      // record handed over.
      root.tracker.observe = (record) => observed.push(record.status);
      render(
        <TestScope root={root}>
          <OrderDetail api={server.api} orderId="o-1" />
        </TestScope>,
      );
      const card = within(await screen.findByRole('region', { name: 'Seguimiento del pedido' }));
      expect(await card.findByText('2 min')).toBeInTheDocument();
      expect(card.getByText('1.3 km')).toBeInTheDocument();
      expect(card.getByText('Luis')).toBeInTheDocument();
      expect(card.getByText('Última medición hace 3 s · SIMULADA')).toBeInTheDocument();

      server.data.orders[0]!.status = 'DELIVERED';
      server.data.tracking['o-1'] = { phase: 'delivered', freshness: 'ended' };
      // One poll period: the next order read brings the final status, which takes the card away.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(screen.queryByRole('region', { name: 'Seguimiento del pedido' })).not.toBeInTheDocument();
      // Counted after the card is gone; thirty more seconds must add nothing to it.
      const tracked = server.count('GET /orders/o-1/tracking');
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(server.count('GET /orders/o-1/tracking')).toBe(tracked);
      // Two entries after forty seconds: the first read and the one that found the order
      // delivered.
      expect(observed).toEqual(['IN_DELIVERY', 'DELIVERED']);
    });

    it('reads neither the order nor its tracking in the background, and both at once on return', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const server = await new FakeServer({ orders: [{ ...order }], ...structuredClone(followed) }).signIn();
      const root = new TestRoot();
      render(
        <TestScope root={root}>
          <OrderDetail api={server.api} orderId="o-1" />
        </TestScope>,
      );
      await screen.findByText('2 min');
      act(() => root.lifecycle.emit('paused'));
      const before = server.requests().length;
      // Four poll periods pass without a request while the app is paused.
      await act(() => vi.advanceTimersByTimeAsync(40_000));
      expect(server.requests().length).toBe(before);

      act(() => root.lifecycle.emit('resumed'));
      // Advancing by zero lets the reads started by the resume finish without reaching the next
      // poll period.
      await act(() => vi.advanceTimersByTimeAsync(0));
      // Only requests made since the pause are compared, sorted because their order does not
      // matter here.
      expect(server.requests().slice(before).sort()).toEqual(['GET /orders/o-1', 'GET /orders/o-1/tracking']);
    });

    it('starts the tracking card without a read while the app is away', async () => {
      const server = await new FakeServer({ orders: [{ ...order }], ...structuredClone(followed) }).signIn();
      const root = new TestRoot();
      // Sent before rendering, so the components mount with the app already away.
      root.lifecycle.emit('hidden');
      render(
        <TestScope root={root}>
          <OrderDetail api={server.api} orderId="o-1" />
        </TestScope>,
      );
      // The region needs a loaded order, so the order itself is read even now; just the tracking
      // read is held back.
      await screen.findByRole('region', { name: 'Seguimiento del pedido' });
      expect(server.count('GET /orders/o-1/tracking')).toBe(0);

      act(() => root.lifecycle.emit('resumed'));
      expect(await screen.findByText('2 min')).toBeInTheDocument();
      expect(server.count('GET /orders/o-1/tracking')).toBe(1);
    });

    it('reads an open order every 10 s and stops for good once it is delivered', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const server = await showOrder({ status: 'IN_DELIVERY', deliveryPin: '4821' });
      expect(server.count('GET /orders/o-1')).toBe(1);
      expect(screen.getByText('4821')).toBeInTheDocument();
      server.data.orders[0]!.status = 'DELIVERED';
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(await screen.findByText('¿Qué tal tu pedido?')).toBeInTheDocument();
      expect(screen.queryByText('4821')).not.toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      // The first read plus the one at ten seconds; the three periods after delivery add none.
      expect(server.count('GET /orders/o-1')).toBe(2);
    });
  });
});
