// Voroz, a small town on the Caribbean coast. Everything is authored in metres east (x) and north
// (y) of the town centre, which keeps the grid readable, and converted to latitude/longitude once.
import { LocalFrame, type LatLng } from './measure.js';

/**
 * Origin of every offset below: moving it carries streets, places and areas along together. The
 * tile tests repeat 14.028, -83.383 as literals, and the renderer derives its street margin from
 * latitude 14, so neither follows a change made here.
 */
export const VOROZ_CENTER: Readonly<LatLng> = Object.freeze({ lat: 14.028, lng: -83.383 });

/**
 * The renderer keeps its colours, widths and zoom limits in records keyed by this type, so a new
 * kind does not compile until they have an entry. Its `STREET_ORDER` is a plain list, though: a
 * kind left out of it compiles and is never drawn.
 */
export type StreetKind = 'avenue' | 'street' | 'alley';

export interface Street {
  readonly name: string;
  readonly kind: StreetKind;
  /** Travel is allowed only in the order of `points`. */
  readonly oneWay: boolean;
  /**
   * At least two points are needed to show up on a tile, because the renderer strokes the segments
   * between neighbours.
   */
  readonly points: readonly LatLng[];
}

export type PlaceKind =
  | 'neighbourhood'
  | 'market'
  | 'park'
  | 'church'
  | 'school'
  | 'hospital'
  | 'dock'
  | 'landmark'
  | 'service'
  | 'shop'
  | 'transport'
  | 'beach';

export interface Place {
  readonly name: string;
  readonly kind: PlaceKind;
  readonly lat: number;
  readonly lng: number;
}

/**
 * `AREA_ORDER` in the renderer paints town, water, beach and park in that order, so a later kind
 * covers an earlier one where they overlap. Rings other than water also widen the bounds that
 * decide whether a tile is near town.
 */
export type AreaKind = 'town' | 'water' | 'park' | 'beach';

export interface Area {
  readonly name: string;
  readonly kind: AreaKind;
  /** Closed ring; the last point joins the first. */
  readonly ring: readonly LatLng[];
}

/**
 * East first, then north, which is the reverse of latitude, longitude: [-50, -600] is 50 m west
 * and 600 m south of the centre.
 */
type XY = readonly [number, number];

/**
 * Must stand above the tables: they are built while the module loads, and the helpers read `frame`
 * at that moment.
 */
const frame = new LocalFrame(VOROZ_CENTER);

/**
 * `Object.freeze` is shallow, so the points and the list are each frozen; the same arrays are
 * handed to every importer.
 */
function line(points: readonly XY[]): readonly LatLng[] {
  return Object.freeze(points.map(([x, y]) => Object.freeze(frame.toLatLng(x, y))));
}

/**
 * With `oneWay` set, the order of `points` is the permitted direction: Calle del Comercio goes
 * from x = 926 to x = -1270, hence westbound. Reversing the list would turn the traffic round.
 */
function street(name: string, kind: StreetKind, points: readonly XY[], oneWay = false): Street {
  return Object.freeze({ name, kind, oneWay, points: line(points) });
}

function place(name: string, kind: PlaceKind, x: number, y: number): Place {
  const { lat, lng } = frame.toLatLng(x, y);
  return Object.freeze({ name, kind, lat, lng });
}

function area(name: string, kind: AreaKind, ring: readonly XY[]): Area {
  return Object.freeze({ name, kind, ring: line(ring) });
}

/**
 * Crossings are not always vertices: Calle El Tamarindo has just two points and meets Avenida
 * Central between that avenue's points at -300 and 300. Several streets that end at a ring avenue
 * run a few metres past it, so the lines intersect. Calle Moravia, for instance, stops at x = 900,
 * while the malecón at y = 500 lies at 895, halfway between 870 and 920.
 */
export const streets: readonly Street[] = Object.freeze([
  // Avenues
  street('Avenida Central', 'avenue', [
    [-1300, 0],
    [-700, 0],
    [-300, 0],
    [300, 0],
    [935, 0],
  ]),
  street('Avenida del Malecón', 'avenue', [
    [800, 1100],
    [870, 700],
    [920, 300],
    [935, 0],
    [930, -500],
    [880, -900],
    [820, -1100],
  ]),
  street('Avenida Los Cocoteros', 'avenue', [
    [-300, -1100],
    [-300, 0],
    [-300, 1212],
  ]),
  street('Avenida Circunvalación', 'avenue', [
    [-1300, -1000],
    [-1300, 0],
    [-1200, 700],
    [-900, 1100],
    [-300, 1212],
    [300, 1240],
    [800, 1100],
  ]),
  street('Carretera al Aeródromo', 'avenue', [
    [-1300, 0],
    [-2200, 150],
    [-3000, 400],
  ]),
  // Streets running east–west, north to south
  street('Calle El Cocal', 'street', [
    [-1000, 1000],
    [500, 1000],
    [822, 1000],
  ]),
  street('Calle Las Gaviotas', 'street', [
    [-1170, 750],
    [300, 750],
    [866, 750],
  ]),
  street('Calle Moravia', 'street', [
    [-1235, 500],
    [300, 500],
    [900, 500],
  ]),
  // Westbound only: the market's loading side keeps traffic flowing one way.
  street(
    'Calle del Comercio',
    'street',
    [
      [926, 250],
      [300, 250],
      [-1270, 250],
    ],
    true,
  ),
  street('Calle del Muelle', 'street', [
    [-300, -250],
    [500, -250],
    [933, -250],
    [1180, -250],
  ]),
  street('Calle Las Palmas', 'street', [
    [-1300, -250],
    [-300, -250],
  ]),
  // Eastbound only, towards the church square.
  street(
    'Calle de la Iglesia',
    'street',
    [
      [-1300, -500],
      [-300, -500],
      [930, -500],
    ],
    true,
  ),
  street('Calle San Jorge', 'street', [
    [-1300, -750],
    [300, -750],
    [903, -750],
  ]),
  street('Calle Los Almendros', 'street', [
    [-1300, -1000],
    [300, -1000],
    [855, -1000],
  ]),
  // Streets running north–south, west to east
  street('Calle La Escuela', 'street', [
    [-1050, -1000],
    [-1050, 905],
  ]),
  street('Calle del Hospital', 'street', [
    [-800, -1000],
    [-800, 1000],
  ]),
  street('Calle Los Mangos', 'street', [
    [-550, -1000],
    [-550, 1000],
  ]),
  street('Calle El Tamarindo', 'street', [
    [-50, -1000],
    [-50, 1000],
  ]),
  street('Calle Los Pescadores', 'street', [
    [200, -1000],
    [200, 1000],
  ]),
  street('Calle El Cangrejal', 'street', [
    [450, -1000],
    [450, 1000],
  ]),
  street('Calle del Faro', 'street', [
    [700, -1000],
    [700, 1000],
  ]),
  // Irregular streets
  street('Camino a Loma Verde', 'street', [
    [-300, 300],
    [-600, 650],
    [-850, 900],
    [-1000, 1000],
  ]),
  street('Callejón San Pedro', 'alley', [
    [-1050, -750],
    [-920, -880],
    [-800, -1000],
  ]),
  street('Callejón del Faro', 'alley', [
    [700, 1000],
    [780, 1100],
    [860, 1170],
  ]),
  street('Calle de la Playa', 'street', [
    [450, -1000],
    [560, -1120],
    [700, -1150],
    [820, -1100],
  ]),
  street('Camino a Punta Arena', 'street', [
    [820, -1100],
    [760, -1450],
    [700, -1800],
    [640, -2150],
  ]),
  street('Pasaje del Mercado', 'alley', [
    [300, 0],
    [300, 250],
  ]),
  street('Calle Nueva', 'street', [
    [-1050, -250],
    [-920, -120],
    [-800, 0],
  ]),
]);

/**
 * Pins and area rings are separate entries with nothing linking them, so move both. Parque Central
 * at (75, 125) is the middle of its ring, which spans -38 to 188 east and 12 to 238 north.
 */
export const places: readonly Place[] = Object.freeze([
  place('Barrio Central', 'neighbourhood', 50, 120),
  place('Barrio El Faro', 'neighbourhood', 620, 820),
  place('Barrio El Cocal', 'neighbourhood', -150, 850),
  place('Barrio Loma Verde', 'neighbourhood', -900, 780),
  place('Barrio Nuevo', 'neighbourhood', -1050, -150),
  place('Barrio San Pedro', 'neighbourhood', -850, -800),
  place('Barrio La Ceiba', 'neighbourhood', -150, -700),
  place('Barrio Los Pescadores', 'neighbourhood', 620, -380),
  place('Barrio La Playa', 'neighbourhood', 620, -1050),
  place('Mercado Municipal', 'market', 375, 125),
  place('Parque Central', 'park', 75, 125),
  place('Parroquia San José', 'church', -175, -520),
  place('Iglesia Morava', 'church', -420, 520),
  place('Escuela Primaria La Esperanza', 'school', -1030, 320),
  place('Instituto Nacional de Voroz', 'school', -1070, -380),
  place('Universidad de la Costa', 'school', -600, 1140),
  place('Hospital Regional de Voroz', 'hospital', -780, 380),
  place('Centro de Salud El Faro', 'hospital', 520, 880),
  place('Muelle Municipal', 'dock', 1150, -250),
  place('Faro de Voroz', 'landmark', 875, 1185),
  place('Alcaldía de Voroz', 'service', 180, -25),
  place('Estación de Bomberos', 'service', -320, -300),
  place('Policía Nacional', 'service', -280, 220),
  place('Correos de Voroz', 'service', 240, 265),
  place('Biblioteca Pública', 'service', -65, 380),
  place('Casa de Cultura', 'landmark', -30, -270),
  place('Cementerio Municipal', 'landmark', -1180, -880),
  place('Estadio Municipal', 'park', 575, 625),
  place('Parque Infantil San Pedro', 'park', -675, -625),
  place('Supermercado El Ancla', 'shop', -250, 120),
  place('Farmacia Central', 'shop', 20, -25),
  place('Panadería La Espiga', 'shop', 460, -270),
  place('Gasolinera Los Cocoteros', 'service', -325, -900),
  place('Terminal de Buses', 'transport', -1250, 60),
  place('Aeródromo de Voroz', 'transport', -3000, 430),
  place('Hotel Bahía Azul', 'shop', 890, -60),
  place('Playa Punta Arena', 'beach', 780, -1700),
  place('Laguna Verde', 'landmark', -1850, -700),
]);

/** The coast from north to south; the sea lies east of it. */
const COAST: readonly XY[] = [
  [-4000, 40000],
  [760, 2500],
  [850, 1600],
  [880, 1380],
  [915, 1270],
  [945, 1205],
  [965, 1120],
  [958, 1000],
  [962, 800],
  [980, 600],
  [1000, 250],
  [1010, -100],
  [990, -500],
  [940, -900],
  [880, -1300],
  [860, -1800],
  [800, -2500],
  [-4000, -40000],
];

/** The sand runs from the lighthouse point south past Punta Arena, a strip along the water. */
const SHORE = COAST.slice(6, 17);
/**
 * Metres subtracted from x, so the strip widens inland, to the west: (860, -1800) is paired with
 * (815, -1800). `SHORE` picks its points by index, 6 to 16 of `COAST`, so adding a coast point
 * before or among them shifts which part gets sand.
 */
const BEACH_WIDTH = 45;

/** The built-up town inside the ring road, the malecón and the southern streets. */
const BUILT_UP: readonly XY[] = [
  [-1300, -1000],
  [-1300, 0],
  [-1200, 700],
  [-900, 1100],
  [-300, 1212],
  [300, 1240],
  [800, 1100],
  [870, 700],
  [920, 300],
  [935, 0],
  [930, -500],
  [880, -900],
  [820, -1100],
  [700, -1150],
  [560, -1120],
  [450, -1000],
];

/**
 * List order does not decide what is on top, since the renderer goes kind by kind. Rings of one
 * kind must stay apart because their coverage is summed, as the lagoon and the sea do. The beach
 * ring follows the shore southwards and returns along the shifted copy in reverse; without the
 * reversal its edges would cross.
 */
export const areas: readonly Area[] = Object.freeze([
  area('Voroz', 'town', BUILT_UP),
  // The sea reaches far east so that tiles well off the coast are open water.
  area('Mar Caribe', 'water', [...COAST, [200000, -40000], [200000, 40000]]),
  area('Laguna Verde', 'water', [
    [-2100, -600],
    [-1900, -480],
    [-1700, -520],
    [-1580, -680],
    [-1650, -860],
    [-1850, -920],
    [-2050, -820],
  ]),
  area('Playa Punta Arena', 'beach', [
    ...SHORE,
    ...[...SHORE].reverse().map(([x, y]): XY => [x - BEACH_WIDTH, y]),
  ]),
  area('Parque Central', 'park', [
    [-38, 12],
    [188, 12],
    [188, 238],
    [-38, 238],
  ]),
  area('Parque Infantil San Pedro', 'park', [
    [-788, -738],
    [-562, -738],
    [-562, -512],
    [-788, -512],
  ]),
  area('Estadio Municipal', 'park', [
    [462, 512],
    [688, 512],
    [688, 738],
    [462, 738],
  ]),
  area('Loma Verde', 'park', [
    [-1180, 860],
    [-1060, 930],
    [-1100, 1010],
    [-1150, 990],
  ]),
]);
