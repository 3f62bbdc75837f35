/*
 * Draws one long page that repeats the same set of samples under two themes, so a difference
 * between the sections comes from the theme and not from the content. DesignGallery holds what
 * both sections share: the navigation stack, the scrolling page and a refresh counter. LookSection
 * sets the theme and lays out the samples, handing the longer groups to TypeScale, FoodVisuals and
 * Controls. Controls is the interactive part, and it has to sit below NavStackHost because it
 * takes its stack from context. Form values, the chosen chip and the last reason belong to each
 * Controls, so using one section leaves the other as it was.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NearMeOutlined from '@mui/icons-material/NearMeOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import { NavStack, NavStackHost, useNavStack } from '../base/nav-stack';
import { KelmoWordmark, OrbitMark } from './Brand';
import { Empty } from './Empty';
import { ErrorBox } from './ErrorBox';
import { field, FieldFormScope, useFieldForm, useTextController } from './field';
import { foodIcon } from './food-icon';
import { FoodPhoto } from './FoodPhoto';
import { Heading } from './Heading';
import { OperationsHero, Spotlight } from './Heroes';
import { Page } from './Page';
import { InfoChip, Pill } from './Pill';
import { KelmoPrivacyLinks } from './PrivacyLinks';
import { useRequestText } from './request-text';
import { SectionStamp, SectionTitle } from './SectionHeads';
import { _Skeleton } from './Skeleton';
import { KelmoBlueDesign, KelmoDesign } from './theme';
import { brandBlue, deepBlue, muted, navy, paleBlue, successGreen, tint } from './tokens';

/**
 * Each entry has either a category or a merchantType, so foodIcon is tried with both kinds of
 * record. None has an imageUrl, so FoodPhoto draws its illustration for them. Names serve as React
 * keys and must stay unique. Order matters too: FoodVisuals shows only the first six as photos,
 * which takes in the five from Pizza Loca to Ensalada César and then Farmacia Voroz.
 */
const foods = [
  { name: 'Pizza Loca', category: 'Pizzas' },
  { name: 'Big Burger', category: 'Hamburguesas' },
  { name: 'Café Central', category: 'Café y postres' },
  { name: 'Marquesa', category: 'Mariscos' },
  { name: 'Ensalada César', category: 'Ensaladas' },
  { name: 'Farmacia Voroz', merchantType: 'pharmacy' },
  { name: 'Ferretería', merchantType: 'hardware' },
  { name: 'Mercadito', merchantType: 'grocery' },
  { name: 'Sopa del día', category: 'Comida típica' },
];

/** Every shared component in both looks, for screenshots; not part of the app's routes. */
export function DesignGallery() {
  // Kept for the life of the page. Each refresh changes state and renders again, and a stack built
  // in the render body would then be replaced along with whatever sheet was open on it.
  const stack = useMemo(() => new NavStack(), []);
  const [refreshes, setRefreshes] = useState(0);
  // Stands in for a slow reload: the promise given to Page settles after one second and never
  // rejects.
  const refresh = () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        // The updater form counts from the latest value, so two overlapping refreshes starting at
        // 0 end at 2. The count is raised before the promise resolves.
        setRefreshes((count) => count + 1);
        resolve();
      }, 1000),
    );
  // The outer theme covers what lies outside the sections, such as the counter line. Each
  // LookSection then puts its own theme in front of it.
  return (
    <ThemeProvider theme={KelmoBlueDesign.theme}>
      <NavStackHost stack={stack}>
        <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
          <Page onRefresh={refresh} padding={0}>
            <Typography sx={{ p: 2, color: muted }}>Actualizaciones: {refreshes}</Typography>
            <LookSection name="Aspecto azul" theme={KelmoBlueDesign.theme} />
            <LookSection name="Aspecto base" theme={KelmoDesign.theme} />
          </Page>
        </Box>
      </NavStackHost>
    </ThemeProvider>
  );
}

/**
 * Everything inside takes the theme passed in, including the background, which is looked up as
 * background.default so that each section is painted with its own ground. Colours given as tokens
 * or hex values, such as those of the pills, are the same in both. The aria-label turns the
 * section into a named region, so the two copies can be told apart by assistive technology.
 */
function LookSection({ name, theme }: { name: string; theme: Theme }) {
  return (
    <ThemeProvider theme={theme}>
      <Box
        component="section"
        aria-label={name}
        sx={{
          bgcolor: 'background.default',
          p: '20px 20px 28px',
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <Typography variant="headlineLarge">{name}</Typography>
        <TypeScale />
        <Heading
          title="Tus pedidos"
          subtitle="Cada entrega, desde el primer paso."
          trailing={<Pill text="3" color={tint} />}
        />
        <Empty
          title="Todo al día"
          text="Los avisos de tus pedidos aparecerán aquí."
          icon={<NotificationsNone />}
        />
        <Specimen title="Pills e info chips">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Pill text="SIGUE CADA PASO" color={tint} />
            <Pill text="ACTIVO" color="#FFFFFF" />
            <Pill text="PAGA EN EFECTIVO AL RECIBIR" color={navy} />
            <Pill text="ENTORNO DE PRUEBAS · SIN DINERO REAL" color="#FFF2CA" />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <InfoChip
              text="Hecho para Voroz"
              icon={NearMeOutlined}
              foreground={deepBlue}
              background={paleBlue}
            />
            <InfoChip
              text="Abierto ahora"
              icon={ScheduleRounded}
              foreground={successGreen}
              background="#E7F5ED"
            />
            <InfoChip
              text="Envío C$ 45.00"
              icon={DeliveryDiningOutlined}
              foreground={brandBlue}
              background={tint}
            />
          </Box>
        </Specimen>
        <ErrorBox message="No pudimos conectar con Kelmo. Revisa tu conexión e inténtalo de nuevo." />
        <Specimen title="Cargando">
          <Box sx={{ height: 180 }}>
            <_Skeleton />
          </Box>
        </Specimen>
        <SectionStamp
          eyebrow="02 / DIRECCIÓN"
          title="¿Dónde lo entregamos?"
          text="Confirma el punto exacto de tu entrega."
          icon={LocationOnOutlined}
        />
        <SectionTitle
          title="Descubre cerca de ti"
          subtitle="12 locales · Abiertos ahora"
          action={<Button>Filtros</Button>}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <KelmoWordmark />
          <Box sx={{ bgcolor: navy, borderRadius: 3, p: 1 }}>
            <OrbitMark />
          </Box>
        </Box>
        <OperationsHero
          eyebrow="KELMO GO · REPARTIDOR"
          title={'Tu camino.\nMás posibilidades.'}
          text="Entregas claras. Cada recorrido, bajo tu control."
          icon={DeliveryDiningOutlined}
          extra={<Pill text="TURNO DE TARDE" color={tint} />}
          action={
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Button variant="contained">Empezar turno</Button>
              <Button variant="contained" disabled>
                Sin pedidos
              </Button>
            </Box>
          }
        />
        <Spotlight
          eyebrow="Mi cuenta · Kelmo GO"
          title="Hola, Ana"
          text="cliente@kelmo.test"
          icon={PersonOutlineOutlined}
          trailing={<Pill text="Activo" color="#FFFFFF" />}
        />
        <FoodVisuals />
        <Controls />
        <KelmoPrivacyLinks />
      </Box>
    </ThemeProvider>
  );
}

/**
 * Stacks a caption over a group of samples. The children are direct flex items of the column, so
 * the gap falls between each of them and a group needs no margins of its own.
 */
function Specimen({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleMedium">{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Prints each variant's own name in that variant, so a screenshot shows which style a line belongs
 * to.
 */
function TypeScale() {
  // The const assertion keeps the entries as literal names; as plain strings they would not be
  // accepted by the variant prop.
  const styles = [
    'headlineLarge',
    'headlineMedium',
    'titleLarge',
    'titleMedium',
    'bodyLarge',
    'bodyMedium',
  ] as const;
  // With component set to p, each sample is a paragraph whatever element its variant would
  // otherwise choose.
  return (
    <Specimen title="Tipografía">
      {styles.map((style) => (
        <Typography key={style} variant={style} component="p">
          {style}: Qué bueno verte.
        </Typography>
      ))}
    </Specimen>
  );
}

function FoodVisuals() {
  return (
    <Specimen title="Iconos y fotos de comida">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {foods.map((item) => {
          // Held in a capitalised variable because JSX reads a lower-case tag as an HTML element.
          const Icon = foodIcon(item);
          // Entries with only a merchantType have no category, so the fallback hands foodColors a
          // string. The accents come from KelmoDesign in both sections and do not follow the
          // surrounding theme.
          const accent = KelmoDesign.foodColors(item.category ?? '').accent;
          // titleAccess gives the icon an accessible name; without it MUI hides the icon from
          // screen readers.
          return <Icon key={item.name} titleAccess={item.name} sx={{ fontSize: 30, color: accent }} />;
        })}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
        {foods.slice(0, 6).map((item) => (
          <FoodPhoto key={item.name} item={item} height={96} radius={16} />
        ))}
      </Box>
      <FoodPhoto
        item={{ name: 'Sin foto', category: 'Pizzas', imageUrl: 'http://inseguro.test/p.jpg' }}
        height={186}
        radius={24}
      />
    </Specimen>
  );
}

/**
 * The three fields report to one form through FieldFormScope, and the Validar button checks them
 * together with form.validate(). The promotion code and the comment pass required: false; the name
 * leaves that option at its default.
 */
function Controls() {
  const form = useFieldForm();
  const name = useTextController();
  const promo = useTextController();
  const note = useTextController();
  const requestText = useRequestText();
  const stack = useNavStack();
  // The Drawer is drawn permanently open, so it has no closed state of its own and leaves through
  // close(), called by the backdrop, Escape or the Listo button. The arrow around close() keeps
  // MUI's event and reason from being passed on as a result.
  const openSheet = () =>
    stack.push<void>('sheet', (close) => (
      <Drawer anchor="bottom" open onClose={() => close()}>
        <Box sx={{ p: '8px 20px 28px' }}>
          <Typography variant="titleLarge">Filtros</Typography>
          <Button onClick={() => close()}>Listo</Button>
        </Box>
      </Drawer>
    ));
  // Null means the question has not been answered yet, and the Motivo line stays out of the page
  // until then.
  const [reason, setReason] = useState<string | null>(null);
  // One key for the whole row, so exactly one of the three chips is pressed at a time. Clicking
  // the pressed chip sets the same key and leaves it pressed.
  const [selected, setSelected] = useState('recommended');
  const ask = async () => {
    const text = await requestText(
      'Solicitar cancelación',
      'El servidor comprobará el estado y la política antes de cancelar.',
    );
    // Only null or undefined turns into the placeholder. An empty answer is kept as it is and
    // shows the Motivo label with nothing after it.
    setReason(text ?? '(sin motivo)');
  };
  return (
    <Specimen title="Controles">
      <FieldFormScope form={form}>
        {field({ controller: name, label: 'Nombre completo', icon: <PersonOutlineOutlined /> })}
        {field({
          controller: promo,
          label: 'Código de promoción (opcional)',
          required: false,
          helper: 'Opcional',
        })}
        {field({
          controller: note,
          label: 'Cuéntanos tu experiencia (opcional)',
          maxLines: 3,
          required: false,
        })}
      </FieldFormScope>
      <Button variant="contained" onClick={() => form.validate()}>
        Validar
      </Button>
      <Button variant="contained" disabled>
        Deshabilitado
      </Button>
      <Button variant="outlined" startIcon={<AddRounded />}>
        Agregar
      </Button>
      <Button onClick={() => void ask()}>Pedir motivo</Button>
      <Button onClick={() => void openSheet()}>Abrir hoja</Button>
      {reason !== null && <Typography>Motivo: {reason}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {['recommended', 'nearby', 'fast'].map((key) => (
          <Chip key={key} label={key} aria-pressed={selected === key} onClick={() => setSelected(key)} />
        ))}
        <Chip label="deshabilitado" disabled />
      </Box>
      <Card sx={{ p: 2 }}>
        <Typography variant="titleMedium">Tarjeta</Typography>
        <Divider />
        <Typography variant="bodyMedium">Borde, sombra y esquinas del aspecto.</Typography>
      </Card>
    </Specimen>
  );
}
