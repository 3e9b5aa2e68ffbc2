import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readIconPicture } from './app-icons.ts';
import { androidResDir, drawAndroidIcons } from './android-icons.ts';
import { appIconPath, loadBrand } from './brand.ts';

describe('Android launcher icons', () => {
  it('committed are those `npm run android-icons` draws from the demo brand’s icon', async () => {
    const out = await mkdtemp(join(tmpdir(), 'android-icons-test-'));
    try {
      const picture = await readIconPicture(appIconPath(loadBrand('brand/demo.json')));
      const written = await drawAndroidIcons(picture, out);
      // Every density of the legacy, round and adaptive icons.
      for (const density of ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
          expect(written).toContain(`mipmap-${density}/${name}.png`);
        }
      }
      expect(written).toContain('mipmap-anydpi-v26/ic_launcher.xml');
      for (const file of written) {
        const [drawn, committed] = await Promise.all([
          readFile(join(out, file)),
          readFile(join(androidResDir, file)),
        ]);
        expect(drawn.equals(committed), `${file}: run npm run android-icons`).toBe(true);
      }
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  }, 60_000);
});
