/*
 * Lets the shopper tick extras and set a quantity for one product in a bottom drawer, then hands
 * the result back through `close`. The ticked ids and the quantity live in local state, so each
 * mount begins with no extras and one unit. Nothing here touches the cart: the button turns
 * product, ids and quantity into a line with `buildLine` and passes it to `close`, while a
 * dismissal calls `close` without a value, and the opener tells the two apart by whether a line
 * came back. Photo, texts and extras scroll; the quantity row and the button stay below them.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { displayText, money, type JsonObject } from '../../api';
import type { CloseLayer } from '../base/nav-stack';
import { FoodPhoto, muted, productPhotoItem } from '../design';
import { idText, merchantDescription, productExtras } from './catalog';
import { buildLine, MAX_QUANTITY, type CartLine } from './cart';

export interface ProductSheetProps {
  product: JsonObject;
  /** Whose product it is: the picture follows the merchant's kind. */
  merchant: JsonObject;
  /** Closed with the configured line by "Agregar al carrito"; with nothing when dismissed. */
  close: CloseLayer<CartLine>;
}

// A shadow at an edge past which more content lies, so an extra below the fold does not look like
// the end of the sheet. White covers scroll with the content and hide each shadow at its end.
const scrollShadows = {
  background: [
    'linear-gradient(#FFFFFF 30%, rgba(255, 255, 255, 0)) center top',
    'linear-gradient(rgba(255, 255, 255, 0), #FFFFFF 70%) center bottom',
    'radial-gradient(farthest-side at 50% 0, rgba(16, 33, 60, 0.16), rgba(16, 33, 60, 0)) center top',
    'radial-gradient(farthest-side at 50% 100%, rgba(16, 33, 60, 0.16), rgba(16, 33, 60, 0)) center bottom',
  ].join(', '),
  backgroundRepeat: 'no-repeat',
  backgroundSize: '100% 40px, 100% 40px, 100% 14px, 100% 14px',
  backgroundAttachment: 'local, local, scroll, scroll',
} as const;

/** Configures one product (extras and quantity) before it goes into the cart. */
export function ProductSheet({ product, merchant, close }: ProductSheetProps) {
  // Read from the product once, on mount. A later change of the `product` prop does not alter this
  // list, so the rows keep matching the ids held in `chosen`.
  const [extras] = useState(() => productExtras(product));
  // Holds ids in the form `idText` gives them, the same form the checkboxes look up and
  // `buildLine` receives. The set is treated as read-only: each change puts a new one in its
  // place.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // Runs from 1 to `MAX_QUANTITY`. The limits are kept by disabling the button at either end, not
  // by the updaters, so a new caller of `setQuantity` has to respect the range itself.
  const [quantity, setQuantity] = useState(1);

  // Takes the state the checkbox reports instead of flipping the old one, so handling the same
  // change twice ends in the same set.
  const toggle = (id: string, checked: boolean) => {
    // The updater form builds on the latest set, so two ticks handled before the next render both
    // count: from an empty set, "queso" and then "borde" give both.
    setChosen((current) => {
      // A copy is needed because React compares state by identity: changing `current` in place and
      // returning it could skip the render and leave the checkbox as it was.
      const next = new Set(current);
      if (checked) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  // The drawer is open for as long as it is mounted. Dismissing it only calls `close`, so the
  // owner has to take the sheet away.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          'aria-label': displayText(product.name),
          sx: { maxHeight: '75vh', maxWidth: 720, mx: 'auto' },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          // Shrinks to the sheet's height limit so that only the upper part scrolls.
          flex: '1 1 auto',
          minHeight: 0,
          px: 3,
          pt: 1,
          // Keeps the button above the on-screen keyboard where the platform reports it.
          pb: 'calc(24px + env(keyboard-inset-height, 0px))',
        }}
      >
        <Box
          sx={{ overflowY: 'auto', minHeight: 0, flex: 1, ...scrollShadows }}
          data-testid="product-sheet-body"
        >
          <Box sx={{ borderRadius: '20px', overflow: 'hidden' }}>
            <FoodPhoto item={productPhotoItem(product, merchant)} height={210} />
          </Box>
          <Typography variant="headlineLarge" component="h2" sx={{ mt: 2 }}>
            {displayText(product.name)}
          </Typography>
          <Typography sx={{ mt: 0.5, color: muted }}>{merchantDescription(product)}</Typography>
          <Typography variant="titleMedium" component="p" sx={{ mt: 1 }}>
            {money(product.priceMinor)}
          </Typography>
          {extras.length > 0 && (
            <Box sx={{ mt: 2 }}>
              <Typography variant="titleMedium" component="h3">
                Hazlo a tu gusto
              </Typography>
              {extras.map((extra) => {
                // Used both as the React key and as the entry in `chosen`, so ids must be unique
                // within a product: two extras with the same id would be ticked together.
                const id = idText(extra);
                return (
                  <FormControlLabel
                    key={id}
                    sx={{ display: 'flex', mx: 0, py: 0.5 }}
                    control={
                      <Checkbox
                        checked={chosen.has(id)}
                        onChange={(_event, checked) => toggle(id, checked)}
                      />
                    }
                    label={
                      <Box>
                        <Typography>{displayText(extra.name)}</Typography>
                        <Typography
                          sx={{ fontSize: 12, color: muted }}
                        >{`+ ${money(extra.priceMinor)}`}</Typography>
                      </Box>
                    }
                  />
                );
              })}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, py: 2 }}>
          <IconButton
            aria-label="Quitar uno"
            disabled={quantity <= 1}
            onClick={() => setQuantity((q) => q - 1)}
          >
            <RemoveRounded />
          </IconButton>
          <Box sx={{ display: 'grid', minWidth: 32, textAlign: 'center' }}>
            <Fade key={quantity} in appear timeout={200}>
              <Typography
                variant="titleLarge"
                component="span"
                aria-live="polite"
                aria-label={`Cantidad ${quantity}`}
              >
                {quantity}
              </Typography>
            </Fade>
          </Box>
          <IconButton
            aria-label="Agregar uno"
            disabled={quantity >= MAX_QUANTITY}
            onClick={() => setQuantity((q) => q + 1)}
          >
            <AddRounded />
          </IconButton>
        </Box>
        <Button
          variant="contained"
          fullWidth
          startIcon={<AddShoppingCartRounded />}
          onClick={() => close(buildLine(product, chosen, quantity))}
        >
          Agregar al carrito
        </Button>
      </Box>
    </Drawer>
  );
}
