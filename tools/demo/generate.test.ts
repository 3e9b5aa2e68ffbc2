import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { thumbnailName } from '../../vistapad/catalogue/image-names.ts';
import { loadBrand } from '../build/brand.ts';
import { decodePayload } from '../publisher/payload.ts';
import {
  type DemoCatalogue,
  demoCategories,
  demoFileName,
  ensureDemoCatalogue,
  renderDemoPicture,
} from './generate.ts';

const other = loadBrand('brand/other.json');
const demo = loadBrand('brand/demo.json');

let demoDir: string;
let first: DemoCatalogue;
beforeAll(async () => {
  demoDir = await mkdtemp(join(tmpdir(), 'demo-catalogue-test-'));
  first = await ensureDemoCatalogue({ brand: other, demoDir });
}, 120_000);
afterAll(async () => {
  await rm(demoDir, { recursive: true, force: true });
});

interface FullCategory {
  id: number;
  n: string;
  u: string | null;
  c: string | null;
  t: number | null;
  i: number[];
}
interface FullWallpaper {
  u: string;
  w: number;
  h: number;
  a: number | null;
  c: number[];
}

async function documentOf(catalogue: DemoCatalogue, brand = other) {
  const payload = await readFile(
    join(catalogue.catalogueDir, 'mirrors', 'first', brand.firstMirrorSuffix),
  );
  const document = decodePayload(payload, brand.packageId) as Record<string, unknown>;
  const keys = brand.documentKeys;
  return {
    categories: document[keys.categories] as FullCategory[],
    wallpapers: document[keys.wallpapers] as FullWallpaper[],
    attributions: document[keys.attributions] as Record<string, string>,
  };
}

describe('demo catalogue', () => {
  it('is generated and published on first use, in the full shape', async () => {
    expect(first).toMatchObject({ generated: true, published: true });
    expect(first.catalogueDir).toBe(join(demoDir, 'catalogue', other.packageId));
    const { categories, wallpapers, attributions } = await documentOf(first);

    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(wallpapers.length).toBeGreaterThanOrEqual(150);
    expect(wallpapers.every((w) => w.w === 1620 && w.h === 2880)).toBe(true);
    expect(new Set(wallpapers.map((w) => w.u)).size).toBe(wallpapers.length);
    expect(categories.filter((c) => c.u === null)).toHaveLength(1);
    expect(categories.filter((c) => c.c !== null).length).toBeGreaterThan(categories.length / 2);
    expect(categories.every((c) => c.i.length > 0 && c.t !== null)).toBe(true);

    const texts = wallpapers.filter((w) => w.a !== null).map((w) => attributions[String(w.a)]!);
    expect(texts.filter((t) => t.includes(' https://')).length).toBeGreaterThan(10);
    expect(texts.some((t) => !t.includes('https://'))).toBe(true);
  });

  it('pictures differ from one another', async () => {
    const { wallpapers } = await documentOf(first);
    const host = join(first.catalogueDir, 'hosts', 'first');
    const sample = await Promise.all(wallpapers.slice(0, 30).map((w) => readFile(join(host, w.u))));
    expect(new Set(sample.map((bytes) => bytes.toString('base64'))).size).toBe(sample.length);
  });

  it('is kept on later uses and published anew for another brand', async () => {
    expect(await ensureDemoCatalogue({ brand: other, demoDir })).toMatchObject({
      generated: false,
      published: false,
    });
    const forDemo = await ensureDemoCatalogue({ brand: demo, demoDir });
    expect(forDemo).toMatchObject({ generated: false, published: true });
    expect((await documentOf(forDemo, demo)).wallpapers).toEqual(
      (await documentOf(first)).wallpapers,
    );
  }, 90_000);

  it('serves full images larger than either of their thumbnails', async () => {
    const { wallpapers } = await documentOf(first);
    const host = join(first.catalogueDir, 'hosts', 'first');
    const widthOf = async (name: string) => (await sharp(join(host, name)).metadata()).width ?? 0;
    for (const { u } of wallpapers.slice(0, 3)) {
      const [full, medium, large] = (await Promise.all(
        [u, thumbnailName(u, false), thumbnailName(u, true)].map(widthOf),
      )) as [number, number, number];
      expect(full).toBe(1620);
      expect(large).toBeLessThan(full);
      expect(medium).toBeLessThan(large);
    }
  });

  it('draws each picture the same way every time', async () => {
    const ocean = demoCategories.find((c) => c.name === 'Ocean')!;
    const picture = await readFile(join(first.sourceDir, ocean.name, demoFileName(ocean, 4)));
    expect((await renderDemoPicture(ocean, 4)).equals(picture)).toBe(true);
  });
});
