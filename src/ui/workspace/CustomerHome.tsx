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
import { useEffect, useState, type ComponentType } from 'react';
import type { KelmoApi } from '../../api';
import { failureText } from '../shared/failure-text';
import { usePickAddress } from '../addresses/AddressPicker';
import { useNavStack, type NavStack } from '../base/nav-stack';
import { useSnackbar } from '../base/snackbar';
import { useNotifier } from '../base/use-notifier';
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
import { RestaurantMenu } from '../commerce/RestaurantMenu';
import { useWidth } from '../base/use-width';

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

const GRID_GAP = 18;

/** Columns of the card grid for its available width. */
export function gridColumns(width: number): number {
  if (width > 750) return 3;
  if (width > 500) return 2;
  return 1;
}

export function openMenu(stack: NavStack, api: KelmoApi, merchant: MerchantRecord): Promise<unknown> {
  return stack.push('page', (close) => (
    <RestaurantMenu api={api} merchant={merchant} onBack={() => close()} />
  ));
}

function listTitle(state: CustomerHomeState): string {
  if (state.category === FAVORITES_CATEGORY) return 'Tus favoritos';
  if (state.sort === 'nearby') return 'Más cerca de ti';
  if (state.sort === 'fast') return 'Entrega rápida';
  return 'Descubre cerca de ti';
}

function listSubtitle(state: CustomerHomeState, count: number): string {
  return `${count} locales${state.openOnly ? ' · Abiertos ahora' : ''}${state.sort === 'rating' ? ' · Por valoración' : ''}`;
}

const rowSx = {
  display: 'flex',
  overflowX: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  mx: '-20px',
  px: '20px',
} as const;

/** The "Inicio" tab: where the customer chooses what to order and from whom. */
export function CustomerHome({ api, data }: CustomerHomeProps) {
  const stack = useNavStack();
  const pick = usePickAddress(api);
  const snackbar = useSnackbar();
  const [state] = useState(
    () =>
      new CustomerHomeState({
        api,
        data,
        pickAddress: (initial) => pick(initial),
      }),
  );
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useNotifier(state);
  useNotifier(data);
  const [gridRef, gridWidth] = useWidth<HTMLDivElement>();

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

  const openNotifications = () =>
    void stack.push('page', (close) => (
      <PageFrame title="Notificaciones" onBack={() => close()}>
        <NotificationsPage data={data} />
      </PageFrame>
    ));

  const chips = state.categoryChips;
  const visible = state.visibleMerchants();
  const top = state.topMerchant;
  const showCampaign = state.query === '' && state.category === ALL_CATEGORIES && top !== undefined;
  const columns = gridColumns(gridWidth);

  return (
    <Page padding={0} onRefresh={data.refresh}>
      <CustomerMasthead
        address={state.address}
        onChooseAddress={() => report(state.chooseAddress())}
        onFilters={() => void showFilters()}
        onNotifications={openNotifications}
        onQuery={(query) => state.setQuery(query)}
        unread={data.notifications.some((notification) => notification.readAt == null)}
      />
      <Box sx={{ px: '20px', pt: '20px', pb: '28px', display: 'flex', flexDirection: 'column', gap: '18px' }}>
        {showCampaign && (
          <CustomerCampaign
            promotion={data.promotions[0] ?? {}}
            commerceType={state.commerceType}
            onTap={() => void openMenu(stack, api, top)}
          />
        )}
        <Box>
          <SectionTitle title="¿Qué necesitas hoy?" />
          <Box sx={{ ...rowSx, gap: 1.25 }}>
            {data.merchantTypes.map((type, index) => (
              <CommerceTypeTile
                key={String(type.code ?? index)}
                type={type}
                selected={String(type.code) === state.commerceType}
                onTap={() => state.selectCommerceType(String(type.code))}
              />
            ))}
          </Box>
        </Box>
        <Box sx={rowSx}>
          {chips.map((category) => (
            <CategoryTile
              key={category}
              category={category}
              merchantType={state.commerceType}
              selected={category === state.category}
              onTap={() => state.selectCategory(category)}
            />
          ))}
        </Box>
        <Box sx={{ ...rowSx, gap: 1 }}>
          {sortChips.map(({ sort, label, Icon }) => (
            <Chip
              key={sort}
              label={label}
              aria-pressed={state.sort === sort}
              disabled={sort === 'fast' && state.routing}
              icon={
                <Icon sx={{ fontSize: 16, '&&': { color: state.sort === sort ? '#FFFFFF' : brandBlue } }} />
              }
              onClick={() => report(state.discover(sort))}
              sx={{ flexShrink: 0 }}
            />
          ))}
        </Box>
        {state.routing && <LinearProgress aria-label="Calculando trayectos" sx={{ height: 2 }} />}
        {state.error !== null && <ErrorBox message={state.error} />}
        {state.sort === 'fast' && (
          <Typography sx={{ fontSize: 11, color: muted }}>
            Orden por tiempo de trayecto de hasta 6 locales abiertos cercanos. No incluye preparación; se
            confirma al aceptar.
          </Typography>
        )}
        <Box>
          <SectionTitle
            title={listTitle(state)}
            subtitle={listSubtitle(state, visible.length)}
            action={
              <Button variant="text" onClick={() => void showFilters()}>
                Filtros
              </Button>
            }
          />
          {visible.length === 0 && (
            <Empty
              title="No encontramos comercios o productos"
              text="Prueba otra búsqueda o categoría."
              icon={SearchOff}
            />
          )}
          {/* Equal grid tracks rather than computed card widths: on a fractional width the
              rounded widths of a wrapping row can add up to more than the row and push a
              card onto the next line. */}
          <Box
            ref={gridRef}
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap: `${GRID_GAP}px`,
            }}
          >
            {visible.map((merchant) => (
              <Box key={idText(merchant)}>
                <RestaurantCard
                  merchant={merchant}
                  api={api}
                  address={state.address}
                  favorite={state.isFavorite(merchant)}
                  onFavorite={() => state.toggleFavorite(merchant)}
                  onTap={() => void openMenu(stack, api, merchant)}
                />
              </Box>
            ))}
          </Box>
        </Box>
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
