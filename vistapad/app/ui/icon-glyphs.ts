// The app's icons: each code point it names an icon by, with the font family and the place of its
// glyph in that font. Plain data, so that the build can cut the fonts down to these glyphs
// (tools/build/icon-fonts.ts).
export type Family = 'Material Icons' | 'Material Icons Outlined';

export interface Glyph {
  readonly family: Family;
  /** The icon's name in the font, for people reading the table. */
  readonly ligature: string;
  /** Where the font keeps the glyph; the icon is drawn from it, so the font needs no ligatures. */
  readonly fontCodePoint: number;
  /** Points in the reading direction, so it flips in right-to-left layouts. */
  readonly mirrored?: true;
}

const regular = (ligature: string, fontCodePoint: number, mirrored?: true): Glyph => ({
  family: 'Material Icons',
  ligature,
  fontCodePoint,
  ...(mirrored && { mirrored }),
});
const outlined = (ligature: string, fontCodePoint: number): Glyph => ({
  family: 'Material Icons Outlined',
  ligature,
  fontCodePoint,
});

export const glyphs = {
  0xe092: regular('arrow_back', 0xe5c4, true),
  0xe15e: regular('chevron_left', 0xe5cb, true),
  0xe15f: regular('chevron_right', 0xe5cc, true),
  0xe168: regular('clear', 0xe14c),
  0xe169: regular('clear_all', 0xe0b8),
  0xe17c: regular('color_lens', 0xe3b7),
  0xe198: regular('copyright', 0xe90c),
  0xe1b5: regular('data_usage', 0xe1af),
  0xe1b6: regular('date_range', 0xe916),
  0xe25b: regular('favorite', 0xe87d),
  0xe25c: regular('favorite_border', 0xe87e),
  0xe26b: regular('file_download', 0xe2c4),
  0xe26f: regular('file_upload', 0xe2c6),
  0xe2bb: regular('format_paint', 0xe243),
  0xe2cb: regular('fullscreen', 0xe5d0),
  0xe2cc: regular('fullscreen_exit', 0xe5d1),
  0xe33d: regular('info_outline', 0xe88f),
  0xe37b: regular('lightbulb', 0xe0f0),
  0xe37c: regular('lightbulb_outline', 0xe90f),
  0xe4a3: regular('phone_android', 0xe324),
  0xe4bc: regular('photo_size_select_large', 0xe433),
  0xe514: regular('refresh', 0xe5d5),
  0xe550: regular('save', 0xe161),
  0xe55d: regular('screen_lock_portrait', 0xe1bf),
  0xe567: regular('search', 0xe8b6),
  0xe57f: regular('settings', 0xe8b8),
  0xe593: regular('share', 0xe80d),
  0xe5d2: regular('sort', 0xe164, true),
  0xe5d3: regular('sort_by_alpha', 0xe053),
  0xe5fc: regular('star_half', 0xe839, true),
  0xe6af: regular('view_column', 0xe8ec),
  0xe6ca: regular('wallpaper', 0xe1bc),
  0xef37: outlined('category', 0xe574),
  0xefdb: outlined('do_not_disturb_on', 0xe644),
  0xf0516: regular('heart_broken', 0xeac2),
  0xf234: outlined('notifications_active', 0xe7f7),
  0xf236: outlined('notifications_off', 0xe7f6),
  0xf2d0: outlined('privacy_tip', 0xf0dc),
} as const satisfies Record<number, Glyph>;

export type IconCodePoint = keyof typeof glyphs;

export const iconFamilies: readonly Family[] = ['Material Icons', 'Material Icons Outlined'];
