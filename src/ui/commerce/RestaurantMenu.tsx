import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Fade from '@mui/material/Fade';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { displayText, money, type JsonObject, type KelmoApi } from '../../api';
import { usePickAddress } from '../addresses/AddressPicker';
import { useNavStack, type NavStack } from '../base/nav-stack';
import { useReplaceLocation } from '../base/replace-location';
import { useSnackbar } from '../base/snackbar';
import { useSnackbarClearance } from '../base/use-snackbar-clearance';
import { Empty, fieldBorder, pageGround, SectionTitle } from '../design';
import { PageFrame } from '../base/PageFrame';
import {
  idText,
  merchantName,
  merchantProducts,
  productSection,
  type MerchantRecord,
  type ProductRecord,
} from './catalog';
import {
  ALL_SECTIONS,
  cartDraftName,
  itemCount,
  menuSections,
  mergeLine,
  readCart,
  subtotalMinor,
  type CartLine,
} from './cart';
import { MenuProductTile } from './MenuProductTile';
import { ProductSheet } from './ProductSheet';
import { StorefrontHero, StorefrontHeroGround } from './StorefrontHero';
import { useCheckoutOpener } from './checkout-opener';
import { orderLocation } from '../orders/order-location';

export interface RestaurantMenuProps {
  api: KelmoApi;
  merchant: JsonObject;
  onBack: () => void;
}

const HEADER_HEIGHT = 72;
/**
 * A tap this soon after a product was added is the second half of a double tap on "Agregar al
 * carrito", landing on the cart bar that appeared under the finger.
 */
const ACCIDENTAL_TAP_MS = 500;

/** The pinned bar of section chips; it only re-renders when given a different row. */
const MenuHeader = memo(function MenuHeader({ row, raised }: { row: ReactNode; raised: boolean }) {
  return (
    <Box
      role="toolbar"
      aria-label="Secciones del menú"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: HEADER_HEIGHT,
        boxSizing: 'border-box',
        px: '20px',
        py: '12px',
        bgcolor: pageGround,
        display: 'flex',
        alignItems: 'center',
        boxShadow: raised ? '0 2px 4px rgba(16, 33, 60, 0.14)' : 'none',
        transition: 'box-shadow 150ms',
      }}
    >
      {row}
    </Box>
  );
});

function ProductSections({
  sections,
  products,
  merchant,
  onAdd,
}: {
  sections: readonly string[];
  products: readonly ProductRecord[];
  merchant: MerchantRecord;
  onAdd: (product: ProductRecord) => Promise<void>;
}) {
  return sections.map((name) => (
    <Box key={name} component="section" aria-label={name} sx={{ mb: '18px' }}>
      <SectionTitle title={name} subtitle={`Productos de ${merchantName(merchant)}`} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        {products
          .filter((product) => productSection(product) === name)
          .map((product, index) => (
            <MenuProductTile
              key={`${idText(product)}-${index}`}
              product={product}
              merchant={merchant}
              onAdd={() => void onAdd(product)}
            />
          ))}
      </Box>
    </Box>
  ));
}

/** Pushes the menu of `merchant` as a page; resolves when the user goes back. */
export function openMenu(stack: NavStack, api: KelmoApi, merchant: MerchantRecord): Promise<unknown> {
  return stack.push('page', (close) => (
    <RestaurantMenu api={api} merchant={merchant} onBack={() => close()} />
  ));
}

/** One merchant's storefront and products, with its cart kept on the device. */
export function RestaurantMenu({ api, merchant, onBack }: RestaurantMenuProps) {
  const stack = useNavStack();
  const snackbar = useSnackbar();
  const cartBarRef = useSnackbarClearance();
  const draftKey = cartDraftName(merchant);
  const [products] = useState(() => merchantProducts(merchant));
  const [sections] = useState(() => menuSections(products));
  const [section, setSection] = useState(ALL_SECTIONS);
  const [cart, setCartState] = useState<CartLine[]>([]);
  const [added, setAdded] = useState<{ name: string } | null>(null);
  const [raised, setRaised] = useState(false);
  const cartRef = useRef<CartLine[]>([]);
  const mounted = useRef(false);
  // Draft writes run one after another, each writing the cart as it is when its turn comes,
  // so a slow earlier write can never overwrite a later cart.
  const writes = useRef<Promise<void>>(Promise.resolve());
  const headerRef = useRef<HTMLDivElement>(null);
  const addedAt = useRef(-Infinity);
  const pickAddress = usePickAddress(api);
  const replaceLocation = useReplaceLocation();
  const openCheckout = useCheckoutOpener();

  const setCart = useCallback((next: CartLine[]) => {
    cartRef.current = next;
    setCartState(next);
  }, []);

  const saveCart = useCallback((): Promise<void> => {
    writes.current = writes.current
      .then(() => api.saveDraft(draftKey, cartRef.current))
      // A failed write leaves the cart in memory; the next change writes all of it again.
      .catch(() => undefined);
    return writes.current;
  }, [api, draftKey]);

  useEffect(() => {
    mounted.current = true;
    api.readDraft(draftKey).then(
      (stored) => {
        // A product added before the draft arrived wins over the restored lines.
        const restored = readCart(stored);
        if (mounted.current && cartRef.current.length === 0 && restored.length > 0) setCart(restored);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [api, draftKey, setCart]);

  // Stable, so a change of the cart leaves every product tile as it is.
  const addProduct = useCallback(
    async (product: ProductRecord) => {
      const line = await stack.push<CartLine>('sheet', (close) => (
        <ProductSheet product={product} merchant={merchant} close={close} />
      ));
      if (!line || !mounted.current) return;
      addedAt.current = performance.now();
      const next = mergeLine(cartRef.current, line);
      cartRef.current = next;
      // The sheet closing answers the tap; the cart bar and its message follow once that has painted.
      startTransition(() => {
        setCartState(next);
        setAdded({ name: displayText(product.name) });
      });
      await saveCart();
    },
    [stack, merchant, saveCart],
  );

  useEffect(() => {
    if (added) snackbar.show(`${added.name} agregado`, { duration: 1000 });
  }, [added, snackbar]);

  const checkout = async () => {
    if (performance.now() - addedAt.current < ACCIDENTAL_TAP_MS) return;
    const placed = await openCheckout({
      stack,
      api,
      merchant,
      // The checkout edits its own copies; nothing it changes comes back to this cart.
      lines: cartRef.current.map((line) => ({ ...line })),
      pickAddress: async (initial, locateImmediately) =>
        (await pickAddress(initial, { locateImmediately })) ?? null,
      // The order page takes the place of the menu and the checkout.
      openOrder: (orderId) => void replaceLocation(orderLocation(orderId)),
    });
    if (!placed || !mounted.current) return;
    // The checkout took the ordered lines out of the stored cart; what is left was added meanwhile.
    const left = await api.readDraft(draftKey).then(readCart, () => []);
    if (mounted.current) setCart(left);
  };

  const onScroll = (event: React.UIEvent<HTMLElement>) => {
    const header = headerRef.current;
    if (!header) return;
    // The marker sits where the bar rests; past it, content is passing under the pinned bar.
    setRaised(event.currentTarget.scrollTop > header.offsetTop);
  };

  const sectionRow = useMemo(
    () => (
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none', width: '100%' }}>
        {sections.map((name) => (
          <Chip
            key={name}
            label={name}
            aria-pressed={name === section}
            onClick={() => setSection(name)}
            sx={{ flexShrink: 0 }}
          />
        ))}
      </Box>
    ),
    [sections, section],
  );
  // The tap paints the page's bar and the banner's ground at once; the storefront follows.
  const drawn = useDeferredValue(true, false);
  const productList = useMemo(
    () => (
      <ProductSections
        sections={sections.filter(
          (name) => name !== ALL_SECTIONS && (section === ALL_SECTIONS || section === name),
        )}
        products={products}
        merchant={merchant}
        onAdd={addProduct}
      />
    ),
    [sections, section, products, merchant, addProduct],
  );
  const subtotal = subtotalMinor(cart);
  const count = itemCount(cart);

  return (
    <PageFrame title={merchantName(merchant)} onBack={onBack}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box
          onScroll={onScroll}
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            overflowY: 'scroll',
            overscrollBehaviorY: 'contain',
          }}
        >
          <Box sx={{ maxWidth: 850, mx: 'auto', width: '100%' }}>
            <Box sx={{ px: '20px', pt: '12px' }}>
              {drawn ? <StorefrontHero merchant={merchant} /> : <StorefrontHeroGround merchant={merchant} />}
            </Box>
            <Box ref={headerRef} sx={{ height: 0 }} />
            {drawn && (
              <>
                <MenuHeader row={sectionRow} raised={raised} />
                <Box sx={{ px: '20px', pt: '20px', pb: '28px' }}>
                  {products.length === 0 ? (
                    <Empty
                      title="El menú se está preparando"
                      text="Este comercio todavía no tiene productos disponibles."
                      icon={InboxOutlined}
                    />
                  ) : (
                    productList
                  )}
                </Box>
              </>
            )}
          </Box>
        </Box>
        {cart.length > 0 && (
          <Box
            ref={cartBarRef}
            sx={{
              bgcolor: '#FFFFFF',
              borderTop: `1px solid ${fieldBorder}`,
              boxShadow: '0 -6px 20px rgba(16, 33, 60, 0.06)',
              px: '20px',
              pt: 1.5,
              pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            <Box sx={{ maxWidth: 850, mx: 'auto' }}>
              <Button
                variant="contained"
                fullWidth
                // Read as one phrase rather than the badge, the label and the total run together.
                aria-label={`Ver carrito, ${count} ${count === 1 ? 'producto' : 'productos'}, ${money(subtotal.toString())}`}
                onClick={() => void checkout()}
                sx={{ justifyContent: 'flex-start', gap: 1.5 }}
              >
                <Box
                  sx={{
                    display: 'grid',
                    minWidth: 28,
                    px: 1,
                    py: 0.25,
                    borderRadius: '10px',
                    bgcolor: 'rgba(255, 255, 255, 0.2)',
                  }}
                >
                  <Fade key={subtotal.toString()} in appear timeout={200}>
                    <Box component="span" sx={{ fontWeight: 900 }}>
                      {count}
                    </Box>
                  </Fade>
                </Box>
                <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>{`Ver carrito · ${count}`}</Box>
                <Box
                  component="span"
                  sx={{ whiteSpace: 'pre-line', textAlign: 'right', fontSize: 13, lineHeight: 1.2 }}
                >
                  {`Productos\n${money(subtotal.toString())}`}
                </Box>
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}
