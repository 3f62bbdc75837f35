/*
 * Builds the two MUI themes of the app, both once, when the module loads. `baseOptions` holds the
 * full description of the base look and `blueOverrides` the differences; `createTheme` turns the
 * first into the base theme and both together into the blue one. Button rules come from
 * `buttonRules`, called once per look with that look's sizes and colours. The module augmentations
 * make the extra text variants and palette entries known to TypeScript, and have no effect at run
 * time. The exported objects pair each theme with its helpers, and `KelmoBlueDesign.active` tells
 * the looks apart by primary colour.
 */
import { alpha, createTheme, type Components, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import {
  actionBlue,
  blueBorder,
  blueInk,
  blueMuted,
  bluePageGround,
  brandBlue,
  brightBlue,
  cardShadow,
  deepBlue,
  errorRed,
  fieldBorder,
  foodColors,
  hairline,
  ink,
  KelmoColors,
  muted,
  navy,
  pageGround,
  paleBlue,
  terracotta,
} from './tokens';

// The look's text styles are theme variants so a component asks the active look for them
// (`<Typography variant="titleLarge">`, `theme.typography.headlineMedium`).
declare module '@mui/material/styles' {
  // Merged into MUI's own interface of a finished theme, so the entries are required: code reading
  // `theme.typography.titleLarge` need not check for undefined. That holds because `baseOptions`
  // defines all six and both themes start from it. A new variant needs an entry here, in the
  // options interface, in the Typography overrides below, in `baseOptions.typography` and in the
  // `variantMapping` of MuiTypography.
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
  }
  // The input side of the same variants. They are optional because an options object may be
  // partial, as an override that restyles a single variant would be.
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
  }
  // Both entries are plain colour strings, unlike `primary` or `error`, which are objects with
  // `main` and `contrastText`. MUI derives no lighter, darker or contrast shade from them, so each
  // look names the pair itself.
  interface Palette {
    primaryContainer: string;
    onPrimaryContainer: string;
  }
  interface PaletteOptions {
    primaryContainer?: string;
    onPrimaryContainer?: string;
  }
}

declare module '@mui/material/Typography' {
  // Lets `<Typography variant="...">` accept the names. The type alone is not enough: the style
  // comes from `theme.typography`, and a variant without an entry in `variantMapping` is rendered
  // as a span, which would lose the heading level for screen readers.
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
  }
}

/**
 * Repeated in the custom variants and in the component rules that must name a family. Nothing here
 * loads Roboto; where it is not available the text falls back to the platform's sans-serif.
 */
const fontFamily = 'Roboto, sans-serif';

// Material elevation 2 and 5, tinted.
const raised = (color: string, level: 2 | 5) =>
  level === 2
    ? `0 1px 2px ${alpha(color, 0.3)}, 0 2px 6px 2px ${alpha(color, 0.15)}`
    : `0 4px 4px ${alpha(color, 0.3)}, 0 8px 12px 6px ${alpha(color, 0.15)}`;

/**
 * A gradient between two equal stops is a flat veil of translucent white. As a background image it
 * lies over `backgroundColor` without replacing it, so one rule serves buttons of every colour. At
 * 0.08 the red channel of #245AF2 goes from 36 to about 54 (36 + 0.08 × 219), at 0.16 to about 71.
 */
const overlay = (opacity: number) =>
  `linear-gradient(rgba(255, 255, 255, ${opacity}), rgba(255, 255, 255, ${opacity}))`;

const baseButtonShadow = alpha(brandBlue, 0.28);

// Sizes the looks set, over Material's defaults for the rest (letter spacing of body text).
const bodyLarge = { fontFamily, fontSize: 16, letterSpacing: 0.5, lineHeight: 1.4 } satisfies CSSProperties;
/**
 * Bare numbers become pixels except `lineHeight`, which is a factor: 14 × 1.4 gives lines of 19.6
 * pixels. No colour is set, so `body2` inherits the one around it while the `bodyMedium` variant
 * adds its own. `satisfies` keeps `letterSpacing` typed as a number, for reuse in the page's body
 * rule.
 */
const bodyMedium = { fontFamily, fontSize: 14, letterSpacing: 0.25, lineHeight: 1.4 } satisfies CSSProperties;

/**
 * What differs between the looks' buttons. Measures both looks share, such as the 48-pixel minimum
 * width and the 54-pixel height of outlined buttons, are fixed in `buttonRules`. A font size left
 * out keeps MUI's own size for that variant.
 */
interface ButtonLook {
  /**
   * Corner radius in pixels. The number goes into `styleOverrides`, where it is taken as it is; in
   * `sx` it would be multiplied by the theme's `shape.borderRadius`.
   */
  radius: number;
  /** Background of primary filled buttons. */
  fill: string;
  /** `shadow` is the tint of the elevation, or null for flat buttons. */
  filled: { minHeight: number; padding: string; fontSize: number; fontWeight: number; shadow: string | null };
  /**
   * `border` applies to outlined buttons of every colour, while `text` applies to primary ones, so
   * an outlined danger button has the look's border and its own red label.
   */
  outline: { border: string; text: string; fontSize?: number };
  /**
   * Without `color` no rule is added at all, and primary text buttons take the palette's primary,
   * as in the base look.
   */
  text: { color?: string; fontSize?: number };
}

// Rules keyed by variant and colour, so danger (error) buttons keep their own colour.
function buttonRules({ radius, fill, filled, outline, text }: ButtonLook): Components<Theme>['MuiButton'] {
  // Null has to become an explicit 'none', both at rest and on hover, because MUI gives contained
  // buttons shadows of its own. With a tint, the button rests at level 2, rises to level 5 under
  // the pointer and goes flat while pressed.
  const { shadow } = filled;
  // Order and specificity both count. The primary rule follows the general contained one, so its
  // colours win at equal weight, and it repeats `fill` on hover because MUI would otherwise switch
  // to the primary's dark shade. The disabled rule carries an extra class, so its grey beats
  // `fill` although it stands earlier. Minimum height decides one-line buttons: in the base look
  // 15 × 1.2 plus 30 of padding is 48, below 58, while a label of two lines needs 66 and makes the
  // button grow.
  return {
    styleOverrides: {
      root: {
        fontFamily,
        fontWeight: 700,
        // The label's natural height, so padding and minimum size set the button's height.
        lineHeight: 1.2,
        borderRadius: radius,
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              minWidth: 48,
              minHeight: filled.minHeight,
              padding: filled.padding,
              fontSize: filled.fontSize,
              fontWeight: filled.fontWeight,
              boxShadow: shadow ? raised(shadow, 2) : 'none',
              '&:hover': { boxShadow: shadow ? raised(shadow, 5) : 'none', backgroundImage: overlay(0.08) },
              '&:active': { boxShadow: 'none', backgroundImage: overlay(0.16) },
              '&.Mui-disabled': { backgroundColor: hairline, color: muted, boxShadow: 'none' },
            },
          },
          {
            props: { variant: 'contained', color: 'primary' },
            style: { backgroundColor: fill, color: '#FFFFFF', '&:hover': { backgroundColor: fill } },
          },
          {
            props: { variant: 'outlined' },
            style: {
              minWidth: 48,
              minHeight: 54,
              fontSize: outline.fontSize,
              borderColor: outline.border,
              '&.Mui-disabled': { color: muted },
            },
          },
          { props: { variant: 'outlined', color: 'primary' }, style: { color: outline.text } },
          { props: { variant: 'text' }, style: { minWidth: 48, minHeight: 48, fontSize: text.fontSize } },
          ...(text.color
            ? [{ props: { variant: 'text', color: 'primary' } as const, style: { color: text.color } }]
            : []),
        ],
      },
    },
  };
}

/**
 * Input of both themes, so a change here reaches the blue look too unless `blueOverrides` names
 * the same key. Some values belong together. The resting field label is moved by 18 and 17 pixels
 * to match the field's padding; change one and the label no longer sits on the typed text. Adorned
 * fields move the side padding from the input to the root, so it is not counted twice. Focus rules
 * exclude `.Mui-error`, so a faulty field keeps its red outline. The horizontal divider's 24
 * pixels are two margins of 11.5 and a 1-pixel line.
 */
const baseOptions: ThemeOptions = {
  palette: {
    mode: 'light',
    primary: { main: brandBlue, contrastText: '#FFFFFF' },
    secondary: { main: terracotta, contrastText: '#FFFFFF' },
    error: { main: errorRed, contrastText: '#FFFFFF' },
    background: { default: pageGround, paper: '#FFFFFF' },
    text: { primary: ink, secondary: muted, disabled: muted },
    divider: hairline,
    primaryContainer: '#DDE1FF',
    onPrimaryContainer: '#00174B',
  },
  motion: { reducedMotion: 'system' },
  typography: {
    fontFamily,
    button: { textTransform: 'none', fontWeight: 700 },
    // Custom variants do not inherit the family the way the built-in ones do.
    headlineLarge: {
      fontFamily,
      fontSize: 36,
      fontWeight: 800,
      letterSpacing: -1.2,
      lineHeight: 1.12,
      color: ink,
    },
    headlineMedium: {
      fontFamily,
      fontSize: 30,
      fontWeight: 800,
      letterSpacing: -0.8,
      lineHeight: 1.29,
      color: ink,
    },
    titleLarge: {
      fontFamily,
      fontSize: 22,
      fontWeight: 700,
      letterSpacing: -0.6,
      lineHeight: 1.27,
      color: ink,
    },
    titleMedium: { fontFamily, fontSize: 16, fontWeight: 700, letterSpacing: 0.15, lineHeight: 1.5 },
    bodyLarge: { ...bodyLarge, color: ink },
    bodyMedium: { ...bodyMedium, color: ink },
    // Plain text (MUI's own body variants) follows the look's body styles, colour inherited.
    body1: bodyLarge,
    body2: bodyMedium,
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // The page stack paints its pages with this.
        ':root': { '--kelmo-page-background': pageGround },
        // Text outside a typography variant takes the default text style's spacing (body medium's).
        body: { letterSpacing: bodyMedium.letterSpacing },
        // Browsers give form controls their own system font; cards that are buttons would show it.
        'button, input, select, textarea': { fontFamily: 'inherit' },
      },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          headlineLarge: 'h1',
          headlineMedium: 'h2',
          titleLarge: 'h3',
          titleMedium: 'h4',
          bodyLarge: 'p',
          bodyMedium: 'p',
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          color: ink,
          backgroundImage: 'none',
          '& .MuiToolbar-gutters': { paddingLeft: 20, paddingRight: 8 },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          borderRadius: 16,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder, borderWidth: 1 },
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
            borderColor: fieldBorder,
          },
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: brandBlue,
            borderWidth: 2,
          },
        },
        input: { padding: '17px 18px' },
        adornedStart: { paddingLeft: 18, '& .MuiOutlinedInput-input': { paddingLeft: 0 } },
        adornedEnd: { paddingRight: 8, '& .MuiOutlinedInput-input': { paddingRight: 0 } },
        multiline: { padding: '17px 18px', '& textarea': { padding: 0 } },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { fontSize: 14, color: muted, '&.Mui-focused:not(.Mui-error)': { color: muted } },
        // Resting inside the field, aligned with the typed text; floating labels keep MUI's place.
        outlined: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(18px, 17px) scale(1)' } },
      },
    },
    MuiFormHelperText: {
      styleOverrides: {
        root: {
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        },
      },
    },
    MuiButton: buttonRules({
      radius: 16,
      fill: brandBlue,
      filled: {
        minHeight: 58,
        padding: '15px 22px',
        fontSize: 15,
        fontWeight: 700,
        shadow: baseButtonShadow,
      },
      outline: { border: hairline, text: brandBlue },
      text: {},
    }),
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          backgroundImage: 'none',
          margin: 0,
          borderRadius: 24,
          border: `1px solid ${fieldBorder}`,
          boxShadow: `0 1px 2px ${cardShadow}, 0 1px 3px 1px ${alpha(cardShadow, 0.06)}`,
          overflow: 'hidden',
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          color: ink,
          borderRadius: 16,
          border: 'none',
          fontWeight: 600,
          // A selected choice chip carries aria-pressed; styling follows the accessible state.
          '&[aria-pressed="true"]': { backgroundColor: navy, color: pageGround },
          '&[aria-pressed="true"] .MuiChip-icon': { color: pageGround },
          '&[aria-pressed="true"]:hover, &[aria-pressed="true"].Mui-focusVisible': { backgroundColor: navy },
          '&.Mui-disabled': { opacity: 1, color: muted },
        },
        label: { fontWeight: 600 },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { height: 76, backgroundColor: '#FFFFFF' } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        // Items as wide as their label needs, sharing the rest: the long label keeps one line on
        // a 360-pixel phone while the short ones give up their spare width.
        root: {
          color: muted,
          flex: '1 1 auto',
          minWidth: 0,
          padding: '0 1px',
          gap: 4,
          '& .MuiSvgIcon-root': {
            fontSize: 24,
            boxSizing: 'content-box',
            padding: '4px 20px',
            borderRadius: 16,
          },
          '&.Mui-selected': { color: navy },
          '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: navy, color: '#FFFFFF' },
        },
        label: {
          fontSize: 11,
          fontWeight: 500,
          letterSpacing: 0,
          whiteSpace: 'nowrap',
          '&.Mui-selected': { fontSize: 11, fontWeight: 800 },
        },
      },
    },
    MuiTooltip: { defaultProps: { enterDelay: 400 } },
    MuiDivider: {
      styleOverrides: {
        root: {
          borderColor: hairline,
          // A horizontal divider takes 24 pixels in all.
          variants: [
            { props: { orientation: 'horizontal' }, style: { marginTop: 11.5, marginBottom: 11.5 } },
          ],
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: navy, color: '#FFFFFF' } },
    },
    MuiDrawer: {
      styleOverrides: {
        paper: {
          variants: [
            {
              props: { anchor: 'bottom' },
              style: {
                backgroundColor: '#FFFFFF',
                borderTopLeftRadius: 28,
                borderTopRightRadius: 28,
                // The drag handle.
                '&::before': {
                  content: '""',
                  display: 'block',
                  flexShrink: 0,
                  width: 32,
                  height: 4,
                  borderRadius: 2,
                  margin: '16px auto 6px',
                  backgroundColor: alpha(muted, 0.4),
                },
              },
            },
          ],
        },
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: '#FFFFFF', backgroundImage: 'none', borderRadius: 24 } },
    },
  },
};

/**
 * `createTheme` fills in what the options leave out: further shades, spacing, breakpoints and the
 * remaining variants. Passing neither `cssVariables` nor `colorSchemes` keeps it on the plain
 * theme, without `vars`.
 */
const baseTheme = createTheme(baseOptions);

/**
 * `style` is spread last, so it can replace the family or the colour. The colour has to be named
 * because the merge would otherwise keep the base variant's `ink`. Given `bodyLarge`, it returns
 * the same sizes with `blueInk` added; `body1` and `body2` are not overridden and go on inheriting
 * their colour.
 */
const blueFont = (style: CSSProperties): CSSProperties => ({ fontFamily, color: blueInk, ...style });

// Only what differs from the base look; createTheme merges it over the base options.
const blueOverrides: ThemeOptions = {
  palette: {
    primary: { main: brightBlue, contrastText: '#FFFFFF' },
    secondary: { main: deepBlue, contrastText: '#FFFFFF' },
    background: { default: bluePageGround, paper: '#FFFFFF' },
    text: { primary: blueInk, secondary: muted, disabled: muted },
    primaryContainer: paleBlue,
    onPrimaryContainer: deepBlue,
  },
  typography: {
    headlineLarge: blueFont({ fontSize: 32, fontWeight: 900, letterSpacing: -1.1, lineHeight: 1.12 }),
    headlineMedium: blueFont({ fontSize: 27, fontWeight: 800, letterSpacing: -0.8, lineHeight: 1.18 }),
    titleLarge: blueFont({ fontSize: 21, fontWeight: 800, letterSpacing: -0.5, lineHeight: 1.2 }),
    titleMedium: blueFont({ fontSize: 16, fontWeight: 700, letterSpacing: 0.15, lineHeight: 1.25 }),
    bodyLarge: blueFont(bodyLarge),
    bodyMedium: blueFont(bodyMedium),
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: { ':root': { '--kelmo-page-background': bluePageGround } },
    },
    MuiAppBar: {
      styleOverrides: {
        root: {
          color: blueInk,
          '& .MuiToolbar-root > .MuiTypography-root': {
            fontFamily,
            fontSize: 21,
            fontWeight: 800,
            letterSpacing: -0.5,
          },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 18,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: blueBorder },
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
            borderColor: blueBorder,
          },
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: brightBlue,
            borderWidth: 2,
          },
        },
        input: { fontFamily, color: blueInk },
      },
    },
    MuiInputLabel: {
      styleOverrides: { root: { fontFamily, '&.Mui-focused:not(.Mui-error)': { color: deepBlue } } },
    },
    MuiButton: buttonRules({
      radius: 20,
      fill: actionBlue,
      filled: { minHeight: 56, padding: '16px 22px', fontSize: 16, fontWeight: 800, shadow: null },
      outline: { border: blueBorder, text: deepBlue, fontSize: 14 },
      text: { color: deepBlue, fontSize: 14 },
    }),
    MuiCard: {
      styleOverrides: { root: { borderRadius: 20, border: 'none', boxShadow: 'none' } },
    },
    MuiChip: {
      styleOverrides: { root: { borderRadius: 14, fontFamily }, label: { fontFamily } },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { height: 72 } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: blueMuted,
          '& .MuiSvgIcon-root': { fontSize: 25 },
          '&.Mui-selected': { color: deepBlue },
          '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: paleBlue, color: deepBlue },
        },
        label: { fontFamily },
      },
    },
  },
};

/** The base look and the helpers that belong to it. */
export const KelmoDesign = {
  theme: baseTheme,
  foodColors,
  ...KelmoColors,
} as const;

/**
 * The first argument is worked up into a full theme and the second is then deep-merged into the
 * result. Shades computed from the base palette are not computed again, so one that should differ
 * must be named in `blueOverrides`. Objects merge key by key: the blue card takes its radius of 20
 * and keeps the base `overflow`. Arrays are replaced whole, which is why `buttonRules` returns the
 * complete `variants` list for each look.
 */
const blueTheme: Theme = createTheme(baseOptions, blueOverrides);

/** The blue look the app root uses, derived from the base look. */
export const KelmoBlueDesign = {
  theme: blueTheme,
  /** True when `theme` is the blue look (its primary is the bright blue). */
  active(theme: Theme): boolean {
    // Compares colours, not theme objects, so a theme derived from the blue one still counts while
    // it keeps this primary. Only the theme's side is upper-cased: `brightBlue` must stay written
    // in capitals, and the same colour in `rgb()` form would not match.
    return theme.palette.primary.main.toUpperCase() === brightBlue;
  },
} as const;
