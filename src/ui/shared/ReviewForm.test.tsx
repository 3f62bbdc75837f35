/*
 * Checks the review form from the customer's side: what it posts, what it shows after success and
 * what it keeps after a refusal. Each test renders through `renderForm`, acts on the stars and the
 * comment, awaits `send`, and then reads the recorded requests or the snack bar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeHandler } from '../../api/testing/fake-fetch';
import { renderInScope, signedInApi } from '../testing/kit';
import { ReviewForm } from './ReviewForm';

async function renderForm(handler?: FakeHandler, orderId = '42') {
  const { api, fetch } = await signedInApi(handler);
  // The form and the scope around it share one client, so the requests of both land in the same
  // `fetch.calls`.
  const { snackbar } = renderInScope(<ReviewForm api={api} orderId={orderId} />, { api, snackbars: true });
  // The async `act` lets the promises started by the click settle before assertions run. The
  // button is looked up on each call, so `send` throws once the thanks card has replaced the form.
  const send = () =>
    act(async () => fireEvent.click(screen.getByRole('button', { name: 'Enviar calificación' })));
  // Filters at the moment of the call, so requests made after rendering are included and those to
  // other paths are left out.
  const reviews = () => fetch.calls.filter((call) => call.path.endsWith('/review'));
  return { snackbar, send, reviews };
}

describe('ReviewForm', () => {
  it('sends five stars and an empty comment when left untouched, then thanks', async () => {
    const { send, reviews } = await renderForm();
    expect(screen.getAllByRole('button', { name: /estrellas$/, pressed: true })).toHaveLength(5);

    await send();
    expect(await screen.findByText('Gracias por compartir tu experiencia.')).toBeInTheDocument();
    expect(reviews()).toHaveLength(1);
    expect(reviews()[0]).toMatchObject({
      method: 'POST',
      path: '/orders/42/review',
      body: { rating: 5, comment: '' },
    });
    // Only the presence of the key is checked, not its value.
    expect(reviews()[0]?.headers['idempotency-key']).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar calificación' })).not.toBeInTheDocument();
  });

  it('sends the chosen stars and the trimmed comment', async () => {
    const { send, reviews } = await renderForm();
    fireEvent.click(screen.getByRole('button', { name: '2 estrellas' }));
    expect(screen.getAllByRole('button', { name: /estrellas$/, pressed: true })).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('Cuéntanos tu experiencia (opcional)'), {
      target: { value: '  Llegó frío  ' },
    });

    await send();
    await screen.findByText('Gracias por compartir tu experiencia.');
    // `toEqual` compares the whole body, so an extra field would fail here.
    expect(reviews()[0]?.body).toEqual({ rating: 2, comment: 'Llegó frío' });
  });

  // Unencoded, the `..` would step out of `/orders` when the URL is resolved, giving
  // `/auth/logout-all/review`. With the slashes as `%2F` the id stays a single segment.
  it('keeps an order id taken from a link inside its own path segment', async () => {
    const { send, reviews } = await renderForm(undefined, '../auth/logout-all');
    await send();
    await screen.findByText('Gracias por compartir tu experiencia.');
    expect(reviews().map((call) => call.path)).toEqual(['/orders/..%2Fauth%2Flogout-all/review']);
  });

  it('keeps stars and comment after a refused review, with the server message on red', async () => {
    const { send, snackbar } = await renderForm(() => ({
      status: 409,
      body: { message: 'Este pedido ya tiene calificación.' },
    }));
    fireEvent.click(screen.getByRole('button', { name: '3 estrellas' }));
    fireEvent.change(screen.getByLabelText('Cuéntanos tu experiencia (opcional)'), {
      target: { value: 'Bien' },
    });

    await send();
    // `snackbar.current` is a plain value and not an element, so it is polled with `waitFor`
    // instead of a `findBy` query.
    await waitFor(() =>
      expect(snackbar.current).toMatchObject({
        message: 'Este pedido ya tiene calificación.',
        tone: 'error',
      }),
    );
    expect(screen.getAllByRole('button', { name: /estrellas$/, pressed: true })).toHaveLength(3);
    expect(screen.getByLabelText('Cuéntanos tu experiencia (opcional)')).toHaveValue('Bien');
    // An enabled button means the customer can try again with the same input.
    expect(screen.getByRole('button', { name: 'Enviar calificación' })).toBeEnabled();
  });
});
