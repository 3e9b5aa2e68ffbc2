// npm run android-icons: draws the Android launcher icons (legacy, round and adaptive, every
// density) from the brand's app icon with the Capacitor assets tool, into
// android/app/src/main/res/mipmap-*. The tool works in a scratch copy of the project's manifest,
// so only the icon files of the project change; the same picture always gives the same files.
import { spawnSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { appIconPath, brandPath, loadBrand } from './brand.ts';
import { readIconPicture } from './app-icons.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const androidResDir = join(projectRoot, 'android', 'app', 'src', 'main', 'res');
const toolBin = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/assets/package.json')),
  'bin',
  'capacitor-assets',
);

/** Writes the launcher icons drawn from `picture` into `resDir` (its mipmap-* folders). */
export async function drawAndroidIcons(picture: Buffer, resDir: string): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), 'android-icons-'));
  try {
    const main = join(work, 'android', 'app', 'src', 'main');
    await mkdir(join(main, 'res'), { recursive: true });
    await cp(join(androidResDir, '..', 'AndroidManifest.xml'), join(main, 'AndroidManifest.xml'));
    await mkdir(join(work, 'assets'));
    const { width } = await sharp(picture).metadata();
    const density = Math.max(72, Math.ceil((72 * 1024) / width));
    const square = await sharp(picture, { density }).resize(1024, 1024).png().toBuffer();
    // The picture is full-bleed: it is the legacy icon, and the adaptive icon's foreground over
    // a background of the same picture.
    for (const name of ['icon-only.png', 'icon-foreground.png', 'icon-background.png']) {
      await writeFile(join(work, 'assets', name), square);
    }
    const run = spawnSync(process.execPath, [toolBin, 'generate', '--android'], {
      cwd: work,
      encoding: 'utf8',
    });
    if (run.status !== 0) {
      throw new Error(`the assets tool failed (${run.status}): ${run.stderr || run.stdout}`);
    }
    const written: string[] = [];
    for (const folder of await readdir(join(main, 'res'))) {
      if (!folder.startsWith('mipmap-')) continue;
      await cp(join(main, 'res', folder), join(resDir, folder), { recursive: true });
      for (const file of await readdir(join(main, 'res', folder)))
        written.push(`${folder}/${file}`);
    }
    return written.sort();
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const brand = loadBrand(brandPath());
  const picture = await readIconPicture(appIconPath(brand, projectRoot));
  const written = await drawAndroidIcons(picture, androidResDir);
  console.log(
    `Android launcher icons of ${brand.appTitle}: ${written.length} files in ${androidResDir}`,
  );
}
