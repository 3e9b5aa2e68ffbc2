// Contrast as WCAG 2 measures it, and the colours derived from an accent so that what is drawn
// on it, and text drawn in it, stay readable whatever accent the user picks.

/** Text of normal size needs this ratio against its background. */
export const textContrast = 4.5;
/** Icons, other marks and large text need this one. */
export const iconContrast = 3;

type Rgb = readonly [number, number, number];

function rgbOf(css: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (!match) throw new Error(`not a six-digit colour: ${css}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

function cssOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((part) => Math.round(part).toString(16).padStart(2, '0')).join('')}`;
}

/** The relative luminance of a "#rrggbb" colour. */
export function luminance(css: string): number {
  const [r, g, b] = rgbOf(css).map((part) => {
    const channel = part / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` laid over `bottom` at `opacity` (0 to 1), as one opaque colour. */
export function blend(top: string, bottom: string, opacity: number): string {
  const upper = rgbOf(top);
  const lower = rgbOf(bottom);
  const mix = (i: number) => upper[i]! * opacity + lower[i]! * (1 - opacity);
  return cssOf([mix(0), mix(1), mix(2)]);
}

const black = '#000000';
const white = '#ffffff';

/** Black or white, whichever stands out more on `background`: always at least 4.58:1. */
export function onColour(background: string): string {
  return contrastRatio(black, background) >= contrastRatio(white, background) ? black : white;
}

/**
 * The colour of the marks that are not selected (the tab bar's other tabs): the colour on the
 * accent, dimmed toward the accent as far as icons still reach 3:1 on it, never below 60 %.
 */
export function mutedOnColour(background: string): string {
  const on = onColour(background);
  for (let opacity = 0.6; opacity < 1; opacity += 0.05) {
    const muted = blend(on, background, opacity);
    if (contrastRatio(muted, background) >= iconContrast) return muted;
  }
  return on;
}

/**
 * A tone of the accent for text drawn in it on each of `backgrounds`: the accent itself where it
 * reaches 4.5:1, else the nearest of its own shades that does (darker ones on a light background,
 * lighter ones on a dark one), else that shade mixed toward black or white until it does.
 */
export function accentTextTone(
  shadesFromLightest: readonly string[],
  primary: string,
  backgrounds: readonly string[],
): string {
  const reaches = (colour: string) =>
    backgrounds.every((background) => contrastRatio(colour, background) >= textContrast);
  if (reaches(primary)) return primary;
  const darkBackground = luminance(backgrounds[0]!) < 0.18;
  const start = shadesFromLightest.indexOf(primary);
  const toward = darkBackground
    ? shadesFromLightest.slice(0, Math.max(start, 0)).reverse()
    : shadesFromLightest.slice(start + 1);
  for (const shade of toward) if (reaches(shade)) return shade;
  const last = toward.at(-1) ?? primary;
  const end = darkBackground ? white : black;
  for (let share = 0.05; share < 1; share += 0.05) {
    const mixed = blend(end, last, share);
    if (reaches(mixed)) return mixed;
  }
  return end;
}
