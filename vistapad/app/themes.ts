// The two colour schemes, turned into MUI themes. They differ from the standard light and dark
// schemes only in primary and secondary, which are both the accent's primary colour.
import { createTheme, type Theme } from '@mui/material/styles';
import type { AccentSwatch } from './accent-swatches.ts';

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
  return brightness === 'light'
    ? {
        brightness,
        primary,
        onPrimary: '#ffffff',
        secondary: primary,
        onSecondary: '#000000',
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
        onPrimary: '#000000',
        secondary: primary,
        onSecondary: '#000000',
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

export function buildTheme(brightness: 'light' | 'dark', accent: AccentSwatch): Theme {
  const scheme = colourScheme(brightness, accent);
  return createTheme({
    palette: {
      mode: brightness,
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
