/*
 * Builds the page for saving an address and ties its state to one layer of the page stack.
 * `openAddressEditor` creates the state, pushes the page and disposes the state once the push
 * settles. The page itself keeps nothing: its buttons call the state, and it draws the address and
 * the saving flag from there.
 */
import Check from '@mui/icons-material/Check';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { KelmoApi } from '../../api';
import type { LocationSource } from '../../platform/location-source';
import type { NavStack } from '../base/nav-stack';
import { PageFrame } from '../base/PageFrame';
import { useNotifier } from '../base/use-notifier';
import { Heading, Page } from '../design';
import { ActionButton } from '../shared/ActionButton';
import { AddressEditorState } from './address-editor-state';
import { AddressSummary } from './AddressSummary';
import { pickAddress } from './AddressPicker';

/**
 * Pushes the screen that adds a saved address; resolves when it closes. The address it saves
 * also becomes this device's delivery address.
 */
export function openAddressEditor(stack: NavStack, source: LocationSource, api: KelmoApi): Promise<unknown> {
  const state = new AddressEditorState({
    api,
    // Binds the stack, location source and client, so the state passes only a starting address and
    // options. The picker opens on the same stack as this page.
    pickAddress: (initial, options) => pickAddress(stack, source, api, initial, options),
  });
  // `finally` runs whether the push resolves or rejects, so the state is released either way.
  return stack
    .push('page', (close) => <AddressEditor state={state} onClose={() => close()} />)
    .finally(() => state.dispose());
}

export function AddressEditor({ state, onClose }: { state: AddressEditorState; onClose: () => void }) {
  useNotifier(state);
  // A falsy result from `save` leaves the page open, so the customer can try again. The back
  // button takes the other way out and closes without saving.
  const save = async () => {
    if (await state.save()) onClose();
  };
  return (
    <PageFrame title="Guardar dirección" onBack={onClose}>
      <Page maxWidth={640}>
        <Heading
          title="Un lugar al que volver"
          subtitle="Confirma tu entrada y agrega una referencia para el repartidor."
        />
        <Stack spacing={2}>
          <AddressSummary address={state.address} />
          <Button
            variant="contained"
            startIcon={<MyLocation />}
            disabled={state.saving}
            onClick={() => void state.choose({ gps: true })}
          >
            Usar mi ubicación actual
          </Button>
          <Button
            variant="outlined"
            startIcon={<MapOutlined />}
            disabled={state.saving}
            onClick={() => void state.choose()}
          >
            Elegir y confirmar en el mapa
          </Button>
          <ActionButton label="Guardar dirección" icon={<Check />} onPressed={save} />
        </Stack>
      </Page>
    </PageFrame>
  );
}
