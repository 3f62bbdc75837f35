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
import { expect, it } from 'vitest';
import { foodIcon } from './food-icon';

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
