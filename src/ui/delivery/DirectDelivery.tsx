/*
 * Puts the errand form on the navigation stack as a page and draws it from a single
 * DirectDeliveryState, which holds the fields, the chosen points, the quote and the progress of
 * the request. Opening creates that state, starts restoring its draft and disposes it once the
 * page has closed. The screen subscribes to the state; the blocks below it read their values from
 * it and hand presses back to it, keeping no state of their own. The request block asks for a
 * quote, and the quote block that then appears sends it.
 */
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import { displayText } from '../../api';
import MyLocation from '@mui/icons-material/MyLocation';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JsonObject, KelmoApi } from '../../api';
import type { LocationSource } from '../../platform/location-source';
import type { NavStack } from '../base/nav-stack';
import { PageFrame } from '../base/PageFrame';
import { useNotifier } from '../base/use-notifier';
import { ErrorBox, FieldFormScope, FormField, Heading, muted, Page, softShadows } from '../design';
import { Totals } from '../orders/Totals';
import { ActionButton } from '../shared/ActionButton';
import {
  budgetCheck,
  DirectDeliveryState,
  directDeliveryTexts,
  instructionsCheck,
  INSTRUCTIONS_LIMIT,
  type DeliveryMode,
} from './direct-delivery-state';

/**
 * Feeds both the options of the select and the label of the chosen one, so a new mode needs its
 * entry here to be offered and named.
 */
const modes: { value: DeliveryMode; label: string }[] = [
  { value: 'purchase', label: 'Que compre por mí' },
  { value: 'prepaid_pickup', label: 'Recoger un pedido que ya pagué' },
];

export interface OpenDirectDeliveryOptions {
  readonly stack: NavStack;
  readonly api: KelmoApi;
  readonly location: LocationSource;
  /**
   * Used for the pickup and for the destination. For the destination, `initial` carries the GPS
   * fix and the current label, so the picker opens on the spot just found.
   */
  readonly pickAddress: (initial: JsonObject) => Promise<JsonObject | null | undefined>;
  /** Shows the errand's order in place of this screen. */
  readonly openOrder: (orderId: string) => void;
}

/**
 * Pushes the errand screen. Back cannot close it while a request is out: its answer decides
 * whether the customer lands on the order or stays to repeat it.
 */
export function openDirectDelivery({
  stack,
  api,
  location,
  pickAddress,
  openOrder,
}: OpenDirectDeliveryOptions): Promise<void> {
  // Created once per opening and outside React, so rendering again cannot reset the form.
  const state = new DirectDeliveryState({ api, location, pickAddress, onSent: openOrder });
  // Not awaited: the page goes up at once and shows its spinner until the draft is in. An
  // unreadable draft ends up in `state.error`, which the page shows.
  void state.restore();
  // `canLeave` is asked in two places because there are two ways out: the page's own back button
  // calls `close`, while closing through the stack asks `canClose`. The state is disposed when the
  // push settles, that is after the page has closed, so it outlives what is drawn from it.
  return stack
    .push(
      'page',
      (close) => <KelmoDirectDeliveryScreen state={state} onBack={() => state.canLeave && close()} />,
      { canClose: () => state.canLeave },
    )
    .then(() => state.dispose());
}

export interface KelmoDirectDeliveryScreenProps {
  state: DirectDeliveryState;
  onBack: () => void;
}

/** "Solicitar delivery": a purchase or a pickup by a courier, at any shop, quoted and then sent. */
export function KelmoDirectDeliveryScreen({ state, onBack }: KelmoDirectDeliveryScreenProps) {
  // The state object stays the same while its fields change, so its identity gives React no reason
  // to render. This subscription does, and the blocks below are drawn again with it.
  useNotifier(state);
  return (
    <PageFrame title="Solicitar delivery" onBack={onBack}>
      <Body state={state} />
    </PageFrame>
  );
}

function Body({ state }: { state: DirectDeliveryState }) {
  // Has to come before the spinner: a failed restore also leaves `restored` false and would
  // otherwise look like endless loading. The form stays hidden, since the unreadable draft may
  // belong to a request already sent. Errors after a restore are shown inside the form instead.
  if (!state.restored && state.error !== null) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: '24px' }}>
        <ErrorBox message={state.error} />
      </Box>
    );
  }
  if (!state.restored) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando tu solicitud" />
      </Box>
    );
  }
  // The scope ties the fields to `state.form`, through which pressing "Calcular envío" makes them
  // show their messages. The quote block stands beside the request block, not inside it, so it can
  // still be pressed when the request is locked.
  return (
    <Page maxWidth={750} padding={{ left: 20, top: 20, right: 20, bottom: 28 }}>
      <FieldFormScope form={state.form}>
        <Heading
          title="Dinos qué necesitas"
          subtitle="Solicita una compra o recogida aunque el negocio todavía no esté en Kelmo GO. El primer repartidor disponible que acepte realizará tu entrega."
        />
        <RequestBlock state={state} />
        {state.quote !== null && <QuoteBlock state={state} quote={state.quote} />}
      </FieldFormScope>
    </Page>
  );
}

function RequestBlock({ state }: { state: DirectDeliveryState }) {
  const { pickup, address, locating } = state;
  // `inert` takes the whole block out of reach of pointer, keyboard and focus in one place, while
  // its values stay readable. A request already sent must keep the content it was quoted for, so
  // the customer sees it but cannot change it.
  return (
    <Box inert={state.locked} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        select
        fullWidth
        label="¿Qué necesitas?"
        value={state.mode}
        onChange={(event) => state.setMode(event.target.value as DeliveryMode)}
        slotProps={{ select: { renderValue: (value) => <ModeLabel mode={value as DeliveryMode} /> } }}
      >
        {modes.map((mode) => (
          <MenuItem key={mode.value} value={mode.value}>
            <ModeLabel mode={mode.value} />
          </MenuItem>
        ))}
      </TextField>
      <FormField
        controller={state.instructions}
        label="¿Qué debe comprar o recoger?"
        hint="Un frito de C$200 en Don Tarvo; indica cantidades y detalles."
        minLines={1}
        maxLines={3}
        maxLength={INSTRUCTIONS_LIMIT}
        validator={instructionsCheck}
      />
      {state.mode === 'purchase' && (
        <FormField
          controller={state.budget}
          label="Máximo para la compra en C$"
          helper="El repartidor no podrá superar este importe."
          keyboard="decimal"
          validator={budgetCheck}
        />
      )}
      <Box>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<StorefrontOutlined />}
          onClick={() => void state.choosePickup()}
        >
          Marcar lugar de recogida
        </Button>
        {pickup !== null && (
          <ChoiceLine
            text={`${displayText(pickup['label'])} · ${displayText(pickup['description'])} · ${displayText(pickup['reference'])}`}
          />
        )}
      </Box>
      <Box>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<MyLocation />}
          disabled={locating}
          onClick={() => void state.chooseDestination()}
        >
          {locating ? 'Obteniendo ubicación…' : 'Usar mi ubicación y confirmar mi casa'}
        </Button>
        {address !== null && (
          <ChoiceLine text={`${displayText(address['barrio'])} · ${displayText(address['reference'])}`} />
        )}
      </Box>
      {state.error !== null && <ErrorBox message={state.error} />}
      <Typography variant="bodyMedium" sx={{ color: muted }}>
        Sin cargo del 5% sobre la compra. Pagas compra + envío en efectivo. El precio final de los productos
        se confirma al recoger, dentro de tu máximo.
      </Typography>
      <ActionButton label="Calcular envío" onPressed={() => state.calculate()} />
    </Box>
  );
}

function ModeLabel({ mode }: { mode: DeliveryMode }) {
  // `noWrap` cuts a long label with an ellipsis, which needs a block box; a plain span is inline
  // and would not be cut.
  return (
    <Typography component="span" noWrap sx={{ display: 'block' }}>
      {modes.find((entry) => entry.value === mode)?.label ?? ''}
    </Typography>
  );
}

function ChoiceLine({ text }: { text: string }) {
  // Picked text can hold a long run without spaces; breaking it anywhere keeps it from widening
  // the page on a narrow screen.
  return (
    <Typography variant="bodyMedium" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}

function QuoteBlock({ state, quote }: { state: DirectDeliveryState; quote: JsonObject }) {
  // Both labels lead to the same `send`. Before the first attempt it checks the quote's expiry;
  // afterwards it repeats the stored request under its key, so the customer gets the order already
  // made if there is one. That is why the wording changes from asking for a courier to checking
  // the request.
  const { attempted } = state;
  return (
    <Box
      component="section"
      aria-labelledby="errand-quote-title"
      sx={{
        mt: 3,
        bgcolor: '#FFFFFF',
        borderRadius: '24px',
        p: 2.5,
        boxShadow: softShadows,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography id="errand-quote-title" variant="titleLarge" component="h2">
        Máximo a pagar en efectivo
      </Typography>
      <Totals totals={quote['totals']} />
      <Typography variant="bodyMedium" sx={{ color: muted }}>
        El envío se calcula por la ruta de recogida a tu dirección. Podrás seguir al repartidor desde que
        acepte.
      </Typography>
      <ActionButton
        label={attempted ? 'Comprobar mi solicitud' : 'Solicitar repartidor'}
        icon={<DeliveryDiningOutlined />}
        onPressed={() => state.send()}
      />
      {attempted && (
        <Typography variant="bodyMedium" sx={{ color: muted, textAlign: 'center' }}>
          {directDeliveryTexts.connectionNote}
        </Typography>
      )}
    </Box>
  );
}
