import CakeOutlined from '@mui/icons-material/CakeOutlined';
import HardwareRounded from '@mui/icons-material/HardwareRounded';
import LocalCafeOutlined from '@mui/icons-material/LocalCafeOutlined';
import LocalPharmacyOutlined from '@mui/icons-material/LocalPharmacyOutlined';
import LocalPizzaOutlined from '@mui/icons-material/LocalPizzaOutlined';
import LunchDiningOutlined from '@mui/icons-material/LunchDiningOutlined';
import RamenDiningOutlined from '@mui/icons-material/RamenDiningOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SetMealOutlined from '@mui/icons-material/SetMealOutlined';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { displayText } from '../../api';

export type FoodIcon = ComponentType<SvgIconProps>;

const byMerchantType: ReadonlyMap<string, FoodIcon> = new Map([
  ['hardware', HardwareRounded],
  ['pharmacy', LocalPharmacyOutlined],
  ['grocery', ShoppingBasketOutlined],
]);

// Tested in order; the first group with a keyword in the text wins.
const byKeyword: readonly { keywords: readonly string[]; icon: FoodIcon }[] = [
  { keywords: ['pizza'], icon: LocalPizzaOutlined },
  { keywords: ['burg', 'hamb'], icon: LunchDiningOutlined },
  { keywords: ['pollo'], icon: RestaurantOutlined },
  { keywords: ['bebida', 'café'], icon: LocalCafeOutlined },
  { keywords: ['mar', 'pesc', 'caribe'], icon: SetMealOutlined },
  { keywords: ['postre'], icon: CakeOutlined },
];

function keywordIcon(item: Readonly<Record<string, unknown>>): FoodIcon | undefined {
  const text = `${displayText(item.category)} ${displayText(item.name)}`.normalize('NFC').toLowerCase();
  return byKeyword.find((group) => group.keywords.some((word) => text.includes(word)))?.icon;
}

/** The icon standing for a merchant or product: its merchant type first, then its words. */
export function foodIcon(item: Readonly<Record<string, unknown>>): FoodIcon {
  return byMerchantType.get(displayText(item.merchantType)) ?? keywordIcon(item) ?? RamenDiningOutlined;
}

/**
 * What a product's picture is drawn from. Products carry no merchant type, so a shop's products
 * take the shop's; a dish whose own words name nothing takes its restaurant's words, so a chicken
 * combo of a chicken place is not drawn as a noodle bowl.
 */
export function productPhotoItem(
  product: Readonly<Record<string, unknown>>,
  merchant: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const own = {
    imageUrl: product.imageUrl,
    category: product.category,
    name: product.name,
    merchantType: merchant.merchantType,
  };
  if (byMerchantType.has(displayText(merchant.merchantType)) || keywordIcon(own)) return own;
  return {
    ...own,
    category: `${displayText(product.category)} ${displayText(merchant.category)}`.trim(),
    name: `${displayText(product.name)} ${displayText(merchant.name)}`.trim(),
  };
}
