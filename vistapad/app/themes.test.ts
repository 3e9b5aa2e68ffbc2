import { describe, expect, it } from 'vitest';
import { accentSwatches } from './accent-swatches.ts';
import { contrastRatio, iconContrast, textContrast } from './contrast.ts';
import { accentTones, buildTheme, colourScheme, textSurfaces } from './themes.ts';

const cases = accentSwatches.flatMap((swatch) =>
  (['light', 'dark'] as const).map((brightness) => ({ name: swatch.name, brightness, swatch })),
);

describe('colours derived from the accent', () => {
  it('measures as WCAG does', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#ffffff', '#ffeb3b')).toBeCloseTo(1.22, 2);
    expect(contrastRatio('#673ab7', '#121212')).toBeCloseTo(2.56, 2);
  });

  it.each(cases)('$name in the $brightness theme: every pair reaches its ratio', (entry) => {
    const { brightness, swatch } = entry;
    const scheme = colourScheme(brightness, swatch);
    const tones = accentTones(brightness, swatch);
    const accent = swatch.shades[500];
    // The accent itself is never changed: only what is drawn on it and in it.
    expect(scheme.primary).toBe(accent);
    expect(contrastRatio(tones.on, accent)).toBeGreaterThanOrEqual(textContrast);
    expect(contrastRatio(scheme.onSecondary, accent)).toBeGreaterThanOrEqual(textContrast);
    expect(contrastRatio(tones.onMuted, accent)).toBeGreaterThanOrEqual(iconContrast);
    for (const surface of textSurfaces(scheme)) {
      expect(contrastRatio(tones.text, surface)).toBeGreaterThanOrEqual(textContrast);
    }
    const theme = buildTheme(brightness, swatch);
    expect(theme.palette.primary.main).toBe(accent);
    expect(theme.palette.primary.contrastText).toBe(tones.on);
  });

  it('keeps the accent for text where it already reads, and its own shades before mixing', () => {
    // Deep purple reads on white but not on the dark background, where a lighter shade serves.
    expect(accentTones('light', accentSwatches[3]!).text).toBe('#673ab7');
    expect(accentSwatches[3]!.shades).toEqual(
      expect.objectContaining({ 200: accentTones('dark', accentSwatches[3]!).text }),
    );
    // Yellow is dark-on: black on the bar, and its text tone on white is no longer yellow.
    expect(accentTones('light', accentSwatches[12]!).on).toBe('#000000');
    expect(accentTones('light', accentSwatches[12]!).text).not.toBe('#ffeb3b');
  });
});
