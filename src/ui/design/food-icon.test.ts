/*
 * Checks which icon component stands for a merchant or a product. The first table hands records
 * straight to foodIcon and covers the merchant type, the order of the keyword groups and the bowl
 * used when nothing matches. The second group joins a product to its merchant with
 * productPhotoItem, then gives the result to foodIcon.
 */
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
import { describe, expect, it } from 'vitest';
import { foodIcon, productPhotoItem } from './food-icon';

// `constructor` is a name plain objects inherit, so a lookup in an object literal would return a
// function; the Map finds nothing and the words decide. `Café Mar Azul` holds both `café` and
// `mar` and gets LocalCafeOutlined because the drinks group is tested before the seafood one.
// `Marquesa` matches since a keyword may sit inside a longer word.
it.each([
  // The merchant type wins over every word.
  ['pharmacy named Pizza Farma', { merchantType: 'pharmacy', name: 'Pizza Farma' }, LocalPharmacyOutlined],
  ['hardware', { merchantType: 'hardware', category: 'Postres' }, HardwareRounded],
  ['grocery', { merchantType: 'grocery', name: 'Mercadito' }, ShoppingBasketOutlined],
  ['unknown type falls to words', { merchantType: 'constructor', category: 'Pizzas' }, LocalPizzaOutlined],
  // Earlier keywords win: pizza before burger, burger before chicken, and so on.
  ['pizza and burgers', { category: 'Hamburguesas', name: 'Pizza Loca' }, LocalPizzaOutlined],
  ['hamb', { category: 'Hamburguesas y más' }, LunchDiningOutlined],
  ['burg in the name', { name: 'Big Burger' }, LunchDiningOutlined],
  ['pollo', { category: 'Pollo asado', name: 'Café del pollo' }, RestaurantOutlined],
  ['café', { name: 'Café Mar Azul' }, LocalCafeOutlined],
  ['bebida', { category: 'BEBIDAS' }, LocalCafeOutlined],
  ['Mariscos', { category: 'Mariscos' }, SetMealOutlined],
  ['mar in a name', { name: 'Marquesa' }, SetMealOutlined],
  ['caribe', { category: 'Comida caribeña' }, SetMealOutlined],
  ['postre', { category: 'Postres' }, CakeOutlined],
  // Cafetería lacks the accented "café".
  ['none', { category: 'Cafetería', name: 'Don Luis' }, RamenDiningOutlined],
  ['empty record', {}, RamenDiningOutlined],
])('%s', (_case, item, icon) => {
  expect(foodIcon(item)).toBe(icon);
});

describe('a product is drawn by its merchant', () => {
  const pharmacy = { name: 'Farmacia Voroz', category: 'Farmacia', merchantType: 'pharmacy' };
  // `restaurant` has no entry among the merchant types, so for this merchant and the next one the
  // words decide.
  const chicken = { name: 'Pollo Rey', category: 'Pollo', merchantType: 'restaurant' };
  const seafood = { name: 'Sabor Caribeño', category: 'Comida caribeña', merchantType: 'restaurant' };
  it.each([
    [
      'a medicine takes the pharmacy',
      { name: 'Amoxicilina 500 mg', category: 'Medicamentos' },
      pharmacy,
      LocalPharmacyOutlined,
    ],
    [
      'a shop type wins over the product words',
      { name: 'Pizza congelada' },
      { merchantType: 'grocery' },
      ShoppingBasketOutlined,
    ],
    ['a hardware product', { name: 'Martillo' }, { merchantType: 'hardware' }, HardwareRounded],
    [
      'a dish with no word of its own takes its restaurant',
      { name: 'Combo familiar', category: 'Combos' },
      chicken,
      RestaurantOutlined,
    ],
    [
      'a dish keeps its own word over its restaurant',
      { name: 'Agua de jamaica', category: 'Bebidas' },
      seafood,
      LocalCafeOutlined,
    ],
    [
      'nothing anywhere stays the bowl',
      { name: 'Combo' },
      { merchantType: 'restaurant', name: 'Don Luis' },
      RamenDiningOutlined,
    ],
  ])('%s', (_case, product, merchant, icon) => {
    expect(foodIcon(productPhotoItem(product, merchant))).toBe(icon);
  });

  // Compares the record rather than the icon: drinks are tested before seafood, so `Bebidas Comida
  // caribeña` would still draw LocalCafeOutlined. Only the unchanged category and name show that
  // the merchant's words were not appended.
  it('keeps the product picture and its own category when its words suffice', () => {
    const product = { name: 'Agua de jamaica', category: 'Bebidas', imageUrl: 'https://x.test/a.png' };
    expect(productPhotoItem(product, seafood)).toEqual({ ...product, merchantType: 'restaurant' });
  });
});
