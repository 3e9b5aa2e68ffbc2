// A running demo for one test brand: its catalogue, the demo server and the built app.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type Brand, loadBrand } from '../../tools/build/brand.ts';
import { type PublishSummary, summaryFileName } from '../../tools/publisher/publish.ts';
import { ensureDemoCatalogue } from '../../tools/demo/generate.ts';
import { type DemoServer, startDemoServer } from '../../tools/demo/server.ts';
import { appDir, demoRoot, type TestBrand, testBrands } from './apps.ts';

export interface RunningDemo {
  brand: Brand;
  server: DemoServer;
  appUrl: string;
  /** What the demo catalogue holds. */
  published: PublishSummary;
}

export async function prepareCatalogue(name: TestBrand) {
  return ensureDemoCatalogue({ brand: loadBrand(testBrands[name]), demoDir: demoRoot });
}

export async function startDemo(name: TestBrand): Promise<RunningDemo> {
  const brand = loadBrand(testBrands[name]);
  const { catalogueDir } = await ensureDemoCatalogue({ brand, demoDir: demoRoot });
  const server = await startDemoServer({ brand, catalogueDir, appDir: appDir(name) });
  const published = JSON.parse(
    await readFile(join(catalogueDir, summaryFileName), 'utf8'),
  ) as PublishSummary;
  return { brand, server, appUrl: server.appUrl, published };
}

/** The preference store's key in the browser for one of the app's preference keys. */
export const storageKey = (key: string) => `CapacitorStorage.${key}`;

/** The demo collection's source folder, as the publisher reads it. */
export const demoSourceDir = join(demoRoot, 'source');

/** The path of a source picture in the demo collection, whichever category folder holds it. */
export async function demoSourceFile(fileName: string): Promise<string> {
  for (const entry of await readdir(demoSourceDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const path = join(demoSourceDir, entry.name, fileName);
    if (
      await stat(path).then(
        () => true,
        () => false,
      )
    )
      return path;
  }
  throw new Error(`${fileName} is not in the demo source`);
}
