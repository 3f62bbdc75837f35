// The texts that the merchant card and the storefront derive from a merchant record.
import { money } from '../../api';
import { merchantCategory, rating, reviewCount, type MerchantRecord } from './catalog';

export function ratingText(merchant: MerchantRecord): string {
  const value = rating(merchant);
  return value === null ? 'Nuevo' : String(value);
}

export function feeText(merchant: MerchantRecord): string {
  const fee = merchant.deliveryFeeMinor;
  return fee === undefined || fee === null ? 'Envío según dirección' : `Envío ${money(fee)}`;
}

export function reviewLine(merchant: MerchantRecord): string {
  return `${reviewCount(merchant)} reseñas · ${merchantCategory(merchant) ?? 'Comercio local'}`;
}
