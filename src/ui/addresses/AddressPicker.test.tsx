/*
 * Exercises the address picker through its dialog, as a customer would, and checks the address
 * summary and the reference field on their own. The picker tests share `openPicker`, which signs a
 * client in, opens the dialog and hands back the still pending result. GPS outcomes are supplied
 * by hand through `root.location`, so each test decides when a fix arrives or fails.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api';
import { locationIssues } from '../../platform/location-source';
import { FieldForm, FieldFormScope, KelmoBlueDesign, TextController } from '../design';
import { renderInScope, signedInApi } from '../testing/kit';
import { AddressSummary } from './AddressSummary';
import { pickAddress } from './AddressPicker';
import { DeliveryReferenceField } from './DeliveryReferenceField';

async function openPicker(initial: JsonObject = {}, locateImmediately = false) {
  const client = await signedInApi();
  const scope = renderInScope(<div />);
  // The starting value is a placeholder: the real promise is assigned inside the `act` callback,
  // which TypeScript does not count as an assignment before the return.
  let result: Promise<JsonObject | undefined> = Promise.resolve(undefined);
  act(() => {
    result = pickAddress(scope.stack, scope.root.location, client.api, initial, { locateImmediately });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Confirma tu dirección' });
  // `result` travels inside an object on purpose. Returning the bare promise from an async
  // function would make the caller wait for the picker to close, before the test could touch it.
  return { ...scope, client, dialog, result };
}

describe('the address picker', () => {
  it('shows a GPS fix in progress, lets the customer give up on it, and shows a refusal with a retry', async () => {
    const user = userEvent.setup();
    const { dialog, root } = await openPicker({}, true);
    // Waits with `findByRole` because the picker starts locating in an animation frame, after the
    // dialog has already appeared.
    const busy = await within(dialog).findByRole('button', { name: 'Buscando ubicación…' });
    expect(busy).toBeDisabled();
    expect(
      within(dialog).getByText(
        'Acepta el permiso de ubicación. La búsqueda termina en un máximo de 18 segundos.',
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Elegir en mapa' }));
    expect(within(dialog).getByRole('button', { name: 'Usar mi ubicación actual' })).toBeEnabled();
    // The abandoned fix arrives late and places no pin.
    await act(async () => root.location.answer({ latitude: 14.03, longitude: -83.38 }));
    // This hint is drawn only while the point is null, so finding it shows that no pin was placed.
    expect(
      within(dialog).getByText('Toca el mapa para colocar el pin. Voroz es solo la vista inicial.'),
    ).toBeInTheDocument();

    await user.type(
      within(dialog).getByRole('textbox', { name: 'Barrio y referencia para llegar' }),
      'Casa azul',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Usar mi ubicación actual' }));
    act(() => root.location.fail(locationIssues.blocked()));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Permiso bloqueado. Activa ubicación en los ajustes del dispositivo o navegador.',
    );
    expect(within(dialog).getByRole('button', { name: 'Reintentar ubicación' })).toBeInTheDocument();
    // The picker's own refusal wins over the GPS message, and nothing typed is lost.
    await user.click(within(dialog).getByRole('button', { name: 'Entregar aquí' }));
    // `getByRole` throws on more than one match, so this also checks that the GPS message was
    // replaced and not joined by a second alert.
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Elige tu entrada en el mapa o usa tu ubicación actual.',
    );
    expect(within(dialog).getByRole('textbox', { name: 'Barrio y referencia para llegar' })).toHaveValue(
      'Casa azul',
    );

    await user.click(within(dialog).getByRole('button', { name: 'Reintentar ubicación' }));
    // The same coordinates as before, now with an accuracy of 400, are expected to produce the
    // approximate status and to clear the refusal.
    act(() => root.location.answer({ latitude: 14.03, longitude: -83.38, accuracy: 400 }));
    expect(await within(dialog).findByText(/^Ubicación aproximada/)).toBeInTheDocument();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  it('"Volver" closes with nothing and sends nothing', async () => {
    const user = userEvent.setup();
    const { dialog, result, client, stack } = await openPicker({ label: 'Casa', lat: 14.03, lng: -83.38 });
    await user.click(within(dialog).getByRole('button', { name: 'Volver' }));
    expect(await result).toBeUndefined();
    expect(stack.layers).toHaveLength(0);
    expect(client.requests()).toEqual([]);
  });

  it('confirms an address passed in with its point and no reference as it is', async () => {
    const user = userEvent.setup();
    const { dialog, result } = await openPicker({ label: 'Casa', lat: 14.03, lng: -83.38, id: 4 });
    expect(within(dialog).getByText('Toca otra entrada en el mapa para mover el pin.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Casa' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(dialog).getByRole('button', { name: 'Trabajo' }));
    expect(within(dialog).getByRole('textbox', { name: 'Nombre de la dirección' })).toHaveValue('Trabajo');
    await user.click(within(dialog).getByRole('button', { name: 'Entregar aquí' }));
    // The `id: 4` passed in is absent here, and `toEqual` fails on an extra defined key, so the
    // confirmed record must not carry it. The untouched text fields come back as empty strings.
    expect(await result).toEqual({
      barrio: '',
      description: '',
      label: 'Trabajo',
      reference: '',
      lat: 14.03,
      lng: -83.38,
    });
  });
});

describe('AddressSummary', () => {
  // Each row holds a test name, the record and the exact paragraphs expected, in order. An empty
  // `geocodedLabel` must add no blank paragraph.
  it.each<[string, JsonObject, string[]]>([
    [
      'an empty record',
      {},
      [
        'Elige dónde recibir tu pedido',
        'Usa tu ubicación, elige el punto en el mapa o selecciona una dirección guardada.',
      ],
    ],
    [
      'a point without a name',
      { lat: 14.03, lng: -83.38, reference: 'Portón' },
      ['Elige dónde recibir tu pedido', 'Portón', 'Punto de entrega confirmado'],
    ],
    ['an empty street name', { label: 'Casa', geocodedLabel: '', reference: 'Portón' }, ['Casa', 'Portón']],
    [
      'a full record',
      { label: 'Casa', geocodedLabel: 'Calle Real', reference: 'Portón', lat: 14.03 },
      ['Casa', 'Calle Real', 'Portón', 'Punto de entrega confirmado'],
    ],
  ])('%s', (_, address, lines) => {
    const { container } = render(
      <ThemeProvider theme={KelmoBlueDesign.theme}>
        <AddressSummary address={address} />
      </ThemeProvider>,
    );
    expect([...container.querySelectorAll('p')].map((line) => line.textContent)).toEqual(lines);
  });
});

describe('DeliveryReferenceField', () => {
  // The first text is 503 characters long, two spaces, 500 letters and a line break, yet must
  // pass: the limit applies to the trimmed text. One letter over 500 must fail.
  it.each([
    ['500 characters after trimming pass', `  ${'x'.repeat(500)}\n`, true],
    ['501 characters fail', 'x'.repeat(501), false],
    ['an empty reference passes', '', true],
  ])('%s', async (_, text, valid) => {
    const form = new FieldForm();
    const controller = new TextController(text);
    render(
      <FieldFormScope form={form}>
        <DeliveryReferenceField controller={controller} />
      </FieldFormScope>,
    );
    let passed = true;
    act(() => {
      passed = form.validate();
    });
    expect(passed).toBe(valid);
    // Compares presence with `!valid`, so one assertion covers both directions: the message
    // appears for the failing row and stays away for the passing ones.
    await waitFor(() =>
      expect(screen.queryByText('La referencia admite hasta 500 caracteres.') !== null).toBe(!valid),
    );
  });
});
