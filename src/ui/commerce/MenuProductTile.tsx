/*
 * Draws one menu product as a card with name, description, photo, price and an add button. A
 * single purchasable flag keeps the card consistent: when it is false the photo fades, a pill
 * gives the reason, the tooltip changes and the button is disabled. The button sits in a span
 * because a disabled button fires no pointer events, and the tooltip needs an element that does.
 * Adding is left to the parent through onAdd.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { displayText, money, type JsonObject } from '../../api';
import { FoodPhoto, Pill, productPhotoItem, tint } from '../design';
import { isPurchasable, merchantDescription } from './catalog';

export interface MenuProductTileProps {
  product: JsonObject;
  /** Whose product it is: the picture follows the merchant's kind. */
  merchant: JsonObject;
  /**
   * Takes no arguments, so the parent has to bind the product itself. It cannot fire for a product
   * that is not purchasable, as the button is then disabled.
   */
  onAdd: () => void;
}

/** One product of the menu with its price and add button. */
export function MenuProductTile({ product, merchant, onAdd }: MenuProductTileProps) {
  // When this is false, purchasePolicy decides the pill's wording: 'restricted' reads 'Compra no
  // habilitada', and any other value, or none, reads 'Agotado por ahora'.
  const purchasable = isPurchasable(product);
  // The helper is given the product record here, despite its name. An empty result leaves the
  // paragraph out, so no blank gap appears under the name.
  const description = merchantDescription(product);
  // Tests for null and undefined rather than truthiness, so a regular price of 0 still counts as
  // present. It is not compared with priceMinor: any value present is shown struck through.
  const hasRegularPrice = product.regularPriceMinor !== undefined && product.regularPriceMinor !== null;
  return (
    <Box
      component="article"
      aria-label={displayText(product.name)}
      sx={{ bgcolor: '#FFFFFF', borderRadius: '20px', boxShadow: '0 6px 20px #18468A10', p: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3">
            {displayText(product.name)}
          </Typography>
          {description !== '' && (
            <Typography
              sx={{
                mt: 0.5,
                fontSize: 12,
                color: '#647085',
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {description}
            </Typography>
          )}
        </Box>
        <Box
          sx={{
            width: 100,
            height: 100,
            flexShrink: 0,
            borderRadius: '16px',
            overflow: 'hidden',
            opacity: purchasable ? 1 : 0.45,
          }}
        >
          <FoodPhoto item={productPhotoItem(product, merchant)} height={100} />
        </Box>
      </Box>
      {!purchasable && (
        <Box sx={{ mt: 1, display: 'flex' }}>
          <Pill
            text={product.purchasePolicy === 'restricted' ? 'Compra no habilitada' : 'Agotado por ahora'}
            color={tint}
          />
        </Box>
      )}
      <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 2 }}>
        <Box>
          {hasRegularPrice && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary', textDecoration: 'line-through' }}>
              {`Antes ${money(product.regularPriceMinor)}`}
            </Typography>
          )}
          <Typography sx={{ fontSize: 18, fontWeight: 900 }}>{money(product.priceMinor)}</Typography>
        </Box>
        <Tooltip title={purchasable ? 'Agregar producto' : 'No disponible'}>
          <span>
            <Button
              variant="contained"
              startIcon={<AddRounded />}
              disabled={!purchasable}
              onClick={onAdd}
              sx={{ minWidth: 48, minHeight: 48 }}
            >
              Agregar
            </Button>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
