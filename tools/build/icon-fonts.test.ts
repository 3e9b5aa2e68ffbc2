// The cut icon fonts draw every icon of the app exactly as the whole fonts do through their
// ligatures, and hold little else.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Family, glyphs, iconFamilies } from '../../vistapad/app/ui/icon-glyphs.ts';
import { familyText, sourceFonts, subsetIconFont } from './icon-fonts.ts';

const require = createRequire(import.meta.url);
const fontverter = require('fontverter') as {
  convert(font: Buffer, format: 'truetype'): Promise<Buffer>;
};

interface Shaper {
  /** The glyph that `text` shapes to, failing unless it is exactly one. */
  glyphOf(text: string): number;
  /** The glyph's outline and advance, in font units. */
  drawing(glyph: number): string;
}

async function shaper(woff2: Buffer): Promise<Shaper> {
  const font = new hb.Font(
    new hb.Face(new hb.Blob(new Uint8Array(await fontverter.convert(woff2, 'truetype')))),
  );
  return {
    glyphOf(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const shaped = buffer.getGlyphInfos().map((info) => info.codepoint);
      expect(shaped, text).toHaveLength(1);
      return shaped[0]!;
    },
    drawing(glyph) {
      const steps: string[] = [];
      const funcs = new hb.DrawFuncs();
      funcs.setMoveToFunc((x, y) => steps.push(`M${x},${y}`));
      funcs.setLineToFunc((x, y) => steps.push(`L${x},${y}`));
      funcs.setQuadraticToFunc((cx, cy, x, y) => steps.push(`Q${cx},${cy},${x},${y}`));
      funcs.setCubicToFunc((a, b, c, d, x, y) => steps.push(`C${a},${b},${c},${d},${x},${y}`));
      funcs.setClosePathFunc(() => steps.push('Z'));
      font.drawGlyph(glyph, funcs);
      return `${font.glyphHAdvance(glyph)} ${steps.join('')}`;
    },
  };
}

const fonts = new Map<Family, { whole: Buffer; cut: Buffer }>();
beforeAll(async () => {
  for (const family of iconFamilies) {
    const whole = await readFile(sourceFonts[family].file);
    fonts.set(family, { whole, cut: await subsetIconFont(whole, familyText(family)) });
  }
});

describe('the cut icon fonts', () => {
  it.each(iconFamilies)('%s: every icon by code point as its ligature drew it', async (family) => {
    const { whole, cut } = fonts.get(family)!;
    const [before, after] = [await shaper(whole), await shaper(cut)];
    const ofFamily = Object.entries(glyphs).filter(([, glyph]) => glyph.family === family);
    expect(ofFamily.length).toBeGreaterThan(0);
    for (const [codePoint, glyph] of ofFamily) {
      const drawn = before.drawing(before.glyphOf(glyph.ligature));
      // Not the empty box of a missing glyph.
      expect(drawn, codePoint).toMatch(/Z/);
      expect(before.drawing(before.glyphOf(String.fromCodePoint(glyph.fontCodePoint)))).toBe(drawn);
      expect(after.drawing(after.glyphOf(String.fromCodePoint(glyph.fontCodePoint)))).toBe(drawn);
    }
  });

  it.each(iconFamilies)('%s: a small part of the whole font', (family) => {
    const { whole, cut } = fonts.get(family)!;
    expect(cut.length).toBeLessThan(whole.length / 10);
  });
});
