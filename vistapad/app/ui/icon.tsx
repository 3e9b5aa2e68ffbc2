// Material icons by code point, drawn from the self-hosted icon fonts through their ligatures.
import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';

type Family = 'Material Icons' | 'Material Icons Outlined';

interface Glyph {
  readonly family: Family;
  readonly ligature: string;
  /** Points in the reading direction, so it flips in right-to-left layouts. */
  readonly mirrored?: true;
}

const regular = (ligature: string, mirrored?: true): Glyph => ({
  family: 'Material Icons',
  ligature,
  ...(mirrored && { mirrored }),
});
const outlined = (ligature: string): Glyph => ({ family: 'Material Icons Outlined', ligature });

export const glyphs = {
  0xe092: regular('arrow_back', true),
  0xe15e: regular('chevron_left', true),
  0xe15f: regular('chevron_right', true),
  0xe168: regular('clear'),
  0xe169: regular('clear_all'),
  0xe17c: regular('color_lens'),
  0xe198: regular('copyright'),
  0xe1b5: regular('data_usage'),
  0xe1b6: regular('date_range'),
  0xe25b: regular('favorite'),
  0xe25c: regular('favorite_border'),
  0xe26b: regular('file_download'),
  0xe26f: regular('file_upload'),
  0xe2bb: regular('format_paint'),
  0xe2cb: regular('fullscreen'),
  0xe2cc: regular('fullscreen_exit'),
  0xe33d: regular('info_outline'),
  0xe37b: regular('lightbulb'),
  0xe37c: regular('lightbulb_outline'),
  0xe4a3: regular('phone_android'),
  0xe4bc: regular('photo_size_select_large'),
  0xe514: regular('refresh'),
  0xe550: regular('save'),
  0xe55d: regular('screen_lock_portrait'),
  0xe567: regular('search'),
  0xe57f: regular('settings'),
  0xe593: regular('share'),
  0xe5d2: regular('sort', true),
  0xe5d3: regular('sort_by_alpha'),
  0xe5fc: regular('star_half', true),
  0xe6af: regular('view_column'),
  0xe6ca: regular('wallpaper'),
  0xef37: outlined('category'),
  0xefdb: outlined('do_not_disturb_on'),
  0xf0516: regular('heart_broken'),
  0xf234: outlined('notifications_active'),
  0xf236: outlined('notifications_off'),
  0xf2d0: outlined('privacy_tip'),
} as const satisfies Record<number, Glyph>;

export type IconCodePoint = keyof typeof glyphs;

const families: readonly Family[] = ['Material Icons', 'Material Icons Outlined'];

/**
 * Loads both icon fonts, so that the first frame that draws an icon draws its glyph, never its
 * ligature's word. Gives up waiting after `timeoutMs` (a font that cannot load must not keep the
 * app from starting); never rejects.
 */
export function loadIconFonts(timeoutMs = 3000): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return Promise.resolve();
  const loading = Promise.all(families.map((family) => fonts.load(`24px "${family}"`, 'settings')));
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
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: 'antialiased',
        textRendering: 'optimizeLegibility',
        ...style,
      }}
    >
      {glyph?.ligature}
    </Box>
  );
}
