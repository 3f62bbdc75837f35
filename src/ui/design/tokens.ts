// The fixed colour tokens of both looks. Components that do not take a colour from the active
// theme use these by name.

export const brandBlue = '#245AF2';
export const statusBlue = '#245AE8';
export const brightBlue = '#0A84FF';
export const deepBlue = '#0057D9';
export const actionBlue = '#006BE6';
export const paleBlue = '#EAF4FF';
export const ink = '#10213C';
export const blueInk = '#15233B';
export const pillInk = '#15243E';
export const navy = '#0C1D38';
export const navyLight = '#203F70';
export const muted = '#60697B';
export const blueMuted = '#647085';
export const hairline = '#E6EAF2';
export const fieldBorder = '#DCE3EF';
export const blueBorder = '#D3E5FC';
export const tint = '#EBEFFF';
export const pageGround = '#F8F9FC';
export const bluePageGround = '#FAFBFE';
export const terracotta = '#C74B2B';
export const errorRed = '#BE3346';
export const errorGround = '#FFECEC';
export const successGreen = '#16734B';
export const amber = '#996018';
export const darkAmber = '#93620A';
export const lime = '#B9EE61';
export const shadowSoft = 'rgba(16, 33, 60, 0.047)';
export const shadowNear = 'rgba(16, 33, 60, 0.02)';
export const cardShadow = 'rgba(16, 33, 60, 0.082)';

/** The two large soft shadows of raised tiles and panels. */
export const softShadows = `0 12px 30px ${shadowSoft}, 0 2px 4px ${shadowNear}`;

/** Every token in one object, for callers that pick a colour by role. */
export const KelmoColors = {
  brandBlue,
  statusBlue,
  brightBlue,
  deepBlue,
  actionBlue,
  paleBlue,
  ink,
  blueInk,
  pillInk,
  navy,
  navyLight,
  muted,
  blueMuted,
  hairline,
  fieldBorder,
  blueBorder,
  tint,
  pageGround,
  bluePageGround,
  terracotta,
  errorRed,
  errorGround,
  successGreen,
  amber,
  darkAmber,
  lime,
  shadowSoft,
  shadowNear,
  cardShadow,
} as const;

export interface FoodColors {
  accent: string;
  background: string;
}

// Order matters: the first group whose keyword the category contains wins.
const foodPalette: readonly { keywords: readonly string[]; colors: FoodColors }[] = [
  { keywords: ['pizza', 'burger', 'hamb', 'pollo'], colors: { accent: '#D94C2C', background: '#FFEDE3' } },
  { keywords: ['postre', 'dulce'], colors: { accent: '#7043BB', background: '#F0E9FC' } },
  { keywords: ['café', 'bebida'], colors: { accent: '#93620A', background: '#FFF2CA' } },
  { keywords: ['salud', 'ensalada'], colors: { accent: '#16734B', background: '#E7F5ED' } },
];
const defaultFoodColors: FoodColors = { accent: brandBlue, background: '#E6F5FF' };

/** The (accent, background) pair of a food category text. */
export function foodColors(category: string): FoodColors {
  const text = category.normalize('NFC').toLowerCase();
  const match = foodPalette.find((group) => group.keywords.some((keyword) => text.includes(keyword)));
  return match ? match.colors : defaultFoodColors;
}
