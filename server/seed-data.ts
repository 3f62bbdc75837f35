// The demo town's catalogue. Merchants stand on Voroz streets so routes start on the road.

export interface SeedExtra {
  /**
   * No id is carried here: an extra is known only by its name and its place in the product's
   * `extras`.
   */
  name: string;
  /**
   * The extra's own amount, not a total that includes the product: `Langosta extra` is 12000
   * beside a dish of 32000.
   */
  priceMinor: number;
}

export interface SeedProduct {
  /**
   * Names are no key across merchants: `Pan de coco` is sold by one and `Pan de coco (6)` by
   * another, at different prices.
   */
  name: string;
  /**
   * Left out on many entries, for example `Agua de jamaica`, so readers must cope with undefined.
   */
  description?: string;
  /**
   * Free text and not a code, so two products share a category only if it is spelled exactly
   * alike, as `Del horno` is on both of its dishes.
   */
  category?: string;
  /**
   * A whole number of minor currency units, which keeps sums free of rounding. On a reduced
   * product this is the lower, current price.
   */
  priceMinor: number;
  /**
   * Present only on reduced products, and there above `priceMinor`: the fried fish has 29000 here
   * against 26000, a reduction of 3000. An equal or lower value would make the reduction zero or
   * negative.
   */
  regularPriceMinor?: number;
  /**
   * The catalogue only ever writes false, so a missing value has to mean available. Test for
   * `false` and not for a falsy value, or nearly every product would count as sold out.
   */
  available?: boolean;
  /**
   * Missing means an ordinary product. It is independent of `available`: the amoxicillin is
   * restricted without being marked unavailable, so a reader has to look at both fields.
   */
  purchasePolicy?: 'restricted';
  imageUrl?: string;
  /**
   * Products without extras leave this out instead of giving an empty list.
   */
  extras?: SeedExtra[];
}

export interface SeedMerchant {
  name: string;
  description?: string;
  /**
   * Finer than `merchantType` and independent of it: `Panadería Aurora` has the category
   * `Panadería` but the type `restaurant`.
   */
  category?: string;
  /**
   * These codes are repeated in `merchantTypes`, and nothing ties the two lists together for the
   * compiler. A type added here needs its row with a label there.
   */
  merchantType: 'restaurant' | 'pharmacy' | 'grocery' | 'hardware';
  /**
   * A fixed flag and not a timetable. It is required, unlike a product's `available`, so each
   * merchant states it.
   */
  open: boolean;
  /**
   * Goes together with `reviewCount`: the merchant with 0 reviews has no rating at all, because a
   * 0 here would read as a very bad score instead of none.
   */
  rating?: number;
  reviewCount: number;
  /**
   * In the same minor units as the product prices, set for each merchant; the values below run
   * from 2500 to 5500.
   */
  deliveryFeeMinor: number;
  /**
   * Decimal degrees, north positive. A merchant on an east-west street takes this from a street
   * constant and is placed along the street by its longitude.
   */
  lat: number;
  /**
   * Negative because the town lies west of Greenwich. On a north-south street this is the fixed
   * coordinate and the latitude is the free one, as with `HOSPITAL` and 14.031.
   */
  lng: number;
  imageUrl?: string;
  /**
   * Basis points, hundredths of a percent: 1000 is 10 %, so on an amount of 32000 it comes to
   * 3200. Whole numbers avoid fractions such as 0.07 for 700.
   */
  commissionBps: number;
  /**
   * Required but allowed to be empty: `Antojitos Doña Tere` is open and sells nothing yet, so code
   * must not assume a first product.
   */
  products: SeedProduct[];
}

/**
 * `as const` keeps each code as a literal type and makes the list read-only. The codes must match
 * the `merchantType` union exactly, while the labels are free to change.
 */
export const merchantTypes = [
  { code: 'restaurant', label: 'Restaurantes' },
  { code: 'pharmacy', label: 'Farmacias' },
  { code: 'grocery', label: 'Supermercados' },
  { code: 'hardware', label: 'Ferreterías' },
] as const;

/**
 * A fixed amount off, not a percentage. Three `Agua de jamaica` at 3500 make 10500, which clears
 * the minimum, and 5000 off leaves 5500. Keeping the minimum above the discount is what stops a
 * discounted subtotal from falling below zero.
 */
export const promotions = [{ code: 'BIENVENIDA', discountMinor: 5000, minSubtotalMinor: 10000 }] as const;

// Street latitudes and longitudes of the town grid.
const COMERCIO = 14.0302457882103;
/**
 * The middle of the grid. The other latitudes lie whole steps of 0.0022457882103 degrees from it,
 * about 250 metres each: `COMERCIO` is one step north, since 14.028 + 0.0022457882103 =
 * 14.0302457882103.
 */
const CENTRAL = 14.028;
/**
 * One step south of `CENTRAL`; `IGLESIA` and `SAN_JORGE` follow at two and three. Keep the
 * decimals: rounding to four places can move a point some five metres off its street.
 */
const MUELLE = 14.025754211789701;
const IGLESIA = 14.023508423579402;
const SAN_JORGE = 14.021262635369103;
/**
 * Two steps north: 14.028 + 2 × 0.0022457882103. `GAVIOTAS` is the third.
 */
const MORAVIA = 14.032491576420599;
const GAVIOTAS = 14.034737364630898;
/**
 * From here on the values are longitudes, with a step of about 0.0023148 degrees. That is again
 * some 250 metres, because a degree of longitude is shorter than one of latitude here. This street
 * lies three steps west of `TAMARINDO`, and `PESCADORES` one step east of it.
 */
const HOSPITAL = -83.39040743124247;
const PESCADORES = -83.38114814218937;
const TAMARINDO = -83.38346296445265;

/**
 * Some entries are the only example of a state: `Sushi Puerto` is the one closed merchant,
 * `Antojitos Doña Tere` the one without products or rating, and the amoxicillin the one restricted
 * product. Editing them takes that case out of the demo data. The annotation checks each entry
 * against `SeedMerchant`, so a misspelt field or unknown type fails to compile.
 */
export const merchants: SeedMerchant[] = [
  {
    name: 'Sabor Caribeño',
    description: 'Rondón, pescado frito y pan de coco como en casa.',
    category: 'Comida caribeña',
    merchantType: 'restaurant',
    open: true,
    rating: 4.7,
    reviewCount: 128,
    deliveryFeeMinor: 4000,
    lat: COMERCIO,
    lng: -83.3822,
    commissionBps: 1000,
    products: [
      {
        name: 'Rondón de mariscos',
        description: 'Sopa de coco con pescado, camarones, yuca y plátano.',
        category: 'Platos fuertes',
        priceMinor: 32000,
        extras: [
          { name: 'Porción de pan de coco', priceMinor: 3000 },
          { name: 'Langosta extra', priceMinor: 12000 },
        ],
      },
      {
        name: 'Pescado frito con tostones',
        description: 'Pargo entero, ensalada y tostones.',
        category: 'Platos fuertes',
        priceMinor: 26000,
        regularPriceMinor: 29000,
        extras: [{ name: 'Salsa de ajo', priceMinor: 1500 }],
      },
      {
        name: 'Pan de coco',
        description: 'Seis unidades recién horneadas.',
        category: 'Panadería',
        priceMinor: 4500,
      },
      { name: 'Agua de jamaica', category: 'Bebidas', priceMinor: 3500 },
    ],
  },
  {
    name: 'Fogón de la Bahía',
    description: 'Cocina de la costa al fuego de leña, frente al muelle.',
    category: 'Cocina de la costa',
    merchantType: 'restaurant',
    open: true,
    rating: 4.5,
    reviewCount: 86,
    deliveryFeeMinor: 4500,
    lat: MUELLE,
    lng: -83.376,
    commissionBps: 1200,
    products: [
      {
        name: 'Pizza de camarones',
        description: 'Masa delgada al horno de leña con camarones al ajillo.',
        category: 'Del horno',
        priceMinor: 34000,
        extras: [
          { name: 'Queso extra', priceMinor: 3000 },
          { name: 'Orilla rellena', priceMinor: 4500 },
        ],
      },
      {
        name: 'Pollo asado a la leña',
        description: 'Medio pollo con gallo pinto y ensalada.',
        category: 'Del horno',
        priceMinor: 22000,
      },
      {
        name: 'Ceviche de pescado',
        category: 'Entradas',
        priceMinor: 18000,
        available: false,
      },
      { name: 'Limonada con hierbabuena', category: 'Bebidas', priceMinor: 4000 },
    ],
  },
  {
    name: 'Pollo Rey',
    description: 'Pollo frito crujiente y acompañamientos.',
    category: 'Pollo',
    merchantType: 'restaurant',
    open: true,
    rating: 4.2,
    reviewCount: 203,
    deliveryFeeMinor: 3500,
    lat: CENTRAL,
    lng: -83.387,
    commissionBps: 1000,
    products: [
      {
        name: 'Combo familiar',
        description: 'Ocho piezas, papas grandes y refresco de dos litros.',
        category: 'Combos',
        priceMinor: 48000,
        regularPriceMinor: 52000,
        extras: [{ name: 'Papas extra', priceMinor: 6000 }],
      },
      {
        name: 'Combo personal',
        description: 'Dos piezas, papas y refresco.',
        category: 'Combos',
        priceMinor: 16000,
        extras: [
          { name: 'Salsa picante', priceMinor: 1000 },
          { name: 'Refresco grande', priceMinor: 2500 },
        ],
      },
      { name: 'Alitas BBQ (10)', category: 'Para compartir', priceMinor: 24000 },
    ],
  },
  {
    name: 'Café Miskito',
    description: 'Café de altura, repostería y desayunos.',
    category: 'Café y repostería',
    merchantType: 'restaurant',
    open: true,
    rating: 4.8,
    reviewCount: 64,
    deliveryFeeMinor: 3000,
    lat: MORAVIA,
    lng: -83.385,
    commissionBps: 1000,
    products: [
      { name: 'Café americano', category: 'Bebidas calientes', priceMinor: 5000 },
      {
        name: 'Capuchino',
        category: 'Bebidas calientes',
        priceMinor: 7000,
        extras: [
          { name: 'Leche de coco', priceMinor: 1000 },
          { name: 'Carga extra de café', priceMinor: 1500 },
        ],
      },
      {
        name: 'Desayuno costeño',
        description: 'Gallo pinto, huevos, queso frito y pan de coco.',
        category: 'Desayunos',
        priceMinor: 15000,
      },
      { name: 'Pastel de tres leches', category: 'Repostería', priceMinor: 8000, available: false },
    ],
  },
  {
    name: 'Sushi Puerto',
    description: 'Rollos con pescado del día.',
    category: 'Japonesa',
    merchantType: 'restaurant',
    open: false,
    rating: 4.4,
    reviewCount: 31,
    deliveryFeeMinor: 5000,
    lat: MUELLE,
    lng: -83.374,
    commissionBps: 1500,
    products: [
      { name: 'Rollo Voroz (10 piezas)', category: 'Rollos', priceMinor: 28000 },
      { name: 'Nigiri de pargo (6 piezas)', category: 'Nigiri', priceMinor: 21000 },
    ],
  },
  {
    name: 'Antojitos Doña Tere',
    description: 'Menú nuevo muy pronto.',
    category: 'Antojitos',
    merchantType: 'restaurant',
    open: true,
    reviewCount: 0,
    deliveryFeeMinor: 3000,
    lat: IGLESIA,
    lng: -83.386,
    commissionBps: 1000,
    products: [],
  },
  {
    name: 'Panadería Aurora',
    description: 'Pan dulce y salado, todos los días desde las seis.',
    category: 'Panadería',
    merchantType: 'restaurant',
    open: true,
    rating: 4.6,
    reviewCount: 52,
    deliveryFeeMinor: 2500,
    lat: 14.033,
    lng: TAMARINDO,
    commissionBps: 800,
    products: [
      { name: 'Pan de coco (6)', category: 'Pan dulce', priceMinor: 4000 },
      { name: 'Rosquillas (bolsa)', category: 'Pan dulce', priceMinor: 3500 },
      { name: 'Pan baguette', category: 'Pan salado', priceMinor: 3000 },
    ],
  },
  {
    name: 'Farmacia Voroz',
    description: 'Medicamentos, cuidado personal y primeros auxilios.',
    category: 'Farmacia',
    merchantType: 'pharmacy',
    open: true,
    rating: 4.6,
    reviewCount: 77,
    deliveryFeeMinor: 3000,
    lat: CENTRAL,
    lng: -83.3826,
    commissionBps: 800,
    products: [
      { name: 'Acetaminofén 500 mg (10 tabletas)', category: 'Medicamentos', priceMinor: 3500 },
      { name: 'Suero oral', category: 'Medicamentos', priceMinor: 2500 },
      {
        name: 'Amoxicilina 500 mg',
        description: 'Requiere receta médica; se vende solo en mostrador.',
        category: 'Con receta',
        priceMinor: 9000,
        purchasePolicy: 'restricted',
      },
      { name: 'Alcohol en gel 250 ml', category: 'Cuidado personal', priceMinor: 6000, available: false },
      { name: 'Repelente de insectos', category: 'Cuidado personal', priceMinor: 11000 },
    ],
  },
  {
    name: 'Farmacia San Lucas',
    description: 'Junto al hospital, atención rápida.',
    category: 'Farmacia',
    merchantType: 'pharmacy',
    open: true,
    rating: 4.1,
    reviewCount: 19,
    deliveryFeeMinor: 3500,
    lat: 14.031,
    lng: HOSPITAL,
    commissionBps: 800,
    products: [
      { name: 'Ibuprofeno 400 mg (10 tabletas)', category: 'Medicamentos', priceMinor: 4000 },
      { name: 'Vendas elásticas', category: 'Primeros auxilios', priceMinor: 5500 },
      { name: 'Termómetro digital', category: 'Primeros auxilios', priceMinor: 18000 },
    ],
  },
  {
    name: 'Súper Bahía',
    description: 'Abarrotes, frutas y verduras frescas.',
    category: 'Supermercado',
    merchantType: 'grocery',
    open: true,
    rating: 4.3,
    reviewCount: 95,
    deliveryFeeMinor: 4000,
    lat: COMERCIO,
    lng: -83.388,
    commissionBps: 700,
    products: [
      { name: 'Arroz 2 kg', category: 'Abarrotes', priceMinor: 9500 },
      { name: 'Frijoles rojos 1 kg', category: 'Abarrotes', priceMinor: 6000, regularPriceMinor: 6800 },
      { name: 'Aceite vegetal 1 L', category: 'Abarrotes', priceMinor: 8000 },
      { name: 'Huevos (cartón de 15)', category: 'Frescos', priceMinor: 9000 },
      { name: 'Plátanos verdes (5)', category: 'Frutas y verduras', priceMinor: 3000 },
    ],
  },
  {
    name: 'Pulpería Esquina Azul',
    description: 'Lo de siempre, a la vuelta de la esquina.',
    category: 'Pulpería',
    merchantType: 'grocery',
    open: true,
    rating: 4.0,
    reviewCount: 12,
    deliveryFeeMinor: 2500,
    lat: GAVIOTAS,
    lng: -83.38,
    commissionBps: 700,
    products: [
      { name: 'Tortillas (paquete)', category: 'Básicos', priceMinor: 2000 },
      { name: 'Queso seco 1 lb', category: 'Básicos', priceMinor: 7000 },
      { name: 'Gaseosa 3 L', category: 'Bebidas', priceMinor: 6500 },
    ],
  },
  {
    name: 'Ferretería El Tornillo',
    description: 'Herramientas, electricidad y plomería.',
    category: 'Ferretería',
    merchantType: 'hardware',
    open: true,
    rating: 4.5,
    reviewCount: 40,
    deliveryFeeMinor: 5000,
    lat: SAN_JORGE,
    lng: -83.383,
    commissionBps: 600,
    products: [
      { name: 'Martillo de uña', category: 'Herramientas', priceMinor: 22000 },
      { name: 'Cinta métrica 5 m', category: 'Herramientas', priceMinor: 9000 },
      {
        name: 'Foco LED 9 W',
        category: 'Electricidad',
        priceMinor: 6000,
        extras: [{ name: 'Roseta de porcelana', priceMinor: 2500 }],
      },
      { name: 'Cemento 42.5 kg', category: 'Construcción', priceMinor: 36000, available: false },
    ],
  },
  {
    name: 'Ferretería La Costa',
    description: 'Pinturas y materiales para el hogar.',
    category: 'Ferretería',
    merchantType: 'hardware',
    open: true,
    rating: 3.9,
    reviewCount: 8,
    deliveryFeeMinor: 5500,
    lat: 14.024,
    lng: PESCADORES,
    commissionBps: 600,
    products: [
      { name: 'Pintura blanca 1 galón', category: 'Pinturas', priceMinor: 42000 },
      { name: 'Brocha 3 pulgadas', category: 'Pinturas', priceMinor: 7500 },
      { name: 'Candado de acero', category: 'Seguridad', priceMinor: 16000 },
    ],
  },
];

// The demo customer's saved places, on streets of Barrio El Cocal and the town centre.
export const demoAddresses = [
  {
    label: 'Casa',
    reference: 'Casa verde con portón negro, frente a la cancha.',
    barrio: 'Barrio El Cocal',
    description: 'Calle Las Gaviotas',
    lat: GAVIOTAS,
    lng: -83.3845,
    geocodedLabel: 'Calle Las Gaviotas, Barrio El Cocal',
  },
  {
    label: 'Trabajo',
    reference: 'Oficinas junto a la Alcaldía, segundo piso.',
    barrio: 'Barrio Central',
    description: 'Avenida Central',
    lat: CENTRAL,
    lng: -83.3813,
    geocodedLabel: 'Avenida Central, Barrio Central',
  },
] as const;
