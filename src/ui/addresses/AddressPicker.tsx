/*
 * Draws the address dialog on top of an `AddressPickerState` and ties both to one layer of the
 * page stack. `pickAddress` creates the state with its locator, pushes the dialog and disposes the
 * state once the push settles. Search, GPS, map taps and chips call into the state or its locator,
 * and the dialog draws what these then report. A record leaves only through the confirm button,
 * which passes it to `close` and so to the caller's promise.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import { displayText } from '../../api';
import LocationSearching from '@mui/icons-material/LocationSearching';
import MyLocation from '@mui/icons-material/MyLocation';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import type { JsonObject, KelmoApi } from '../../api';
import type { LocationSource } from '../../platform/location-source';
import { useLocationSource } from '../base/location-context';
import { useNavStack, type CloseLayer, type NavStack } from '../base/nav-stack';
import { useMoreBelow } from '../base/use-more-below';
import { useNotifier } from '../base/use-notifier';
import {
  brandBlue,
  ErrorBox,
  FormField,
  hairline,
  muted,
  successGreen,
  terracotta,
  type TextController,
} from '../design';
import { GeoMap, type MapPoint } from '../maps';
import { AddressLocation } from './address-location';
import { AddressPickerState } from './address-picker-state';
import { DeliveryReferenceField } from './DeliveryReferenceField';

/**
 * Each text serves as caption, React key, argument to `chooseChip` and the value compared with the
 * typed name, so the entries must stay distinct, and rewording one changes which names light it
 * up.
 */
const labelChips = ['Casa', 'Trabajo', 'Otro'];

// On a short phone the map lies below the fields; while more of the column is below, the actions
// lift over it with a shadow and an arrow, so the column does not look as if it ended there.
const liftedActions = {
  borderTop: `1px solid ${hairline}`,
  boxShadow: '0 -10px 16px -12px rgba(16, 33, 60, 0.35)',
} as const;

// Hidden from screen readers, which read the column through; a tap scrolls instead of reaching
// the field under the arrow.
function MoreBelowArrow({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  // The circle is placed against the action bar, which sets `position: relative` for it. With a
  // height of 32 and a top of -16, half of it sits above the bar's upper edge. `visibility`
  // changes along with `opacity` because an element that is merely transparent would still catch
  // taps meant for the field below.
  return (
    <Box
      aria-hidden
      data-testid="more-below"
      onClick={onTap}
      sx={{
        position: 'absolute',
        top: -16,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 32,
        height: 32,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: '#FFFFFF',
        color: brandBlue,
        boxShadow: '0 1px 4px rgba(16, 33, 60, 0.3)',
        cursor: 'pointer',
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        transition: 'opacity 150ms, visibility 150ms',
      }}
    >
      <ExpandMoreRounded sx={{ fontSize: 24 }} />
    </Box>
  );
}

export interface PickAddressOptions {
  /** Start a GPS fix as soon as the picker is shown. */
  locateImmediately?: boolean;
}

/**
 * Opens the address picker over the current screen. Resolves with the confirmed address, or
 * with nothing when it was closed any other way; the caller applies the result.
 */
export function pickAddress(
  stack: NavStack,
  source: LocationSource,
  api: KelmoApi,
  initial: JsonObject,
  { locateImmediately = false }: PickAddressOptions = {},
): Promise<JsonObject | undefined> {
  // Made here rather than in the component so that it lives exactly as long as the layer.
  const state = new AddressPickerState({ api, initial, locator: new AddressLocation(source) });
  // Disposal hangs on the push and not on an unmount effect, so a remount of the component cannot
  // release a state that the open layer still uses.
  return stack
    .push<JsonObject>('dialog', (close) => (
      <AddressPicker state={state} api={api} close={close} locateImmediately={locateImmediately} />
    ))
    .finally(() => state.dispose());
}

/** `pickAddress` bound to the page stack and the device location of the root. */
export function usePickAddress(
  api: KelmoApi,
): (initial: JsonObject, options?: PickAddressOptions) => Promise<JsonObject | undefined> {
  const stack = useNavStack();
  const source = useLocationSource();
  // Memoised so that the returned function keeps its identity between renders and can stand in a
  // dependency list. It changes only when the stack, the source or the client does.
  return useCallback(
    (initial: JsonObject, options?: PickAddressOptions) => pickAddress(stack, source, api, initial, options),
    [stack, source, api],
  );
}

export interface AddressPickerProps {
  state: AddressPickerState;
  api: KelmoApi;
  /**
   * Called with a record to confirm and without arguments to give up; the caller of `pickAddress`
   * tells the two apart by the undefined result.
   */
  close: CloseLayer<JsonObject>;
  locateImmediately?: boolean;
}

/** The dialog where the customer fixes a delivery point and the text that leads to the door. */
export function AddressPicker({ state, api, close, locateImmediately = false }: AddressPickerProps) {
  useNotifier(state);
  // The chips show whether the typed name is one of theirs.
  useNotifier(state.label);
  // The locator has no subscription of its own here, although its `busy` and `error` are read
  // below. A change in it becomes visible only with the next render of this component.
  const locator = state.locator;

  // Waiting for a frame lets the dialog mount before the fix starts. The cleanup cancels a frame
  // that has not run yet, so closing at once starts no fix, and an effect that React runs twice in
  // development still locates once. Later renders do not locate again, since the dependencies stay
  // the same.
  useEffect(() => {
    if (!locateImmediately) return;
    const frame = requestAnimationFrame(() => void state.locate());
    return () => cancelAnimationFrame(frame);
  }, [state, locateImmediately]);

  const point = state.point;
  // Keeps the same array for the map while the point object is the same one. The memo compares by
  // identity, so the state has to replace the point to move the pin; changing `lat` inside the old
  // object would leave the pin where it was. The test is on the object, not its numbers, so a
  // coordinate of 0 still gets a pin.
  const points = useMemo<MapPoint[]>(
    () => (point ? [{ lat: point.lat, lng: point.lng, label: 'Entrega', color: brandBlue }] : []),
    [point],
  );
  // The state's own error comes first, and the locator's shows only when that one is null or
  // undefined. After a blocked GPS permission, for instance, confirming without a point replaces
  // the permission message with the request to choose an entrance.
  const error = state.error ?? locator.error;
  const column = useMoreBelow<HTMLDivElement>();
  const confirm = () => {
    // A falsy result means the state refused to confirm, as it does without a point. The dialog
    // then stays open with the typed text, and the render shows the reason through `state.error`.
    const record = state.confirm();
    if (record) close(record);
  };

  return (
    <Dialog
      open
      onClose={() => close()}
      scroll="paper"
      aria-labelledby="address-picker-title"
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 520, m: 2, borderRadius: '28px' } } }}
    >
      <DialogTitle id="address-picker-title" variant="titleLarge" component="h2">
        Confirma tu dirección
      </DialogTitle>
      <DialogContent
        ref={column.ref}
        onScroll={column.onScroll}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="bodyMedium">Marca la entrada donde quieres recibir tu pedido.</Typography>
        <Box>
          <TextField
            fullWidth
            label="Buscar ubicación en Voroz"
            value={state.search.text}
            onChange={(event) => state.searchChanged(event.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
              },
              htmlInput: { maxLength: 150, enterKeyHint: 'search' },
            }}
          />
          {state.searching && <LinearProgress aria-label="Buscando lugares" sx={{ height: 2, mt: 0.5 }} />}
          {state.results.length > 0 && (
            <List dense aria-label="Lugares encontrados">
              {state.results.map((result, index) => (
                <ListItemButton
                  key={index}
                  onClick={() => state.chooseResult(result)}
                  sx={{ borderRadius: '12px' }}
                >
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <PlaceOutlined sx={{ color: brandBlue }} />
                  </ListItemIcon>
                  <ListItemText primary={displayText(result.label)} />
                </ListItemButton>
              ))}
            </List>
          )}
          {state.notice ? (
            <Typography sx={{ mt: 0.5, fontSize: 12, color: muted }}>{state.notice}</Typography>
          ) : null}
        </Box>
        <LineField controller={state.barrio} label="Barrio" maxLength={150} />
        <LineField controller={state.description} label="Dirección descriptiva" maxLength={500} />
        <DeliveryReferenceField controller={state.reference} />
        <Button
          variant="outlined"
          startIcon={locator.busy ? <LocationSearching /> : <MyLocation />}
          disabled={locator.busy}
          onClick={() => void state.locate()}
        >
          {locator.busy ? 'Buscando ubicación…' : 'Usar mi ubicación actual'}
        </Button>
        {locator.busy && (
          <Box>
            <LinearProgress aria-label="Buscando ubicación" sx={{ height: 2 }} />
            <Grey sx={{ mt: 1 }}>
              Acepta el permiso de ubicación. La búsqueda termina en un máximo de 18 segundos.
            </Grey>
            <Button variant="text" onClick={() => locator.cancel()} sx={{ mt: 0.5 }}>
              Elegir en mapa
            </Button>
          </Box>
        )}
        {error !== null && (
          <Box>
            <ErrorBox message={error} />
            <Button
              variant="text"
              startIcon={<Refresh />}
              onClick={() => void state.locate()}
              sx={{ mt: 0.5 }}
            >
              Reintentar ubicación
            </Button>
            <Grey>También puedes tocar tu entrada en el mapa y escribir una referencia.</Grey>
          </Box>
        )}
        {state.status !== null && (
          <Typography
            role="status"
            sx={{ fontWeight: 600, color: state.approximate ? terracotta : successGreen }}
          >
            {state.status}
          </Typography>
        )}
        <Box>
          <Box role="group" aria-label="Mapa para elegir punto de entrega">
            <GeoMap api={api} points={points} onTap={(at) => state.tapMap(at.lat, at.lng)} />
          </Box>
          <Grey sx={{ mt: 1 }}>
            {point === null
              ? 'Toca el mapa para colocar el pin. Voroz es solo la vista inicial.'
              : 'Toca otra entrada en el mapa para mover el pin.'}
          </Grey>
          {state.resolving && <Grey>Buscando una referencia del lugar…</Grey>}
          {state.geocodedLabel !== null && (
            <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
              {state.geocodedLabel}
            </Typography>
          )}
          {state.geocodeNotice !== null && <Grey>{state.geocodeNotice}</Grey>}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {labelChips.map((chip) => {
            // The match is exact: typing "Trabajo" by hand selects that chip just as a tap does,
            // while "trabajo" selects none. Selection is derived from the name field and not
            // stored, so the two cannot disagree.
            const selected = state.label.text === chip;
            return (
              <Chip
                key={chip}
                label={chip}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => state.chooseChip(chip)}
              />
            );
          })}
        </Box>
        <FormField controller={state.label} label="Nombre de la dirección" icon={<HomeOutlined />} />
      </DialogContent>
      <DialogActions
        sx={{
          px: 3,
          pb: 2,
          position: 'relative',
          borderTop: '1px solid transparent',
          transition: 'box-shadow 150ms, border-color 150ms',
          ...(column.moreBelow && liftedActions),
        }}
      >
        <MoreBelowArrow shown={column.moreBelow} onTap={column.scrollDown} />
        <Button onClick={() => close()}>Volver</Button>
        <Button variant="contained" onClick={confirm}>
          Entregar aquí
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Grey({ children, sx }: { children: ReactNode; sx?: object }) {
  // `sx` is spread last, so a caller can add a margin or override the size and colour set here.
  return <Typography sx={{ fontSize: 12, color: muted, ...sx }}>{children}</Typography>;
}

/** A one-line field with a length cap and no counter. */
function LineField({
  controller,
  label,
  maxLength,
}: {
  controller: TextController;
  label: string;
  /**
   * Passed on as the input's native attribute, which limits what the user types or pastes but does
   * not shorten text that code assigns to the controller.
   */
  maxLength: number;
}) {
  // The input is controlled, so React shows `controller.text` and not what the browser typed. A
  // keystroke writes to the controller, and this subscription brings the new text back through a
  // render; without it the field would appear to ignore typing. Text assigned from elsewhere
  // reaches the screen by the same path.
  useNotifier(controller);
  return (
    <TextField
      fullWidth
      label={label}
      value={controller.text}
      onChange={(event) => (controller.text = event.target.value)}
      slotProps={{ htmlInput: { maxLength } }}
    />
  );
}
