// The surface a picture stands on while it loads, and where no host could deliver it: a neutral
// tint of the theme's text colour over its background, so a grid or a list never looks empty.
import { alpha, type Theme } from '@mui/material/styles';

export function placeholderSurface(theme: Theme): string {
  return alpha(theme.palette.text.primary, theme.palette.mode === 'light' ? 0.11 : 0.13);
}
