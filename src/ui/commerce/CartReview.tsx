/*
 * Shows a merchant's cart as an editable list with a line total on each row and a product subtotal
 * below. The component keeps its own copy of the lines: a button builds a new array, which goes
 * into local state for the next render and to the parent through onLinesChange. Row totals and the
 * subtotal are worked out again from that state on every render, so no stored sum can drift from
 * the quantities. Amounts are added and multiplied as BigInt and turned into strings only for
 * display.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { money, type JsonObject } from '../../api';
import { Empty, muted, Page } from '../design';
import { PageFrame } from '../base/PageFrame';
import { merchantName } from './catalog';
import { MAX_QUANTITY, parseMinor, subtotalMinor, type CartLine } from './cart';

/**
 * The parent supplies the starting lines and hears about each edit, but it does not drive the list
 * while the component is mounted.
 */
export interface CartReviewProps {
  merchant: JsonObject;
  /**
   * Read as the initial state only; passing another array later does not change what is on screen.
   */
  lines: CartLine[];
  /** Called with the whole cart after every change. */
  onLinesChange: (lines: CartLine[]) => void;
  onBack: () => void;
}

/** The cart of one merchant, line by line, with quantities that can be changed or removed. */
export function CartReview({ merchant, lines: initial, onLinesChange, onBack }: CartReviewProps) {
  // useState takes its argument on the first render alone. To show a different cart the parent has
  // to remount the component, for instance with a new key.
  const [lines, setLines] = useState(initial);

  // The single path for edits. It hands the same array to the state and to the parent, so both
  // hold the same cart; calling setLines elsewhere would leave the parent with an old one.
  const change = (next: CartLine[]) => {
    setLines(next);
    onLinesChange(next);
  };
  // Copies the changed line and keeps the others by reference, so the arrays already handed out
  // are not mutated. It checks no range itself: the minus button is disabled at 1 and the plus
  // button at MAX_QUANTITY.
  const setQuantity = (index: number, quantity: number) =>
    change(lines.map((line, at) => (at === index ? { ...line, quantity } : line)));
  // Filters by position rather than by product, so the same product with other extras stays.
  // Removing the last line leaves an empty array, which brings up the empty state with a subtotal
  // over no lines.
  const remove = (index: number) => change(lines.filter((_line, at) => at !== index));

  return (
    <PageFrame title={merchantName(merchant)} onBack={onBack}>
      <Page maxWidth={850}>
        <Typography variant="titleLarge" component="h2" sx={{ mb: 2 }}>
          Tu carrito
        </Typography>
        {lines.length === 0 ? (
          <Empty
            title="Tu carrito está vacío"
            text="Agrega productos desde el menú."
            icon={ShoppingBagOutlined}
          />
        ) : (
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {lines.map((line, index) => {
              const extras = line.extras.map((extra) => String(extra.name ?? '')).join(', ');
              // Both factors must be BigInt, since mixing one with a number throws. A unit price
              // of 1250 minor units times 3 gives 3750n. BigInt also throws on a fraction, so
              // quantity has to stay a whole number.
              const lineTotal = parseMinor(line.unitMinor) * BigInt(line.quantity);
              return (
                <Box
                  component="li"
                  key={`${String(line.productId)}|${line.extraIds.join(',')}`}
                  aria-label={line.name}
                  sx={{ bgcolor: '#FFFFFF', borderRadius: '20px', p: 2, boxShadow: '0 6px 20px #18468A10' }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="titleMedium" component="h3">
                        {line.name}
                      </Typography>
                      {extras !== '' && <Typography sx={{ fontSize: 12, color: muted }}>{extras}</Typography>}
                      <Typography
                        sx={{ fontSize: 12, color: muted }}
                      >{`${money(line.unitMinor)} c/u`}</Typography>
                    </Box>
                    <Typography sx={{ fontWeight: 800 }}>{money(lineTotal.toString())}</Typography>
                  </Box>
                  <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
                    <IconButton
                      aria-label="Quitar uno"
                      disabled={line.quantity <= 1}
                      onClick={() => setQuantity(index, line.quantity - 1)}
                    >
                      <RemoveRounded />
                    </IconButton>
                    <Typography
                      aria-label={`Cantidad ${line.quantity}`}
                      sx={{ minWidth: 24, textAlign: 'center' }}
                    >
                      {line.quantity}
                    </Typography>
                    <IconButton
                      aria-label="Agregar uno"
                      disabled={line.quantity >= MAX_QUANTITY}
                      onClick={() => setQuantity(index, line.quantity + 1)}
                    >
                      <AddRounded />
                    </IconButton>
                    <Box sx={{ flex: 1 }} />
                    <IconButton aria-label={`Eliminar ${line.name}`} onClick={() => remove(index)}>
                      <DeleteOutlineRounded />
                    </IconButton>
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
        <Box sx={{ mt: 3, display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="titleMedium" component="p">
            Productos
          </Typography>
          <Typography variant="titleMedium" component="p">
            {money(subtotalMinor(lines).toString())}
          </Typography>
        </Box>
        <Typography sx={{ mt: 1, fontSize: 12, color: muted }}>
          El envío y el total final se calculan al confirmar tu pedido.
        </Typography>
      </Page>
    </PageFrame>
  );
}
