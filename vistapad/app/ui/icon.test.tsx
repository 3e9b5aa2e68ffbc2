// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { glyphs, Icon, type IconCodePoint } from './icon.tsx';

afterEach(cleanup);

describe('Icon', () => {
  it.each([
    { codePoint: 0xe25b, hex: 'e25b', family: 'Material Icons', ligature: 'favorite', at: 0xe87d },
    {
      codePoint: 0xef37,
      hex: 'ef37',
      family: 'Material Icons Outlined',
      ligature: 'category',
      at: 0xe574,
    },
    {
      codePoint: 0xf0516,
      hex: 'f0516',
      family: 'Material Icons',
      ligature: 'heart_broken',
      at: 0xeac2,
    },
  ] as const)('renders $hex as $ligature of $family', ({ codePoint, hex, family, at }) => {
    const { container } = render(<Icon codePoint={codePoint} size={40} color="#ffffff" />);
    const icon = container.querySelector(`[data-icon="${hex}"]`) as HTMLElement;
    // By the glyph's own code point: the cut fonts keep no ligatures.
    expect(icon.textContent).toBe(String.fromCodePoint(at));
    expect(icon.style.fontFamily).toBe(`"${family}"`);
    expect(icon.style.fontSize).toBe('40px');
    expect(icon.style.color).toBe('rgb(255, 255, 255)');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('takes an accessible name when given one', () => {
    render(<Icon codePoint={0xe57f} label="Settings" />);
    expect(screen.getByRole('img', { name: 'Settings' }).getAttribute('data-icon')).toBe('e57f');
  });

  it('maps every listed code point to a distinct glyph', () => {
    const names = Object.values(glyphs).map((glyph) => `${glyph.family}/${glyph.ligature}`);
    expect(new Set(names).size).toBe(names.length);
    const mirrored = Object.entries(glyphs).filter(([, glyph]) => 'mirrored' in glyph);
    expect(mirrored.map(([codePoint]) => Number(codePoint))).toEqual([
      0xe092, 0xe15e, 0xe15f, 0xe5d2, 0xe5fc,
    ]);
  });

  it('fails loudly on a code point it does not know', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Icon codePoint={0xe000 as IconCodePoint} />)).toThrow(/0xe000/);
  });
});
