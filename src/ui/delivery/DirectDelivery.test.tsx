/*
 * Opens the errand page through its real entry point, over a signed-in client with fake answers,
 * and checks what a customer sees and where they land. A stored draft is the way into the states
 * that would otherwise take many steps, such as a request already sent. Calculation rules and
 * sending order are tested on the state itself, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { answerRoutes, renderInScope, signedInApi } from '../testing/kit';
import { openDirectDelivery } from './DirectDelivery';
import { directDeliveryTexts } from './direct-delivery-state';

/**
 * Has to match the key the state reads for the signed-in user; with another user id the page would
 * open as an empty form.
 */
const draftKey = 'kelmo.draft.customer.u-1.direct-delivery';
/**
 * The expiry is far ahead so that the date of the test run plays no part.
 */
const quote = {
  id: 'q-1',
  expiresAt: '2099-01-01T00:00:00.000Z',
  totals: { subtotalMinor: '20000', deliveryMinor: '4000', totalMinor: '24000' },
};

async function showScreen(draft?: string) {
  const client = await signedInApi(
    answerRoutes({ 'POST /orders': () => ({ status: 201, body: { id: 'o-9', quoteId: 'q-1' } }) }),
  );
  // Written before the page opens, because opening starts the restore at once.
  if (draft !== undefined) await client.storage.write(draftKey, draft);
  const scoped = renderInScope(<div />);
  const { root } = scoped;
  act(() => {
    void openDirectDelivery({
      stack: root.stack,
      api: client.api,
      location: root.location,
      pickAddress: async () => null,
      openOrder: (orderId) => void root.replaceLocation(`/orders/${orderId}`),
    });
  });
  return { ...client, root };
}

describe('KelmoDirectDeliveryScreen', () => {
  it('shows only its message when the draft cannot be read, so no second request starts', async () => {
    // JSON cut off in the middle, so parsing it fails.
    await showScreen('{"attempted":tr');
    expect(await screen.findByRole('alert')).toHaveTextContent(directDeliveryTexts.unrestorable);
    expect(screen.queryByRole('button', { name: 'Calcular envío' })).not.toBeInTheDocument();
  });

  it('reopens a sent request locked, with its note, and its repeat lands on the order', async () => {
    const { root, sent } = await showScreen(
      JSON.stringify({
        instructions: 'Dos tortillas',
        budget: '200',
        mode: 'purchase',
        pickup: { label: 'Pulpería', reference: 'Esquina', lat: 14, lng: -83 },
        address: { barrio: 'Centro', reference: 'Casa azul', lat: 14.1, lng: -83.1 },
        quote,
        attempted: true,
      }),
    );
    const check = await screen.findByRole('button', { name: 'Comprobar mi solicitud' });
    expect(screen.getByText(directDeliveryTexts.connectionNote)).toBeInTheDocument();
    // An inert button is still found by its role, so the lock is checked on its ancestor.
    expect(screen.getByRole('button', { name: 'Calcular envío' }).closest('[inert]')).not.toBeNull();
    // The pickup has no description, which leaves an empty middle part; the text matcher collapses
    // the two spaces around it into one.
    expect(screen.getByText('Pulpería · · Esquina')).toBeInTheDocument();
    expect(screen.getByText('Centro · Casa azul')).toBeInTheDocument();

    fireEvent.click(check);
    await waitFor(() => expect(root.replaced).toEqual(['/orders/o-9']));
    expect(sent('POST /orders').map((call) => call.body)).toEqual([{ quoteId: 'q-1' }]);
    // The errand page must be gone as well, or it would still lie over the order.
    expect(root.stack.layers).toHaveLength(0);
  });

  it('shows the fields’ messages on "Calcular envío" and hides the budget for a paid order', async () => {
    const { requests } = await showScreen();
    // Four characters are one short of what the instructions need.
    fireEvent.change(await screen.findByRole('textbox', { name: '¿Qué debe comprar o recoger?' }), {
      target: { value: 'abcd' },
    });
    expect(screen.getByText('4/1000')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Calcular envío' }));
    expect(await screen.findByText(directDeliveryTexts.describe)).toBeInTheDocument();
    expect(screen.getByText(directDeliveryTexts.budget)).toBeInTheDocument();

    // The select opens its list on mouse down, so a click event alone would not show the options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '¿Qué necesitas?' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Recoger un pedido que ya pagué' }));
    expect(screen.queryByRole('textbox', { name: 'Máximo para la compra en C$' })).not.toBeInTheDocument();
    expect(requests().filter((call) => call.method === 'POST')).toEqual([]);
  });
});
