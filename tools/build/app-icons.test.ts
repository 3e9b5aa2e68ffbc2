import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appIconPath, loadBrand } from './brand.ts';
import { appIcons, readIconPicture, renderIcon } from './app-icons.ts';

const pixel = async (png: Buffer, x: number, y: number) => {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 4;
  return { size: [info.width, info.height], rgba: [...data.subarray(i, i + 4)] };
};

describe('app icons', () => {
  it.each([
    ['demo', [0x67, 0x3a, 0xb7]],
    ['other', [0x00, 0x69, 0x5c]],
  ])('are drawn from the %s brand’s picture', async (name, ground) => {
    const picture = await readIconPicture(appIconPath(loadBrand(`brand/${name}.json`)));
    for (const icon of appIcons) {
      const png = await renderIcon(icon, picture);
      const edge = await pixel(png, Math.round(icon.size / 2), 2);
      expect(edge.size, icon.fileName).toEqual([icon.size, icon.size]);
      expect(edge.rgba, icon.fileName).toEqual([...ground, 255]);
      // The maskable icon fills its square; the plain one has rounded, transparent corners.
      const corner = await pixel(png, 1, 1);
      expect(corner.rgba[3], icon.fileName).toBe(icon.maskable ? 255 : 0);
    }
  });

  it('refuse a picture that is missing or not square, naming the field', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'app-icons-'));
    try {
      await expect(readIconPicture(join(dir, 'none.png'))).rejects.toThrow(/appIcon: cannot read/);
      const wide = join(dir, 'wide.png');
      await writeFile(
        wide,
        await sharp({ create: { width: 40, height: 20, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
      );
      await expect(readIconPicture(wide)).rejects.toThrow(
        /appIcon: .* must be square, not 40 x 20/,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
