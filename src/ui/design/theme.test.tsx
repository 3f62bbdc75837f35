/*
 * Checks the two finished MUI themes and the food colour lookup. The theme tests read fields of
 * the theme objects directly, while the button test renders real buttons under each theme and
 * compares computed styles. The lookup test feeds category texts to `foodColors` and compares the
 * returned pair by value.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelmoBlueDesign, KelmoDesign } from './theme';

describe('looks', () => {
  it('tells the blue look from the base look', () => {
    expect(KelmoBlueDesign.active(KelmoBlueDesign.theme)).toBe(true);
    // `active` goes by the primary colour: the base look has #245AF2, not the blue look's #0A84FF.
    expect(KelmoBlueDesign.active(KelmoDesign.theme)).toBe(false);
  });

  // The build leaves MUI's CSS-variables theme and provider out, so no look may need them.
  it.each([
    { look: 'base', theme: KelmoDesign.theme },
    { look: 'blue', theme: KelmoBlueDesign.theme },
  ])('builds the $look look without CSS variables or colour schemes', ({ theme }) => {
    expect(theme).not.toHaveProperty('colorSchemes');
    expect(theme).not.toHaveProperty('vars');
  });

  // The expected grounds are the `fill` given to `buttonRules`: #245AF2 is rgb(36, 90, 242) and
  // #006BE6 is rgb(0, 107, 230). The blue look's fill therefore differs from its palette primary.
  it.each([
    { look: 'base', theme: KelmoDesign.theme, ground: 'rgb(36, 90, 242)' },
    { look: 'blue', theme: KelmoBlueDesign.theme, ground: 'rgb(0, 107, 230)' },
  ])('paints filled buttons of the $look look, and disabled ones flat and grey', ({ theme, ground }) => {
    render(
      <ThemeProvider theme={theme}>
        <Button variant="contained">Entrar</Button>
        <Button variant="contained" disabled>
          Crear
        </Button>
        <Button variant="contained" color="error">
          Eliminar
        </Button>
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'Entrar' })).toHaveStyle({
      backgroundColor: ground,
      color: 'rgb(255, 255, 255)',
    });
    // #E6EAF2 and #60697B in rgb form. The shadow check matters for the base look, whose enabled
    // buttons are raised.
    expect(screen.getByRole('button', { name: 'Crear' })).toHaveStyle({
      backgroundColor: 'rgb(230, 234, 242)',
      color: 'rgb(96, 105, 123)',
      boxShadow: 'none',
    });
    // Danger buttons keep the error colour instead of the brand colour.
    const danger = getComputedStyle(screen.getByRole('button', { name: 'Eliminar' }));
    // MUI paints contained buttons through this variable; a leaking primary rule would put the
    // look's fill here instead.
    expect(danger.backgroundColor).toBe('var(--variant-containedBg)');
    expect(danger.getPropertyValue('--variant-containedBg')).toBe('#BE3346');
  });
});

describe('foodColors', () => {
  const red = { accent: '#D94C2C', background: '#FFEDE3' };
  const purple = { accent: '#7043BB', background: '#F0E9FC' };
  const amber = { accent: '#93620A', background: '#FFF2CA' };
  const green = { accent: '#16734B', background: '#E7F5ED' };
  const blue = { accent: '#245AF2', background: '#E6F5FF' };
  it.each([
    ['Hamburguesas y más', red],
    ['POLLO FRITO', red],
    ['Dulces típicos', purple],
    // "postre" is tested before "café".
    ['Café y postres', purple],
    ['Bebidas', amber],
    // Lacks the accented "café".
    ['Cafetería', blue],
    ['Comida saludable', green],
    ['', blue],
  ])('%s', (category, pair) => {
    expect(KelmoDesign.foodColors(category)).toEqual(pair);
  });
});
