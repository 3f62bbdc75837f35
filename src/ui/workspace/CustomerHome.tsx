import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BoltRounded from '@mui/icons-material/BoltRounded';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import NearMeOutlined from '@mui/icons-material/NearMeOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useDeferredValue,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { textOf, type JsonObject, type KelmoApi } from '../../api';
import { failureText } from '../shared/failure-text';
import { usePickAddress } from '../addresses/AddressPicker';
import { useNavStack } from '../base/nav-stack';
import { useSnackbar } from '../base/snackbar';
import { useOwned } from '../base/use-owned';
import { brandBlue, Empty, ErrorBox, muted, Page, SectionTitle } from '../design';
import { NotificationsPage } from './NotificationsPage';
import { PageFrame } from '../base/PageFrame';
import type { WorkspaceData } from './workspace-data';
import { idText, type MerchantRecord } from '../commerce/catalog';
import { CategoryTile } from '../commerce/CategoryTile';
import { CommerceTypeTile } from '../commerce/CommerceTypeTile';
import { CustomerCampaign } from '../shared/CustomerCampaign';
import { CustomerHomeState } from './customer-home-state';
import { CustomerMasthead } from '../commerce/CustomerMasthead';
import { ALL_CATEGORIES, FAVORITES_CATEGORY, type DiscoverySort } from '../commerce/discovery';
import { FilterSheet, type FilterChoice } from '../commerce/FilterSheet';
import { RestaurantCard } from '../commerce/RestaurantCard';
import { openMenu } from '../commerce/RestaurantMenu';

export interface CustomerHomeProps {
  api: KelmoApi;
  data: WorkspaceData;
}

const sortChips: readonly { sort: DiscoverySort; label: string; Icon: ComponentType<SvgIconProps> }[] = [
  { sort: 'recommended', label: 'Destacados', Icon: AutoAwesomeOutlined },
  { sort: 'nearby', label: 'Cerca de ti', Icon: NearMeOutlined },
  { sort: 'rating', label: 'Populares', Icon: LocalFireDepartmentOutlined },
  { sort: 'fast', label: 'Entrega rápida', Icon: BoltRounded },
];

// The home's column width above which the card grid has two and three columns.
const twoColumns = 500;
const threeColumns = 750;

/**
 * How many cards the grid's first row can hold in this window: its columns follow the home's
 * column, which is the window less its 20-pixel sides (or less still, beside a rail).
 */
function firstRowCards(): number {
  const column = window.innerWidth - 40;
  return column > threeColumns ? 3 : column > twoColumns ? 2 : 1;
}

function listTitle(category: string, sort: DiscoverySort): string {
  if (category === FAVORITES_CATEGORY) return 'Tus favoritos';
  if (sort === 'nearby') return 'Más cerca de ti';
  if (sort === 'fast') return 'Entrega rápida';
  return 'Descubre cerca de ti';
}

function listSubtitle(count: number, openOnly: boolean, sort: DiscoverySort): string {
  return `${count} ${count === 1 ? 'local' : 'locales'}${openOnly ? ' · Abiertos ahora' : ''}${sort === 'rating' ? ' · Por valoración' : ''}`;
}

const rowSx = {
  display: 'flex',
  overflowX: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  mx: '-20px',
  px: '20px',
} as const;

/** What every part of the home shares: its state, the data, and the actions it offers. */
interface Home {
  readonly api: KelmoApi;
  readonly data: WorkspaceData;
  readonly state: CustomerHomeState;
  readonly chooseAddress: () => void;
  readonly showFilters: () => void;
  readonly openNotifications: () => void;
  readonly setQuery: (query: string) => void;
  readonly discover: (sort: DiscoverySort) => void;
  readonly openMerchant: (merchant: MerchantRecord) => void;
}

/**
 * What `select` reads from the home's state and data. Each part of the home follows only what it
 * shows, so a keystroke redraws the grid and not the masthead, and a poll that brings nothing new
 * redraws nothing.
 */
function useHome<T>(home: Home, select: (state: CustomerHomeState, data: WorkspaceData) => T): T {
  const { state, data } = home;
  const subscribe = useCallback(
    (listener: () => void) => {
      const fromState = state.subscribe(listener);
      const fromData = data.subscribe(listener);
      return () => {
        fromState();
        fromData();
      };
    },
    [state, data],
  );
  const read = () => select(state, data);
  return useSyncExternalStore(subscribe, read, read);
}

/** The "Inicio" tab: where the customer chooses what to order and from whom. */
export function CustomerHome({ api, data }: CustomerHomeProps) {
  const stack = useNavStack();
  const pick = usePickAddress(api);
  const snackbar = useSnackbar();
  const state = useOwned(
    () =>
      new CustomerHomeState({
        api,
        data,
        pickAddress: (initial) => pick(initial),
      }),
  );

  const home = useMemo<Home>(() => {
    // Failures of the customer's own actions (a draft that cannot be written) show as a snack bar.
    const report = (work: Promise<void>) => {
      work.catch((error: unknown) => {
        if (state.mounted) snackbar.show(failureText(error), { tone: 'error' });
      });
    };
    const showFilters = async () => {
      const choice = await stack.push<FilterChoice>('sheet', (close) => (
        <FilterSheet
          initial={{ openOnly: state.openOnly, sort: state.sort }}
          hasAddress={state.hasAddress}
          close={close}
        />
      ));
      if (choice) state.applyFilters(choice.openOnly, choice.sort);
    };
    return {
      api,
      data,
      state,
      chooseAddress: () => report(state.chooseAddress()),
      showFilters: () => void showFilters(),
      openNotifications: () =>
        void stack.push('page', (close) => (
          <PageFrame title="Notificaciones" onBack={() => close()}>
            <NotificationsPage data={data} />
          </PageFrame>
        )),
      setQuery: (query) => state.setQuery(query),
      discover: (sort) => report(state.discover(sort)),
      openMerchant: (merchant) => void openMenu(stack, api, merchant),
    };
  }, [api, data, state, stack, snackbar]);

  return (
    <Page padding={0} onRefresh={data.refresh}>
      <HomeMasthead home={home} />
      <Box sx={homeColumnSx}>
        <Box sx={homeTopSx}>
          <HomeCampaign home={home} />
          <Box>
            <SectionTitle title="¿Qué necesitas hoy?" />
            <CommerceTypes home={home} />
          </Box>
        </Box>
        <Categories home={home} />
        <SortChips home={home} />
        <RouteStatus home={home} />
        <MerchantList home={home} />
        <Typography sx={{ fontSize: 12, color: muted }}>
          La disponibilidad y el precio final se comprueban al confirmar tu pedido.
        </Typography>
        <Typography sx={{ fontSize: 10, color: '#647085', letterSpacing: '1px', textAlign: 'center' }}>
          STAGING · PAGOS SIMULADOS
        </Typography>
      </Box>
    </Page>
  );
}

const homeColumnSx = {
  px: '20px',
  pt: '20px',
  pb: '28px',
  display: 'flex',
  flexDirection: 'column',
  gap: '18px',
  containerType: 'inline-size',
} as const;

// Where the column is wide enough, the campaign keeps a phone's proportions beside the shop types
// instead of stretching into a strip.
const homeTopSx = {
  display: 'flex',
  flexDirection: 'column',
  gap: '18px',
  '@container (min-width: 840px)': {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr) auto',
    alignItems: 'start',
  },
} as const;

const HomeMasthead = memo(function HomeMasthead({ home }: { home: Home }) {
  const address = useHome(home, (state) => state.address);
  const unread = useHome(home, (_, data) => data.hasUnread);
  return (
    <CustomerMasthead
      address={address}
      onChooseAddress={home.chooseAddress}
      onFilters={home.showFilters}
      onNotifications={home.openNotifications}
      onQuery={home.setQuery}
      unread={unread}
    />
  );
});

const HomeCampaign = memo(function HomeCampaign({ home }: { home: Home }) {
  const top = useHome(home, (state) => state.topMerchant);
  const wanted = useHome(home, (state) => state.query === '' && state.category === ALL_CATEGORIES);
  // Like the list, the banner comes and goes after the keystroke that decides it has been shown.
  const shown = useDeferredValue(wanted);
  const promotion = useHome(home, (_, data) => data.promotions[0]);
  const commerceType = useHome(home, (state) => state.commerceType);
  if (!shown || top === undefined) return null;
  return (
    <CustomerCampaign
      promotion={promotion ?? {}}
      commerceType={commerceType}
      onTap={() => home.openMerchant(top)}
    />
  );
});

const CommerceTypes = memo(function CommerceTypes({ home }: { home: Home }) {
  const types = useHome(home, (_, data) => data.merchantTypes);
  const selected = useHome(home, (state) => state.commerceType);
  return (
    <Box sx={{ ...rowSx, gap: 1.25 }}>
      {types.map((type, index) => (
        <CommerceTypeTile
          key={textOf(type.code ?? index)}
          type={type}
          selected={textOf(type.code) === selected}
          onTap={() => home.state.selectCommerceType(textOf(type.code))}
        />
      ))}
    </Box>
  );
});

const Categories = memo(function Categories({ home }: { home: Home }) {
  const chips = useHome(home, (state) => state.categoryChips);
  const selected = useHome(home, (state) => state.category);
  const commerceType = useHome(home, (state) => state.commerceType);
  return (
    <Box sx={rowSx}>
      {chips.map((category) => (
        <CategoryTile
          key={category}
          category={category}
          merchantType={commerceType}
          selected={category === selected}
          onTap={() => home.state.selectCategory(category)}
        />
      ))}
    </Box>
  );
});

const sortIconSx = { fontSize: 16, '&&': { color: brandBlue } } as const;

const SortChips = memo(function SortChips({ home }: { home: Home }) {
  const selected = useHome(home, (state) => state.sort);
  const routing = useHome(home, (state) => state.routing);
  return (
    <Box sx={{ ...rowSx, gap: 1 }}>
      {sortChips.map(({ sort, label, Icon }) => (
        <Chip
          key={sort}
          label={label}
          aria-pressed={selected === sort}
          disabled={sort === 'fast' && routing}
          // The theme gives a pressed chip's icon its own colour.
          icon={<Icon sx={sortIconSx} />}
          onClick={() => home.discover(sort)}
          sx={{ flexShrink: 0 }}
        />
      ))}
    </Box>
  );
});

const RouteStatus = memo(function RouteStatus({ home }: { home: Home }) {
  const routing = useHome(home, (state) => state.routing);
  const error = useHome(home, (state) => state.error);
  const fast = useHome(home, (state) => state.sort === 'fast');
  return (
    <>
      {routing && <LinearProgress aria-label="Calculando trayectos" sx={{ height: 2 }} />}
      {error !== null && <ErrorBox message={error} />}
      {fast && (
        <Typography sx={{ fontSize: 11, color: muted }}>
          Orden por tiempo de trayecto de hasta 6 locales abiertos cercanos. No incluye preparación; se
          confirma al aceptar.
        </Typography>
      )}
    </>
  );
});

const MerchantList = memo(function MerchantList({ home }: { home: Home }) {
  const visible = useHome(home, (state) => state.visibleMerchants());
  const category = useHome(home, (state) => state.category);
  const sort = useHome(home, (state) => state.sort);
  const openOnly = useHome(home, (state) => state.openOnly);
  const address = useHome(home, (state) => state.address);
  const view = useMemo(
    () => ({ visible, category, sort, openOnly, address }),
    [visible, category, sort, openOnly, address],
  );
  // The field shows each keystroke at once; the list and its heading follow as soon as they can.
  const shown = useDeferredValue(view);
  // The first row (all a first screen shows) comes with the rest of the home; the others follow
  // in a render that gives way to the customer's input, so the home answers before the whole
  // grid is drawn.
  const cards = useDeferredValue(shown.visible, shown.visible.slice(0, firstRowCards()));
  return (
    <Box>
      <SectionTitle
        title={listTitle(shown.category, shown.sort)}
        subtitle={listSubtitle(shown.visible.length, shown.openOnly, shown.sort)}
        action={
          <Button variant="text" onClick={home.showFilters}>
            Filtros
          </Button>
        }
      />
      {shown.visible.length === 0 && (
        <Empty
          title="No encontramos comercios o productos"
          text="Prueba otra búsqueda o categoría."
          icon={SearchOff}
        />
      )}
      <CardGrid data-testid="merchant-grid">
        {cards.map((merchant) => (
          <HomeCard key={idText(merchant)} home={home} merchant={merchant} address={shown.address} />
        ))}
      </CardGrid>
    </Box>
  );
});

// The columns follow the width of the home's column, a size container, so the grid is laid out
// once instead of being measured and drawn again. Equal tracks rather than computed card widths:
// on a fractional width the rounded widths of a wrapping row can add up to more than the row and
// push a card onto the next line.
const CardGrid = styled('div')({
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gap: 18,
  [`@container (width > ${twoColumns}px)`]: { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
  [`@container (width > ${threeColumns}px)`]: { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
});

/** One card of the grid; it redraws only when its merchant, the address or its heart change. */
const HomeCard = memo(function HomeCard({
  home,
  merchant,
  address,
}: {
  home: Home;
  merchant: MerchantRecord;
  address: JsonObject;
}) {
  const favorite = useHome(home, (state) => state.isFavorite(merchant));
  return (
    <CardSlot>
      <RestaurantCard
        merchant={merchant}
        api={home.api}
        address={address}
        favorite={favorite}
        onFavorite={() => home.state.toggleFavorite(merchant)}
        onTap={() => home.openMerchant(merchant)}
      />
    </CardSlot>
  );
});

// Cards out of view are laid out and painted only when they come near it; until then each holds
// the height it last had (or a card's usual height). The slot reaches past the card by the width
// of its shadow, which painting inside the slot would otherwise cut; that margin takes no taps.
const CardSlot = styled('div')({
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 440px',
  padding: 28,
  margin: -28,
  pointerEvents: 'none',
  '& > *': { pointerEvents: 'auto' },
});
