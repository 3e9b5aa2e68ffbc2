// What the app benchmark serves: a brand on ports of its own (clear of the browser tests' and the
// demo's), catalogues whose image hosts hold real thumbnails, and the floor pages that show the
// same pictures as plain static HTML from the same server.
import { existsSync } from 'node:fs';
import { link, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { type Brand, loadBrand } from '../../tools/build/brand.ts';
import { demoCategories, renderDemoPicture } from '../../tools/demo/generate.ts';
import { thumbnailBoxes } from '../../tools/publisher/images.ts';
import { thumbnailName } from '../../vistapad/catalogue/image-names.ts';
import { writeCatalogue } from '../../e2e/support/catalogues.ts';

/** The benchmark's brand: the demo's, moved to `port` (one port for every role). */
export async function benchBrand(
  root: string,
  port: number,
): Promise<{ file: string; brand: Brand }> {
  const text = (await readFile('brand/demo.json', 'utf8')).replace(/:(\d{2,5})\//g, `:${port}/`);
  const file = join(root, 'brand.json');
  await mkdir(root, { recursive: true });
  const parsed = JSON.parse(text) as { appIcon: string };
  // The icon path is relative to the project, as in the source file.
  await writeFile(
    file,
    JSON.stringify({ ...parsed, appIcon: join(process.cwd(), parsed.appIcon) }),
  );
  return { file, brand: loadBrand(file) };
}

export const categoryCount = 30;
/** Wallpapers whose thumbnails the hosts hold: more than a 5 s fling reaches. */
export const picturedCount = 600;
const distinctPictures = 24;
const words = [
  'Aurora',
  'Dunes',
  'Ocean',
  'Forest',
  'Nebula',
  'Geometry',
  'Sunset',
  'Harbour',
  'Meadow',
  'Glacier',
];

export const wallpaperFile = (index: number) => `w${String(index + 1).padStart(6, '0')}.jpg`;
const coverOf = (category: number) => wallpaperFile(category);

/** A full document: `count` portrait wallpapers spread over 30 categories with covers. */
export function benchDocument(brand: Brand, count: number): Record<string, unknown> {
  const categories = Array.from({ length: categoryCount }, (_, k) => ({
    id: k + 1,
    n: `${words[k % words.length]} ${['I', 'II', 'III'][Math.floor(k / words.length)]}`,
    u: coverOf(k),
    c: '#3a4a5a',
    t: 1_700_000_000 + k * 86_400,
    i: [],
  }));
  const walls = Array.from({ length: count }, (_, i) => ({
    u: wallpaperFile(i),
    s: 100_000 + i,
    w: 720,
    h: 1280,
    a: null,
    c: [(i % categoryCount) + 1],
  }));
  return {
    [brand.documentKeys.categories]: categories,
    [brand.documentKeys.wallpapers]: walls,
  };
}

interface Pictures {
  medium: string[];
  large: string[];
  full: string[];
}

/** A set of distinct rendered pictures at the published sizes, made once and kept. */
async function renderPictures(dir: string): Promise<Pictures> {
  const pictures: Pictures = { medium: [], large: [], full: [] };
  await mkdir(dir, { recursive: true });
  for (let p = 0; p < distinctPictures; p++) {
    const files = {
      medium: join(dir, `p${p}-m.jpg`),
      large: join(dir, `p${p}-h.jpg`),
      full: join(dir, `p${p}.jpg`),
    };
    if (!existsSync(files.full)) {
      const category = demoCategories[p % demoCategories.length]!;
      const full = await renderDemoPicture(category, Math.floor(p / demoCategories.length));
      await writeFile(files.full, full);
      for (const size of ['medium', 'large'] as const) {
        const box = thumbnailBoxes[size];
        await sharp(full)
          .resize(box.width, box.height, { fit: 'cover' })
          .jpeg({ quality: 80 })
          .toFile(files[size]);
      }
    }
    pictures.medium.push(files.medium);
    pictures.large.push(files.large);
    pictures.full.push(files.full);
  }
  return pictures;
}

/** Writes the catalogue of `count` wallpapers with both image hosts filled (hard links). */
export async function benchCatalogue(root: string, brand: Brand, count: number): Promise<string> {
  const pictures = await renderPictures(join(root, 'pictures'));
  const dir = await writeCatalogue(
    join(root, `catalogue-${count}`),
    brand,
    benchDocument(brand, count),
  );
  for (const host of ['first', 'second']) {
    const folder = join(dir, 'hosts', host);
    for (let i = 0; i < Math.min(count, picturedCount); i++) {
      const name = wallpaperFile(i);
      const p = i % distinctPictures;
      await link(pictures.medium[p]!, join(folder, thumbnailName(name, false)));
      if (i < categoryCount)
        await link(pictures.large[p]!, join(folder, thumbnailName(name, true)));
      if (i < 8) await link(pictures.full[p]!, join(folder, name));
    }
  }
  return dir;
}

/** The phone grid's geometry at the benchmark's width: 3 columns, 4-px edges, 3.2-px gaps. */
function tileBox(width: number) {
  const tileWidth = (width - 8 - 2 * 3.2) / 3;
  return { width: tileWidth, height: tileWidth / 0.64 };
}

const page = (title: string, style: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
  `<style>html,body{margin:0;background:#121212}${style}</style></head><body>${body}</body></html>`;

/**
 * The floor pages, written into the built app's folder so the same server sends them:
 * - the first screen as static HTML: the category bands' covers the app shows first;
 * - a static grid of the wallpapers' thumbnails laid out as the app's phone grid, to fling.
 */
export async function writeFloorPages(
  appDir: string,
  brand: Brand,
  width: number,
  tilePrefix: string,
) {
  const host = brand.addressHead + brand.firstHost;
  const bands = Array.from(
    { length: 6 },
    (_, k) =>
      `<div class="b"><img src="${host}${thumbnailName(coverOf(k), true)}" alt="" decoding="async"></div>`,
  ).join('');
  await writeFile(
    join(appDir, 'floor-start.html'),
    page(
      'Floor',
      // Below a bar as high as the search bar, bands edge to edge as the category list has them.
      'body{padding-top:48px}.b{height:164px;overflow:hidden;background:#333}' +
        '.b img{width:100%;height:100%;object-fit:cover;display:block}',
      bands,
    ),
  );
  const box = tileBox(width);
  // Rows the browser may skip while they are out of view (content-visibility): a static page's
  // own way of building only what shows.
  const rows: string[] = [];
  for (let first = 0; first < picturedCount; first += 3) {
    const tiles = [0, 1, 2].map((i) => {
      const name = wallpaperFile(first + i);
      return (
        `<div class="t"><img src="${host}${thumbnailName(name, false)}" alt="" loading="lazy" decoding="async">` +
        `<button aria-label="${tilePrefix}${name}"></button></div>`
      );
    });
    rows.push(`<div class="r">${tiles.join('')}</div>`);
  }
  await writeFile(
    join(appDir, 'floor-grid.html'),
    page(
      'Floor grid',
      `#g{position:fixed;inset:0;overflow-y:auto;padding:4px;display:flex;flex-direction:column;row-gap:2.6px}` +
        `.r{flex:none;display:grid;grid-template-columns:repeat(3,${box.width}px);column-gap:3.2px;` +
        `height:${box.height}px;content-visibility:auto;contain-intrinsic-size:auto ${box.height}px}` +
        '.t{position:relative;border-radius:6px;overflow:hidden;background:#333}' +
        '.t img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}' +
        '.t button{position:absolute;inset:0;background:none;border:0;padding:0}',
      `<div id="g" data-wallpaper-grid>${rows.join('')}</div>`,
    ),
  );
}
