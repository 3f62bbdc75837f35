/*
 * Shows the signed-in user and the saved addresses, and starts the account actions. The user comes
 * from the api object and the addresses from the shared workspace data, so the page watches both.
 * Adding and removing follow one pattern: a layer on the navigation stack collects the customer's
 * answer, the server is told, and the data is reloaded. The list is never edited locally, so what
 * it shows is what the server last returned.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { displayText, object, type JsonObject } from '../../api';
import { AccountSecurity } from '../account/AccountSecurity';
import { openAddressEditor } from '../addresses/AddressEditor';
import { useLocationSource } from '../base/location-context';
import { failureText } from '../shared/failure-text';
import { useNavStack, type NavStack } from '../base/nav-stack';
import { useSnackbar } from '../base/snackbar';
import { useNotifier } from '../base/use-notifier';
import { useMountedRef } from '../base/use-mounted';
import { hairline, muted, Page, readableWidth, Pill, Spotlight, terracotta } from '../design';
import { status } from '../orders/order-record';
import { ActionButton } from '../shared/ActionButton';
import type { WorkspaceData } from './workspace-data';

/** The "Mi cuenta" tab: who is signed in, the saved addresses and the account actions. */
export function ProfilePage({ data }: { data: WorkspaceData }) {
  useNotifier(data);
  const api = data.api;
  // The name, email and status below are read from api.user and not from data, so changes
  // announced by api matter here too.
  useNotifier(api);
  const stack = useNavStack();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();

  const locationSource = useLocationSource();
  const addAddress = async () => {
    await openAddressEditor(stack, locationSource, api);
    // The editor's result is not looked at: once its promise resolves the list is reloaded,
    // whether or not an address was saved.
    await data.refresh();
  };

  const user = object(api.user);
  // Removes one address in three steps: confirm, delete on the server, reload. The card stays
  // visible until the reload, so a refused deletion needs no undoing.
  const remove = async (address: JsonObject) => {
    // Asked before anything is sent; a refusal ends here without a request or a message.
    if (!(await confirmRemoval(stack, displayText(address.label)))) return;
    try {
      // Encoding keeps the id a single path segment even if it contains a slash or a question
      // mark. The method is named explicitly because the same call without it sends a POST.
      await api.command(`/addresses/${encodeURIComponent(displayText(address.id))}`, {}, 'DELETE');
      // Inside the try block on purpose: a failing reload is reported in the snackbar just like a
      // failing deletion.
      await data.refresh();
    } catch (failure) {
      // The customer may have left the page while the request was running, and a message about it
      // would then appear out of context.
      if (mounted.current) snackbar.show(failureText(failure));
    }
  };

  // Unlike the notices and orders pages, this one hands its frame no refresh function; the list is
  // reloaded after an address is added or removed. A user without a status is treated as ACTIVE,
  // which the pill shows as "Activo".
  return (
    <Page onRefresh={null} maxWidth={readableWidth}>
      <Spotlight
        eyebrow="Mi cuenta · Kelmo GO"
        title={`Hola, ${displayText(user.name)}`}
        text={displayText(user.email)}
        icon={<Person />}
        trailing={<Pill text={status(user.status ?? 'ACTIVE')} color="#FFFFFF" />}
      />
      <Box sx={{ mt: 3, mb: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0 }}>
          Mis direcciones
        </Typography>
        <Tooltip title="Guardar dirección">
          <IconButton
            aria-label="Guardar dirección"
            onClick={() => void addAddress()}
            sx={{
              bgcolor: 'primaryContainer',
              color: 'onPrimaryContainer',
              '&:hover': { bgcolor: 'primaryContainer', filter: 'brightness(0.96)' },
            }}
          >
            <Add />
          </IconButton>
        </Tooltip>
      </Box>
      {data.addresses.length === 0 ? (
        <Typography sx={{ color: muted }}>Guarda tus lugares habituales para pedir más rápido.</Typography>
      ) : (
        <Stack spacing="10px">
          {data.addresses.map((address, index) => (
            <AddressCard
              key={displayText(address.id) || `address-${index}`}
              address={address}
              onRemove={() => void remove(address)}
            />
          ))}
        </Stack>
      )}
      <Box sx={{ mt: 3 }}>
        <AccountSecurity api={api} />
      </Box>
      <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
        <ActionButton label="Cerrar sesión" icon={<Logout />} outlined onPressed={() => api.logout()} />
      </Box>
    </Page>
  );
}

/**
 * Displays one address and only reports the tap on its delete button; confirmation and the request
 * belong to the page.
 */
function AddressCard({ address, onRemove }: { address: JsonObject; onRemove: () => void }) {
  // Lines holding nothing but spaces are dropped as well, so they leave no gap in the card.
  // Trimming serves the test alone; the text that remains is shown unchanged.
  const lines = [displayText(address.geocodedLabel), displayText(address.reference)].filter(
    (line) => line.trim() !== '',
  );
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 1.5, border: `1px solid ${hairline}` }}>
      <LocationOn sx={{ color: terracotta, mt: 0.25 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{displayText(address.label)}</Box>
        {lines.map((line, index) => (
          <Box key={index} sx={{ fontSize: 14, color: muted, overflowWrap: 'anywhere' }}>
            {line}
          </Box>
        ))}
      </Box>
      <Tooltip title="Eliminar dirección">
        <IconButton aria-label="Eliminar dirección" onClick={onRemove} sx={{ mt: -1, mr: -1 }}>
          <DeleteOutlined />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/** Asks before removing a saved address; dismissing counts as no. */
function confirmRemoval(stack: NavStack, label: string): Promise<boolean> {
  // The promise settles when the layer closes. Only close(true) from the "Eliminar" button passes
  // the strict comparison at the end; false or undefined both become false, so callers get a plain
  // boolean and an unclear answer never deletes anything.
  return stack
    .push<boolean>('dialog', (close) => (
      <Dialog open onClose={() => close(false)} aria-labelledby="remove-address-title">
        <DialogTitle id="remove-address-title">Eliminar dirección</DialogTitle>
        <DialogContent>
          <DialogContentText>{`¿Quieres quitar “${label}” de tus direcciones?`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Volver</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Eliminar
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then((answer) => answer === true);
}
