import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appIcons, iconSvg, renderIcon } from './app-icons.ts';

describe('app icons', () => {
  it.each(appIcons)('renders $fileName as a $size px PNG in the given colour', async (icon) => {
    const png = await renderIcon(icon, '#607d8b');
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect(info.format).toBe('raw');
    expect([info.width, info.height]).toEqual([icon.size, icon.size]);
    // A pixel near the top-left edge is the ground colour (inside the rounded corner's reach).
    const at = (x: number, y: number) => {
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    expect(at(Math.round(icon.size / 2), 2)).toEqual([0x60, 0x7d, 0x8b]);
  });

  it('refuses a colour that is not #rrggbb', () => {
    expect(() => iconSvg(192, 'red"/><script/>', false)).toThrow(/#rrggbb/);
  });
});
