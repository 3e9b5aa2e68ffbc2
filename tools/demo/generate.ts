// The demo catalogue: a deterministic set of procedural wallpapers in .demo/source/, published for a
// brand into .demo/catalogue/<packageId>/. Both are made on first use and kept; `force` remakes them.
//
//   tsx tools/demo/generate.ts [--force] [--shape full|compact]
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { type Brand, brandPath, loadBrand } from '../build/brand.ts';
import type { DocumentShape } from '../publisher/document.ts';
import { publishCatalogue, summaryFileName } from '../publisher/publish.ts';
import { type Motif, seedOf, wallpaperSvg } from './artwork.ts';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const defaultDemoDir = join(projectRoot, '.demo');

/** Bump when the pictures or the layout change, so old demo folders are remade. */
const generatorVersion = 4;
const sourceMarker = '.demo-source.json';
const brandMarker = '.demo-brand.json';
const wallpapersPerCategory = 22;

export interface DemoCategory {
  name: string;
  motif: Motif;
  hue: number;
  colour: string | null;
  /** Index of the cover among the category's wallpapers; null for a category without a cover. */
  cover: number | null;
  timestamp: number;
}

const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000;

export const demoCategories: readonly DemoCategory[] = [
  {
    name: 'Aurora',
    motif: 'aurora',
    hue: 150,
    colour: '1B5E20',
    cover: 2,
    timestamp: day(2024, 11, 2),
  },
  {
    name: 'Dunes',
    motif: 'dunes',
    hue: 30,
    colour: 'BF8040',
    cover: 0,
    timestamp: day(2024, 6, 14),
  },
  {
    name: 'Forest',
    motif: 'forest',
    hue: 110,
    colour: null,
    cover: 5,
    timestamp: day(2023, 9, 30),
  },
  {
    name: 'Geometry',
    motif: 'geometry',
    hue: 280,
    colour: '5E35B1',
    cover: null,
    timestamp: day(2025, 1, 8),
  },
  {
    name: 'Nebula',
    motif: 'nebula',
    hue: 300,
    colour: '1A1033',
    cover: 1,
    timestamp: day(2024, 3, 21),
  },
  {
    name: 'Ocean',
    motif: 'ocean',
    hue: 200,
    colour: '0D47A1',
    cover: 3,
    timestamp: day(2025, 2, 17),
  },
  {
    name: 'Sunset',
    motif: 'sunset',
    hue: 10,
    colour: 'E65100',
    cover: 7,
    timestamp: day(2023, 12, 24),
  },
];

const linkedCredits = [
  'Artwork by Ana Reyes https://example.org/ana-reyes',
  'Illustration by Kenji Mori https://example.org/kenji-mori',
  'Made by Lea Novak https://example.com/lea-novak',
  'Pattern by Omar Haddad https://example.net/omar-haddad',
];
const plainCredit = 'Studio Halden demo collection';

export function demoFileName(category: DemoCategory, index: number): string {
  return `${category.motif}-${String(index + 1).padStart(2, '0')}.jpg`;
}

/** Every fourth wallpaper credits an artist with a link, a few others a studio without one. */
function creditOf(index: number, categoryIndex: number): string | null {
  if (index % 4 === 0) return linkedCredits[(index / 4 + categoryIndex) % linkedCredits.length]!;
  if (index % 7 === 3) return plainCredit;
  return null;
}

// The artwork is drawn at 720 x 1280 (artwork.ts) and rendered at 1620 x 2880: a large phone's
// full-screen picture, wider than either thumbnail box of the publisher (the large one is 1440
// wide), so a page that shows a thumbnail cannot pass for one that shows the full image.
const pictureScale = 2.25;

/** The JPEG of one demo wallpaper; the same arguments always give the same bytes. */
export function renderDemoPicture(category: DemoCategory, index: number): Promise<Buffer> {
  const fileName = demoFileName(category, index);
  const svg = wallpaperSvg(
    category.motif,
    category.hue,
    seedOf(fileName),
    `${category.name} ${index + 1}`,
  );
  // An SVG is read at 72 dots per inch by default: more dots, more pixels.
  return sharp(Buffer.from(svg), { density: 72 * pictureScale })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Writes the demo source folder (categories, category.json files, attributions.json). */
export async function generateDemoSource(sourceDir: string): Promise<void> {
  const target = resolve(sourceDir);
  await mkdir(dirname(target), { recursive: true });
  const work = await mkdtemp(`${target}.tmp-`);
  try {
    const attributions: Record<string, string> = {};
    const pictures: { path: string; category: DemoCategory; index: number }[] = [];
    demoCategories.forEach((category, categoryIndex) => {
      for (let index = 0; index < wallpapersPerCategory; index++) {
        const fileName = demoFileName(category, index);
        pictures.push({ path: join(work, category.name, fileName), category, index });
        const credit = creditOf(index, categoryIndex);
        if (credit) attributions[fileName] = credit;
      }
    });
    for (const category of demoCategories) {
      const folder = join(work, category.name);
      await mkdir(folder);
      const settings = {
        cover: category.cover === null ? null : demoFileName(category, category.cover),
        ...(category.colour ? { colour: category.colour } : {}),
        timestamp: category.timestamp,
      };
      await writeFile(join(folder, 'category.json'), JSON.stringify(settings, null, 2) + '\n');
    }
    await writeFile(join(work, 'attributions.json'), JSON.stringify(attributions, null, 2) + '\n');
    await Promise.all(
      pictures.map(async ({ path, category, index }) =>
        writeFile(path, await renderDemoPicture(category, index)),
      ),
    );
    await writeFile(join(work, sourceMarker), JSON.stringify({ generatorVersion }) + '\n');
    await rm(target, { recursive: true, force: true });
    await rename(work, target);
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}

export interface DemoCatalogueOptions {
  brand: Brand;
  /** Default: .demo/ at the project's root. */
  demoDir?: string;
  /** Remake the pictures and the catalogue even when they exist. */
  force?: boolean;
  shape?: DocumentShape;
}

export interface DemoCatalogue {
  sourceDir: string;
  /** A publisher output folder: mirrors/ and hosts/. */
  catalogueDir: string;
  generated: boolean;
  published: boolean;
}

/** Makes whatever of the demo catalogue is missing or out of date for this brand. */
export async function ensureDemoCatalogue(options: DemoCatalogueOptions): Promise<DemoCatalogue> {
  const demoDir = resolve(options.demoDir ?? defaultDemoDir);
  const shape = options.shape ?? 'full';
  const sourceDir = join(demoDir, 'source');
  // The package id names a folder: anything that could climb out of it is replaced.
  const folderName = options.brand.packageId.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  const catalogueDir = join(demoDir, 'catalogue', folderName);

  const sourceState = await readJson(join(sourceDir, sourceMarker));
  const generated = options.force === true || sourceState?.generatorVersion !== generatorVersion;
  if (generated) await generateDemoSource(sourceDir);

  const fingerprint = createHash('sha256')
    .update(JSON.stringify({ brand: options.brand, shape, generatorVersion }))
    .digest('hex');
  const catalogueState = await readJson(join(catalogueDir, brandMarker));
  const summary = await readJson(join(catalogueDir, summaryFileName));
  const published = generated || !summary || catalogueState?.fingerprint !== fingerprint;
  if (published) {
    await publishCatalogue({
      inputDir: sourceDir,
      outputDir: catalogueDir,
      brand: options.brand,
      shape,
    });
    await writeFile(join(catalogueDir, brandMarker), JSON.stringify({ fingerprint }) + '\n');
  }
  return { sourceDir, catalogueDir, generated, published };
}

async function readJson(path: string): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = JSON.parse(await readFile(path, 'utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: { force: { type: 'boolean' }, shape: { type: 'string', default: 'full' } },
  });
  if (values.shape !== 'full' && values.shape !== 'compact') {
    throw new Error(`--shape must be full or compact, not "${values.shape}"`);
  }
  const started = Date.now();
  const demo = await ensureDemoCatalogue({
    brand: loadBrand(brandPath()),
    force: values.force === true,
    shape: values.shape,
  });
  const what = demo.generated
    ? 'generated and published'
    : demo.published
      ? 'published'
      : 'up to date';
  console.log(`Demo catalogue ${what} in ${Date.now() - started} ms: ${demo.catalogueDir}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main(process.argv.slice(2));
}
