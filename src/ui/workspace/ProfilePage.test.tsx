/*
 * Exercises the account page against a fake server: the greeting, the saved addresses, removal
 * with its confirmation, signing out, and saving a new address from the device's location. Tests
 * act through accessible names and then compare the screen with the requests the server recorded.
 * Removal and saving are each tried with a refusal as well, to show that the screen keeps its
 * state and the reason reaches the snackbar.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { ProfilePage } from './ProfilePage';
import { FakeServer, showPage } from '../testing/fake-server';
import { customer } from '../testing/kit';

const home = { id: 'a-1', label: 'Casa', geocodedLabel: 'Calle Central 12, Voroz', reference: '' };
const work = { id: 'a-2', label: 'Oficina', geocodedLabel: 'Avenida Norte 4', reference: 'Portón verde' };

function showProfile(me: JsonObject = customer, addresses: JsonObject[] = []) {
  // The shallow copy keeps changes to the served user's own fields from leaking into the shared
  // customer object and so into other tests.
  return showPage(new FakeServer({ me: { ...me }, addresses }), (data) => <ProfilePage data={data} />);
}

describe('ProfilePage', () => {
  it.each([
    [undefined, 'Activo'],
    ['PENDING', 'Pendiente'],
    ['SUSPENDED', 'Suspendido'],
  ])('greets the user and shows the account status %s as "%s"', async (status, label) => {
    // Spreading an undefined status overrides the one customer may have, so the first case reaches
    // the page's own default, ACTIVE, which reads "Activo".
    await showProfile({ ...customer, status });
    expect(screen.getByText('Hola, Ana')).toBeInTheDocument();
    expect(screen.getByText('ana@kelmo.test')).toBeInTheDocument();
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('lists addresses with their non-empty lines, or the hint without any', async () => {
    await showProfile(customer, [home, work]);
    // The delete button is a direct child of its card, so its parent gives the card's whole text.
    // An element wrapped around the button would break this lookup.
    const cards = screen
      .getAllByRole('button', { name: 'Eliminar dirección' })
      .map((button) => button.parentElement!);
    // Text of neighbouring boxes is joined without a space. The anchors at both ends make an extra
    // or missing line fail.
    expect(cards[0]!).toHaveTextContent(/^CasaCalle Central 12, Voroz$/);
    expect(cards[1]!).toHaveTextContent(/^OficinaAvenida Norte 4Portón verde$/);
    expect(
      screen.queryByText('Guarda tus lugares habituales para pedir más rápido.'),
    ).not.toBeInTheDocument();
  });

  it('shows the hint when nothing is saved', async () => {
    await showProfile();
    expect(screen.getByText('Guarda tus lugares habituales para pedir más rápido.')).toBeInTheDocument();
  });

  it('sends nothing when the removal is answered with "Volver" or dismissed', async () => {
    const { server } = await showProfile(customer, [home]);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar dirección' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('¿Quieres quitar “Casa” de tus direcciones?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    fireEvent.click(screen.getByRole('button', { name: 'Eliminar dirección' }));
    // Escape reaches the dialog's onClose, a different route from the "Volver" button, and must
    // also count as a refusal.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // Neither answer may cause a DELETE, nor a reload of the list.
    expect(server.requests()).toEqual([]);
  });

  it('removes a confirmed address and refreshes the list', async () => {
    const { server } = await showProfile(customer, [home, work]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Eliminar dirección' })[0]!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));

    // The page drops no card on its own; the address disappears only once the reloaded list comes
    // back without it.
    await waitFor(() => expect(screen.queryByText('Casa')).not.toBeInTheDocument());
    expect(server.requests()[0]).toBe('DELETE /addresses/a-1');
    // The removal goes through the same command call as other writes, so the DELETE carries an
    // empty JSON object as its body.
    expect(server.fetch.calls[0]!.body).toEqual({});
    expect(server.count('GET /addresses')).toBe(1);
  });

  it('shows why a removal failed and keeps the address', async () => {
    const { server, root } = await showProfile(customer, [home]);
    server.failing.set('/addresses/a-1', 'La dirección está en uso.');
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar dirección' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));

    await waitFor(() => expect(root.snackbar.current?.message).toBe('La dirección está en uso.'));
    // The failure skips the reload, and nothing was taken off the list beforehand, so there is
    // nothing to restore.
    expect(screen.getByText('Casa')).toBeInTheDocument();
  });

  it('signs out with "Cerrar sesión"', async () => {
    const { server } = await showProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(server.api.token).toBeNull());
    expect(server.requests().some((line) => line.startsWith('POST /auth/logout'))).toBe(true);
  });
});

describe('"Guardar dirección"', () => {
  // Walks one address through the editor and the location picker, then saves it twice: first
  // refused, then accepted. Keeping both attempts in one test shows that the first leaves the
  // entered data intact.
  it('saves the chosen address, makes it the delivery address and lists it; a refusal keeps the editor open', async () => {
    const { server, root } = await showProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar dirección' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Usar mi ubicación actual' }));
    const picker = await screen.findByRole('dialog', { name: 'Confirma tu dirección' });
    // The position may be answered only once the picker is waiting for it; an earlier answer would
    // have no request to settle.
    await waitFor(() => expect(root.location.waiting).toBe(1));
    act(() => root.location.answer({ latitude: 14.03, longitude: -83.38, accuracy: 9 }));
    await within(picker).findByText(/^Ubicación encontrada/);
    fireEvent.change(within(picker).getByRole('textbox', { name: 'Barrio y referencia para llegar' }), {
      target: { value: 'Portón verde' },
    });
    fireEvent.click(within(picker).getByRole('button', { name: 'Entregar aquí' }));
    await waitFor(() => expect(screen.getByText('Punto de entrega confirmado')).toBeInTheDocument());

    // The page's round button and the editor's save button share this name. The editor comes later
    // in the document, so the last match is the one that saves.
    const save = () => fireEvent.click(screen.getAllByRole('button', { name: 'Guardar dirección' }).at(-1)!);
    server.failing.set('/addresses', 'Ya tienes 50 direcciones guardadas.');
    save();
    await waitFor(() => expect(root.snackbar.current?.message).toBe('Ya tienes 50 direcciones guardadas.'));
    // The editor's heading is still there, so the refusal did not close it.
    expect(screen.getByText('Un lugar al que volver')).toBeInTheDocument();
    // A refused address must not become the delivery address, so no draft may exist yet.
    expect(await server.api.readDraft('delivery-address')).toBeUndefined();

    server.failing.delete('/addresses');
    save();
    await waitFor(() => expect(screen.queryByText('Un lugar al que volver')).not.toBeInTheDocument());
    // The card appears because the page reloads its data after the editor has finished.
    await waitFor(() => expect(screen.getByText('Portón verde')).toBeInTheDocument());
    // The test types only the reference and supplies the coordinates; the label "Casa" comes from
    // the editor. The reported accuracy of 9 is not sent.
    const saved = {
      barrio: '',
      description: '',
      label: 'Casa',
      reference: 'Portón verde',
      lat: 14.03,
      lng: -83.38,
    };
    // Two equal bodies, one per attempt: the retry sends the same values without anything being
    // entered again.
    expect(server.fetch.calls.filter((call) => call.method === 'POST').map((call) => call.body)).toEqual([
      saved,
      saved,
    ]);
    // The accepted address is stored as the delivery draft in the same shape as it was sent.
    expect(await server.api.readDraft('delivery-address')).toEqual(saved);
  });
});
