// The eighteen primary swatches of the Material palette, each with its ten shades. A swatch is
// identified by the ARGB value of its primary colour (shade 500), which is what gets stored.
import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';

export const shadeKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type Shade = (typeof shadeKeys)[number];

export interface AccentSwatch {
  readonly name: string;
  /** CSS colours by shade. */
  readonly shades: Readonly<Record<Shade, string>>;
  /** 32-bit ARGB of shade 500, as an unsigned integer. */
  readonly primaryValue: number;
}

type Palette = Readonly<Record<Shade, string>>;

function swatch(name: string, palette: Palette): AccentSwatch {
  const shades = Object.fromEntries(shadeKeys.map((shade) => [shade, palette[shade]])) as Record<
    Shade,
    string
  >;
  return { name, shades, primaryValue: argbOf(shades[500]) };
}

/** "#rrggbb" to the opaque ARGB integer. */
export function argbOf(css: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(css);
  if (!match) throw new Error(`not a six-digit colour: ${css}`);
  return (0xff000000 + parseInt(match[1]!, 16)) >>> 0;
}

export const accentSwatches: readonly AccentSwatch[] = [
  swatch('red', red),
  swatch('pink', pink),
  swatch('purple', purple),
  swatch('deep purple', deepPurple),
  swatch('indigo', indigo),
  swatch('blue', blue),
  swatch('light blue', lightBlue),
  swatch('cyan', cyan),
  swatch('teal', teal),
  swatch('green', green),
  swatch('light green', lightGreen),
  swatch('lime', lime),
  swatch('yellow', yellow),
  swatch('amber', amber),
  swatch('orange', orange),
  swatch('deep orange', deepOrange),
  swatch('brown', brown),
  // The name is what a screen reader hears for the swatch: spelled the way the app spells.
  swatch('blue gray', blueGrey),
];

export const defaultDarkAccent = accentSwatches[3]!;
export const defaultLightAccent = accentSwatches[17]!;

export function swatchWithPrimary(value: number): AccentSwatch | undefined {
  return accentSwatches.find((candidate) => candidate.primaryValue === value);
}
