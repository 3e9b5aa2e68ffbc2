// Material icons by code point, drawn from the self-hosted icon fonts, which the build cuts down
// to the glyphs the app names (icon-glyphs.ts).
import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
import { type Glyph, glyphs, iconFamilies, type IconCodePoint } from './icon-glyphs.ts';

export { glyphs, type IconCodePoint } from './icon-glyphs.ts';

/**
 * Loads both icon fonts, so that the first frame that draws an icon draws its glyph, never a
 * blank or a box. Gives up waiting after `timeoutMs` (a font that cannot load must not keep the
 * app from starting); never rejects.
 */
export function loadIconFonts(timeoutMs = 3000): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return Promise.resolve();
  const loading = Promise.all(
    iconFamilies.map((family) =>
      fonts.load(`24px "${family}"`, String.fromCodePoint(glyphs[0xe57f].fontCodePoint)),
    ),
  );
  return Promise.race([
    loading.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => setTimeout(resolve, timeoutMs)),
  ]);
}

export interface IconProps {
  codePoint: IconCodePoint;
  /** Edge of the square the glyph fills, in pixels. */
  size?: number;
  /** Any CSS colour; the surrounding text colour by default. */
  color?: string;
  /** Flip in right-to-left layouts; on by default for the glyphs that point in reading order. */
  mirrorInRtl?: boolean;
  /** An accessible name; without one the icon is hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

const mirrorWhenRtl = { '&:dir(rtl)': { transform: 'scaleX(-1)' } } as const;

export function Icon({
  codePoint,
  size = 24,
  color,
  mirrorInRtl,
  label,
  className,
  style,
}: IconProps) {
  const glyph: Glyph | undefined = (glyphs as Record<number, Glyph>)[codePoint];
  if (!glyph && import.meta.env.DEV) {
    throw new Error(`no icon for code point 0x${Number(codePoint).toString(16)}`);
  }
  const mirror = mirrorInRtl ?? glyph?.mirrored === true;
  return (
    <Box
      component="span"
      className={className}
      data-icon={codePoint.toString(16)}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      sx={mirror ? mirrorWhenRtl : undefined}
      style={{
        fontFamily: glyph ? `"${glyph.family}"` : undefined,
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        color,
        display: 'inline-block',
        flexShrink: 0,
        overflow: 'hidden',
        fontStyle: 'normal',
        fontWeight: 'normal',
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        overflowWrap: 'normal',
        direction: 'ltr',
        userSelect: 'none',
        WebkitFontSmoothing: 'antialiased',
        textRendering: 'optimizeLegibility',
        ...style,
      }}
    >
      {glyph && String.fromCodePoint(glyph.fontCodePoint)}
    </Box>
  );
}
