// The two colour schemes, turned into MUI themes. They differ from the standard light and dark
// schemes only in primary and secondary, which are both the accent's primary colour. What is
// drawn on the accent is black or white, whichever reads better on it, and text drawn in the
// accent uses a tone of it that reads on the background: a bright accent keeps its labels.
import { createTheme, getOverlayAlpha, type Theme } from '@mui/material/styles';
import { type AccentSwatch, shadeKeys } from './accent-swatches.ts';
import { accentTextTone, blend, mutedOnColour, onColour } from './contrast.ts';
import { focusOutline } from './ui/focus-ring.ts';

declare module '@mui/material/styles' {
  interface Palette {
    /** Colours derived from the accent for contrast. */
    accent: AccentTones;
  }
  interface PaletteOptions {
    accent?: AccentTones;
  }
}

export interface AccentTones {
  /** Text and icons on the accent (bars, the tab bar, contained buttons). */
  readonly on: string;
  /** Marks on the accent that are not selected (the tab bar's other tabs). */
  readonly onMuted: string;
  /** Text in the accent colour on the background, on sheets and on dialogs. */
  readonly text: string;
}

/** The highest surface the app draws text on: dialogs. */
const dialogElevation = 24;

export interface ColourScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  primaryVariant: string;
  secondaryVariant: string;
}

export function colourScheme(brightness: 'light' | 'dark', accent: AccentSwatch): ColourScheme {
  const primary = accent.shades[500];
  const onPrimary = onColour(primary);
  return brightness === 'light'
    ? {
        brightness,
        primary,
        onPrimary,
        secondary: primary,
        onSecondary: onPrimary,
        error: '#b00020',
        onError: '#ffffff',
        background: '#ffffff',
        onBackground: '#000000',
        surface: '#ffffff',
        onSurface: '#000000',
        primaryVariant: '#3700b3',
        secondaryVariant: '#018786',
      }
    : {
        brightness,
        primary,
        onPrimary,
        secondary: primary,
        onSecondary: onPrimary,
        error: '#cf6679',
        onError: '#000000',
        background: '#121212',
        onBackground: '#ffffff',
        surface: '#121212',
        onSurface: '#ffffff',
        primaryVariant: '#3700b3',
        secondaryVariant: '#03dac6',
      };
}

/**
 * The surfaces text in the accent is drawn on: the background, and in the dark theme the lighter
 * surfaces of raised sheets and dialogs too.
 */
export function textSurfaces(scheme: ColourScheme): string[] {
  if (scheme.brightness === 'light') return [scheme.background, scheme.surface];
  return [
    scheme.background,
    blend('#ffffff', scheme.surface, Number(getOverlayAlpha(dialogElevation))),
  ];
}

export function accentTones(brightness: 'light' | 'dark', accent: AccentSwatch): AccentTones {
  const scheme = colourScheme(brightness, accent);
  return {
    on: scheme.onPrimary,
    onMuted: mutedOnColour(scheme.primary),
    text: accentTextTone(
      shadeKeys.map((shade) => accent.shades[shade]),
      scheme.primary,
      textSurfaces(scheme),
    ),
  };
}

export function buildTheme(brightness: 'light' | 'dark', accent: AccentSwatch): Theme {
  const scheme = colourScheme(brightness, accent);
  const tones = accentTones(brightness, accent);
  // Text in the accent colour (text and outlined buttons, links) takes the readable tone.
  const accentText = { color: tones.text };
  return createTheme({
    palette: {
      mode: brightness,
      accent: tones,
      primary: {
        main: scheme.primary,
        dark: scheme.primaryVariant,
        contrastText: scheme.onPrimary,
      },
      secondary: {
        main: scheme.secondary,
        dark: scheme.secondaryVariant,
        contrastText: scheme.onSecondary,
      },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface },
    },
    components: {
      // Every control shows the same focus ring, the wallpaper page's buttons over a picture too.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusOutline } },
      },
      // ... and so do the app's own plain controls (the tab bar) and the links.
      MuiCssBaseline: {
        styleOverrides: { 'button:focus-visible, a:focus-visible': focusOutline },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              { props: { variant: 'text', color: 'primary' }, style: accentText },
              { props: { variant: 'text', color: 'secondary' }, style: accentText },
              { props: { variant: 'outlined', color: 'primary' }, style: accentText },
            ],
          },
        },
      },
      // Marks in the accent on the background (a switch that is on, a spinner) take the same tone,
      // which reaches 3:1 there as well.
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked:not(.Mui-disabled)': { color: tones.text },
            '&.Mui-checked:not(.Mui-disabled) + .MuiSwitch-track': { backgroundColor: tones.text },
          },
        },
      },
      MuiCircularProgress: {
        styleOverrides: {
          root: { variants: [{ props: { color: 'primary' }, style: accentText }] },
        },
      },
      MuiLink: {
        styleOverrides: {
          root: {
            variants: [
              { props: { color: 'primary' }, style: accentText },
              { props: { color: 'secondary' }, style: accentText },
            ],
          },
        },
      },
      // Bottom sheets keep their content above the navigation bar where the app draws edge to
      // edge (Android); the inset is 0 elsewhere.
      MuiDrawer: {
        styleOverrides: {
          paper: ({ ownerState }) =>
            ownerState.anchor === 'bottom'
              ? { paddingBottom: 'env(safe-area-inset-bottom, 0px)' }
              : {},
        },
      },
    },
  });
}
