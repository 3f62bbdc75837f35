/*
 * Renders the two panels under the blue and the base theme and checks the colours that reach the
 * DOM. Spotlight is expected to change its gradient and corner radius with the theme, while
 * OperationsHero is checked for how it recolours filled buttons placed in its action slot. Both
 * suites wrap the component in a ThemeProvider, since the look is read from the MUI theme.
 */
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OperationsHero, Spotlight } from './Heroes';
import { KelmoBlueDesign, KelmoDesign } from './theme';

describe('Spotlight', () => {
  it.each([
    { look: 'blue', theme: KelmoBlueDesign.theme, gradient: 'rgb(0, 107, 230)', radius: '20px' },
    { look: 'base', theme: KelmoDesign.theme, gradient: 'rgb(12, 29, 56)', radius: '24px' },
  ])('follows the $look look', ({ theme, gradient, radius }) => {
    render(
      <ThemeProvider theme={theme}>
        <Spotlight
          eyebrow="Mi cuenta · Kelmo GO"
          title="Hola, Ana"
          text="ana@kelmo.test"
          icon={PersonOutlineOutlined}
        />
      </ThemeProvider>,
    );
    expect(screen.getByText('MI CUENTA · KELMO GO')).toBeInTheDocument();
    // The title's parent is the content column, and the column's parent is the outer panel, which
    // carries the gradient and the radius. Another wrapper around the title would make this climb
    // stop at the wrong element.
    const panel = screen.getByText('Hola, Ana').parentElement!.parentElement!;
    expect(getComputedStyle(panel).backgroundImage).toContain(gradient);
    expect(panel).toHaveStyle({ borderRadius: radius });
  });
});

describe('OperationsHero', () => {
  it.each([KelmoBlueDesign.theme, KelmoDesign.theme])(
    'turns filled action buttons white, disabled ones pale',
    (theme) => {
      render(
        <ThemeProvider theme={theme}>
          <OperationsHero
            eyebrow="KELMO GO · REPARTIDOR"
            title="Tu camino."
            text="Entregas claras."
            icon={PersonOutlineOutlined}
            action={
              <>
                <Button variant="contained">Empezar</Button>
                <Button variant="contained" disabled>
                  Esperar
                </Button>
              </>
            }
          />
          <Button variant="contained">Fuera</Button>
        </ThemeProvider>,
      );
      expect(screen.getByRole('button', { name: 'Empezar' })).toHaveStyle({
        backgroundColor: 'rgb(255, 255, 255)',
        color: 'rgb(0, 87, 217)',
      });
      // A disabled filled button also matches the white rule; the pale colours win because their
      // selector has one more class.
      expect(screen.getByRole('button', { name: 'Esperar' })).toHaveStyle({
        backgroundColor: 'rgb(226, 235, 248)',
        color: 'rgb(100, 112, 133)',
      });
      // Buttons outside the panel keep the look's own fill.
      expect(screen.getByRole('button', { name: 'Fuera' })).not.toHaveStyle({
        backgroundColor: 'rgb(255, 255, 255)',
      });
    },
  );
});
