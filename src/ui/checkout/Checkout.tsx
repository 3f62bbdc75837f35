/*
 * Opens the "Tu carrito" page on the navigation stack and draws it. `openCheckout` creates one
 * `CheckoutState` for each opening and ties its life to the pushed layer, whose result tells the
 * caller whether an order was placed. The components keep no data of their own: they select values
 * from that state and send taps back as calls on it. The list, the address form and the quote card
 * are memoized and subscribe separately, so a change in one part need not redraw the others.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { displayText, money, object, objects, routeFigures, type JsonObject, type KelmoApi } from '../../api';
import { recordPoint } from '../addresses/address-record';
import { AddressSummary } from '../addresses/AddressSummary';
import { DeliveryReferenceField } from '../addresses/DeliveryReferenceField';
import { PageFrame } from '../base/PageFrame';
import { useNotifier, useSelected } from '../base/use-notifier';
import { parseMinor, MAX_QUANTITY, type CartLine } from '../commerce/cart';
import type { OpenCheckout } from '../commerce/checkout-opener';
import { idText, merchantName, merchantProducts } from '../commerce/catalog';
import {
  Empty,
  ErrorBox,
  field,
  FieldFormScope,
  FoodPhoto,
  muted,
  navy,
  Page,
  Pill,
  productPhotoItem,
  SectionStamp,
} from '../design';
import { GeoMap, type MapPoint } from '../maps';
import { memo, useMemo, type ReactNode } from 'react';
import { when } from '../orders/order-record';
import { Totals } from '../orders/Totals';
import { ActionButton } from '../shared/ActionButton';
import { CheckoutState, checkoutTexts } from './checkout-state';

const greyNote = { fontSize: 12, color: muted } as const;

/** "2.3 km por calles · 8 min de trayecto. Preparación aparte." for 2345 m and 421 s. */
export function routeLine(deliveryQuote: JsonObject): string | null {
  // `routeFigures` gives null unless both values are usable numbers, so the text is left out
  // rather than shown half filled.
  const figures = routeFigures(deliveryQuote['routeDistanceMeters'], deliveryQuote['routeDurationSeconds']);
  if (figures === null) return null;
  return `${figures.km} km por calles · ${figures.minutes} min de trayecto. Preparación aparte.`;
}

/**
 * Null when `recordPoint` finds no usable point in the value, which lets the caller leave that
 * marker out.
 */
function mapPoint(value: unknown, label: string, color: string): MapPoint | null {
  const point = recordPoint(object(value));
  return point === null ? null : { ...point, label, color };
}

/**
 * Pushes the checkout of `lines`; resolves with true once an order was placed. Back cannot
 * close it while a confirmation is out: its answer decides what the screen shows.
 */
export const openCheckout: OpenCheckout = ({ stack, api, merchant, lines, pickAddress, openOrder }) => {
  // The state needs its `onPlaced` callback before the layer exists, so `close` begins as a
  // function that does nothing. The callback reads the variable when it runs and by then finds the
  // real closer.
  let close: (result?: boolean) => void = () => undefined;
  const state = new CheckoutState({
    api,
    merchant,
    lines,
    pickAddress,
    onPlaced: (orderId) => {
      close(true);
      // In the same turn as the close, so the checkout and the pages under it leave in one redraw.
      openOrder(orderId);
    },
  });
  // Not awaited: the page is pushed at once and follows the restore of the stored drafts through
  // the state's notifications.
  state.start();
  return stack
    .push<boolean>(
      'page',
      (closeLayer) => {
        // Hands the layer's closer to `onPlaced` above, which passes true to mark a placed order.
        close = closeLayer;
        // The page's own back control and the stack's `canClose` both ask `canLeave`. Guarding
        // just one of them would leave a way out during a confirmation.
        return (
          <Checkout
            state={state}
            api={api}
            merchant={merchant}
            onBack={() => state.canLeave && closeLayer()}
          />
        );
      },
      { canClose: () => state.canLeave },
    )
    .then((result) => {
      // Runs however the layer was closed, so the state does not outlive its page. Going back
      // passes no result, and the comparison below turns that undefined into false.
      state.dispose();
      return result === true;
    });
};

export interface CheckoutProps {
  /**
   * Created and disposed by `openCheckout`. The components read it and call it but do not own it.
   */
  state: CheckoutState;
  api: KelmoApi;
  merchant: JsonObject;
  onBack: () => void;
}

/** "Tu carrito": the lines, the delivery point, the quote and its confirmation. */
export function Checkout({ state, api, merchant, onBack }: CheckoutProps) {
  // Each part follows only what it shows, so a tap redraws that part and not the whole screen.
  const lines = useSelected(state, (s) => s.lines);
  // Null means there is nothing to confirm yet, and the page then offers to calculate the total.
  // Any other value brings up the quote card in its place.
  const quote = useSelected(state, (s) => s.quote);
  const submissionAttempted = useSelected(state, (s) => s.submissionAttempted);
  // Covers the request in flight and also a confirmation whose outcome is unknown. In both cases
  // the lines must stay as they were sent, because a repeat has to stand for the same order.
  const frozen = useSelected(state, (s) => s.placing || s.submissionAttempted);
  // Shown here only while there is no quote. With a quote, `QuoteCard` shows the same error next
  // to its button, so it does not appear twice.
  const error = useSelected(state, (s) => s.error);
  // Keeps one array per merchant object. A new array on each render would defeat the `memo` around
  // `LineList`.
  const products = useMemo(() => merchantProducts(merchant), [merchant]);

  return (
    <PageFrame title="Tu carrito" onBack={onBack}>
      <Page maxWidth={750} padding={{ left: 20, top: 20, right: 20, bottom: 28 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <SectionStamp
            eyebrow="01 / TU SELECCIÓN"
            title="Tu pedido, a un paso."
            text={merchantName(merchant)}
            icon={ShoppingBagOutlined}
          />
          {lines.length === 0 ? (
            <Empty
              title="Tu carrito está vacío"
              text="Vuelve al catálogo y elige tus productos."
              icon={ShoppingBagOutlined}
            />
          ) : (
            <LineList state={state} lines={lines} products={products} merchant={merchant} frozen={frozen} />
          )}
          <AddressForm state={state} />
          {submissionAttempted && <ErrorBox message={checkoutTexts.pending} />}
          {error !== null && quote === null && <ErrorBox message={error} />}
          {quote === null && lines.length > 0 && (
            <ActionButton
              label="Calcular total de mi pedido"
              icon={<ReceiptLongOutlined />}
              onPressed={() => state.calculate()}
            />
          )}
          {quote !== null && <QuoteCard state={state} api={api} quote={quote} />}
        </Box>
      </Page>
    </PageFrame>
  );
}

/**
 * The memo holds as long as the state leaves the `lines` array in place when nothing in it
 * changed; `products` is kept stable by the caller.
 */
const LineList = memo(function LineList({
  state,
  lines,
  products,
  merchant,
  frozen,
}: {
  state: CheckoutState;
  lines: readonly CartLine[];
  products: readonly JsonObject[];
  merchant: JsonObject;
  /**
   * Disables the three buttons of each line; the list itself stays visible.
   */
  frozen: boolean;
}) {
  // The key joins product and extras, because the same product with other extras is a separate
  // line: product 1 with extras a and b gives `1|a,b`. Edits go by index into the array being
  // drawn. A product no longer in the catalogue falls back to an empty record, and the card still
  // has the name and price stored in the line.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
      {lines.map((line, index) => (
        <LineCard
          key={`${displayText(line.productId)}|${line.extraIds.join(',')}`}
          line={line}
          product={products.find((product) => idText(product) === displayText(line.productId)) ?? {}}
          merchant={merchant}
          frozen={frozen}
          onDecrease={() => state.decrease(index)}
          onIncrease={() => state.increase(index)}
          onRemove={() => state.removeLine(index)}
        />
      ))}
    </Box>
  );
});

function LineCard({
  line,
  product,
  merchant,
  frozen,
  onDecrease,
  onIncrease,
  onRemove,
}: {
  line: CartLine;
  product: JsonObject;
  merchant: JsonObject;
  frozen: boolean;
  /**
   * Stays enabled at a quantity of 1, where the state removes the line instead of going down to 0.
   */
  onDecrease: () => void;
  onIncrease: () => void;
  onRemove: () => void;
}) {
  // Empty when the line has no extras, and the row for them is then not drawn.
  const extras = line.extras.map((extra) => displayText(extra.name)).join(', ');
  // Computed as a `BigInt` in minor units, so no floating-point rounding enters the amount: 34000
  // times 2 is 68000, shown as C$680.00. The extras are listed by name and add nothing at this
  // point.
  const total = parseMinor(line.unitMinor) * BigInt(line.quantity);
  // Each icon button sits in a `span` because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <Box
      component="li"
      aria-label={line.name}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        p: 1.5,
        boxShadow: '0 6px 20px rgba(16, 33, 60, 0.06)',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <FoodPhoto item={productPhotoItem(product, merchant)} width={62} height={62} radius={16} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
              {line.name}
            </Typography>
            <Typography sx={{ fontWeight: 800, color: navy }}>{money(total.toString())}</Typography>
          </Box>
          {extras !== '' && <Typography sx={greyNote}>{extras}</Typography>}
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5, ml: -1 }}>
            <Tooltip title="Reducir cantidad">
              <span>
                <IconButton aria-label="Reducir cantidad" disabled={frozen} onClick={onDecrease}>
                  <RemoveCircleOutline />
                </IconButton>
              </span>
            </Tooltip>
            <Typography aria-label={`Cantidad ${line.quantity}`} sx={{ minWidth: 24, textAlign: 'center' }}>
              {line.quantity}
            </Typography>
            <Tooltip title="Aumentar cantidad">
              <span>
                <IconButton
                  aria-label="Aumentar cantidad"
                  disabled={frozen || line.quantity >= MAX_QUANTITY}
                  onClick={onIncrease}
                >
                  <AddCircleOutline />
                </IconButton>
              </span>
            </Tooltip>
            <Box sx={{ flex: 1 }} />
            <Tooltip title="Quitar">
              <span>
                <IconButton aria-label="Quitar" disabled={frozen} onClick={onRemove}>
                  <DeleteOutline />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

const AddressForm = memo(function AddressForm({ state }: { state: CheckoutState }) {
  // The latitude has its own notifier. Listening to it redraws this part when the point changes,
  // so the selectors below are read again.
  useNotifier(state.lat);
  const locked = useSelected(state, (s) => s.locked);
  // As text, so an equal summary read again is the same value.
  const summary = useSelected(state, (s) => (s.lat.text === '' ? '{}' : JSON.stringify(summaryOf(s))));
  const addresses = useSelected(state, (s) => s.addresses);
  // React skips a subtree when it is given the same element again. Keeping the element here means
  // a change of `locked` updates the surrounding box without rendering the fields.
  const fields = useMemo(
    () => <AddressFields state={state} summary={summary} addresses={addresses} />,
    [state, summary, addresses],
  );
  return (
    <FieldFormScope form={state.form}>
      {/* Locking the form changes this box alone; the fields inside stay as they are. */}
      <Box inert={locked} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {fields}
      </Box>
    </FieldFormScope>
  );
});

/**
 * Rendered again when the summary, the saved addresses or the state object change. The typed texts
 * live in the state's controllers, so they do not depend on these props.
 */
function AddressFields({
  state,
  summary,
  addresses,
}: {
  state: CheckoutState;
  /**
   * A JSON text instead of an object, so that two equal summaries compare as equal in the memo of
   * `AddressForm`.
   */
  summary: string;
  addresses: readonly JsonObject[];
}) {
  // Undoes the `JSON.stringify` of `AddressForm`. Without a latitude the text is `{}`, and the
  // summary receives an empty record.
  const address = JSON.parse(summary) as JsonObject;
  return (
    <>
      <Divider />
      <SectionStamp
        eyebrow="02 / DIRECCIÓN"
        title="¿Dónde lo entregamos?"
        text="Confirma el punto exacto de tu entrega."
        icon={LocationOnOutlined}
      />
      <AddressSummary address={address} />
      <DeliveryReferenceField
        controller={state.reference}
        onChanged={(text) => {
          // The edit is stored first, then the quote is dropped, since it was made for the address
          // as it read before.
          state.referenceChanged(text);
          state.invalidate();
        }}
      />
      <Button
        variant="contained"
        startIcon={<MyLocation />}
        onClick={() => void state.chooseDeliveryAddress(true)}
      >
        Usar mi ubicación actual
      </Button>
      <Button
        variant="outlined"
        startIcon={<MapOutlined />}
        onClick={() => void state.chooseDeliveryAddress()}
      >
        Elegir y confirmar en el mapa
      </Button>
      {addresses.length > 0 && (
        <TextField
          select
          label="Usar una dirección guardada"
          value=""
          onChange={(event) => {
            // The quote goes before the saved address is applied, so the old total does not stand
            // beside a new destination. The select's value stays empty, which makes it act as a
            // menu: choosing the same address twice in a row still fires a change.
            state.invalidate();
            void state.chooseSaved(event.target.value);
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BookmarkBorder />
                </InputAdornment>
              ),
            },
          }}
        >
          {addresses.map((saved) => (
            <MenuItem key={displayText(saved['id'])} value={displayText(saved['id'])}>
              <Typography noWrap>{displayText(saved['label'])}</Typography>
            </MenuItem>
          ))}
        </TextField>
      )}
      {field({
        controller: state.promo,
        label: 'Código de promoción (opcional)',
        required: false,
        icon: <LocalOfferOutlined />,
      })}
      <ActionButton
        label="Guardar esta dirección"
        outlined
        icon={<BookmarkAddOutlined />}
        successMessage="Dirección guardada."
        onPressed={() => state.saveAddress()}
      />
    </>
  );
}

/** The payload when it can be built; otherwise what the fields hold, so the summary still shows them. */
function summaryOf(state: CheckoutState): JsonObject {
  // `address()` throws while the fields do not form a valid address, which is normal during
  // editing, so the failure is not reported here.
  try {
    return state.address();
  } catch {
    // Carries no coordinates, since those may be what is missing. `geocodedLabel` is added only
    // when there is one, so the key is absent rather than null.
    return {
      label: state.label.text.trim(),
      reference: state.reference.text.trim(),
      barrio: state.barrio,
      description: state.description,
      ...(state.geocodedLabel === null ? {} : { geocodedLabel: state.geocodedLabel }),
    };
  }
}

/**
 * Mounted only while a quote exists. One button serves the first confirmation and its repeats,
 * since both go through `state.place()`.
 */
const QuoteCard = memo(function QuoteCard({
  state,
  api,
  quote,
}: {
  state: CheckoutState;
  api: KelmoApi;
  quote: JsonObject;
}) {
  // Differs from `submissionAttempted`: this is true while a request is running, the other stays
  // true after it ended without a clear answer. The button is disabled only for the first, so a
  // pending confirmation can be tried again.
  const placing = useSelected(state, (s) => s.placing);
  const submissionAttempted = useSelected(state, (s) => s.submissionAttempted);
  const error = useSelected(state, (s) => s.error);
  // Selected as plain strings, which compare by value and so keep the memo below intact while the
  // point stays the same.
  const lat = useSelected(state, (s) => s.lat.text);
  const lng = useSelected(state, (s) => s.lng.text);
  const cash = quote['paymentMethod'] === 'cash';
  // The summary and its map follow the quote and the point alone: confirming only turns the button.
  const summary = useMemo(
    () => <QuoteSummary api={api} quote={quote} lat={lat} lng={lng} />,
    [api, quote, lat, lng],
  );
  // A pending confirmation comes before the payment method: a cash quote reads 'Confirmar · pagar
  // al recibir' at first and 'Revisar confirmación pendiente' once it has been sent without a
  // clear answer.
  const confirmLabel = submissionAttempted
    ? 'Revisar confirmación pendiente'
    : cash
      ? 'Confirmar · pagar al recibir'
      : 'Confirmar pedido simulado';
  // The refresh button is gone while placing and while a confirmation is pending, because a new
  // quote would take the place of the one already sent.
  return (
    <>
      {summary}
      {error !== null && <ErrorBox message={error} />}
      <Button
        variant="contained"
        disabled={placing}
        aria-busy={placing}
        startIcon={placing ? <CircularProgress size={17} aria-label="Procesando" /> : <CheckCircle />}
        onClick={() => void state.place()}
      >
        {confirmLabel}
      </Button>
      {!submissionAttempted && !placing && (
        <ActionButton
          label="Actualizar cotización"
          outlined
          icon={<ReceiptLongOutlined />}
          onPressed={() => state.calculate()}
        />
      )}
      <Typography sx={{ ...greyNote, textAlign: 'center' }}>
        El comercio confirmará que puede preparar tu pedido. Sigue la respuesta en la siguiente pantalla.
      </Typography>
    </>
  );
});

/**
 * Takes the point as two strings rather than the state, so it has no subscription and redraws only
 * through its props.
 */
function QuoteSummary({
  api,
  quote,
  lat,
  lng,
}: {
  api: KelmoApi;
  quote: JsonObject;
  lat: string;
  lng: string;
}): ReactNode {
  const totals = object(quote['totals']);
  // Any payment method other than 'cash' is shown as a simulated payment, the same split as the
  // button label in `QuoteCard`.
  const cash = quote['paymentMethod'] === 'cash';
  const deliveryQuote = quote['deliveryQuote'];
  // Null for a quote without delivery details, which leaves out both the route text and the map.
  const route = deliveryQuote === undefined || deliveryQuote === null ? null : object(deliveryQuote);
  const points = route === null ? [] : deliveryPoints(lat, lng, route);
  // May be null while `route` is not: the map is then drawn without the line of distance and time.
  const routeText = route === null ? null : routeLine(route);
  // The surcharge note, the cash amount and the expiry each depend on their own field of the
  // quote. A card quote without `expiresAt` therefore shows the totals and the payment pill and
  // none of those three.
  return (
    <Box
      component="section"
      aria-label="Resumen confirmado"
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '24px',
        p: 2.5,
        boxShadow: '0 12px 30px rgba(16, 33, 60, 0.047), 0 2px 4px rgba(16, 33, 60, 0.02)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <SectionStamp
        eyebrow="03 / CONFIRMACIÓN"
        title="Resumen confirmado"
        text="Revisa los importes antes de continuar."
        icon={ReceiptLongOutlined}
      />
      <Totals totals={totals} />
      {totals['commissionMode'] === 'customer_surcharge' && (
        <Typography sx={greyNote}>
          El cargo Kelmo se suma a los productos. El comercio recibe su precio completo. El envío se cobra por
          separado.
        </Typography>
      )}
      {route !== null && (
        <>
          {routeText !== null && <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{routeText}</Typography>}
          <GeoMap api={api} points={points} route={objects(route['geometry'])} />
        </>
      )}
      <Box>
        <Pill
          text={cash ? 'PAGA EN EFECTIVO AL RECIBIR' : 'PAGO SIMULADO · NO SE COBRARÁ DINERO'}
          color={navy}
        />
      </Box>
      {cash && (
        <Typography>
          {`Tu cuenta: ${money(totals['totalMinor'])}. Entrega el total al repartidor. No se hará ningún cargo online.`}
        </Typography>
      )}
      {quote['expiresAt'] !== undefined && quote['expiresAt'] !== null && (
        <Typography sx={greyNote}>{`Cotización válida hasta ${when(quote['expiresAt'])}`}</Typography>
      )}
    </Box>
  );
}

/**
 * The shop's point comes from the quote and the customer's from the form. Each is left out if
 * unusable, so the result holds zero, one or two points.
 */
function deliveryPoints(lat: string, lng: string, route: JsonObject): MapPoint[] {
  const points: MapPoint[] = [];
  const origin = mapPoint(route['origin'], 'Comercio', '#245AF2');
  // `Number('')` is 0, a valid coordinate, so an empty latitude would put the delivery on the
  // equator. The check on `lat` below keeps that marker off the map.
  const delivery = mapPoint({ lat: Number(lat), lng: Number(lng) }, 'Entrega', '#C74B2B');
  if (origin) points.push(origin);
  if (delivery && lat !== '') points.push(delivery);
  return points;
}
