// The script that runs before the first paint, run here over stand-ins of the page's storage and
// root element: it marks the page light exactly when the last theme was light.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { appTexts } from '../../vistapad/app/texts.ts';
import { brandPath, loadBrand } from './brand.ts';
import { icoOf, themeSwitchScript } from './start-page.ts';

const brand = loadBrand(brandPath());
const darkModeKey = `CapacitorStorage.${appTexts.darkModePref}`;

function run(stored: Record<string, string>) {
  const attributes: Record<string, string> = {};
  const meta: Record<string, string> = {};
  runInNewContext(themeSwitchScript(brand, '#607d8b'), {
    atob,
    TextDecoder,
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      documentElement: {
        setAttribute: (name: string, value: string) => (attributes[name] = value),
      },
      querySelector: () => ({
        setAttribute: (name: string, value: string) => (meta[name] = value),
      }),
    },
  });
  return { theme: attributes['data-start-theme'], colour: meta.content };
}

describe('the start page theme switch', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['nothing stored', {}, undefined],
    ['the dark theme stored', { [darkModeKey]: 'true' }, undefined],
    ['the light theme stored', { [darkModeKey]: 'false' }, 'light'],
    ['the light theme kept for the start', { [appTexts.startThemeKey]: 'light' }, 'light'],
    [
      'the kept theme over the preference',
      { [appTexts.startThemeKey]: 'dark', [darkModeKey]: 'false' },
      undefined,
    ],
    ['a broken kept value', { [appTexts.startThemeKey]: '{' }, undefined],
  ])('with %s', (_name, stored, theme) => {
    const result = run(stored);
    expect(result.theme).toBe(theme);
    expect(result.colour).toBe(theme ? '#607d8b' : undefined);
  });

  it('spells neither key in plain', () => {
    const script = themeSwitchScript(brand, '#607d8b');
    expect(script).not.toContain(appTexts.darkModePref);
    expect(script).not.toContain(appTexts.startThemeKey);
  });
});

describe('icoOf', () => {
  it('wraps one PNG image in an icon file', () => {
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    const ico = icoOf(png, 32);
    expect([...ico.subarray(0, 8)]).toEqual([0, 0, 1, 0, 1, 0, 32, 32]);
    expect([ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([png.length, 22]);
    expect(ico.subarray(22).equals(png)).toBe(true);
  });
});
