// An owner's catalogue, published here and served by `npm run serve-catalogue` with the first
// image host down: the covers and the tiles come through the relay.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBrand } from '../tools/build/brand.ts';
import { publishCatalogue } from '../tools/publisher/publish.ts';
import { AppPage, labels } from './support/app-page.ts';
import { appDir, testBrands } from './support/apps.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';

const brandFile = testBrands.demo;
const brand = loadBrand(brandFile);
const categories = { Forest: ['Pine Ridge.jpg', 'Moss.png'], Coast: ['Dune.webp', 'Harbour.jpg'] };

let scratch: string;
let serving: ChildProcess;
let appUrl: string;
let browser: Browser;

async function publishOwnerFolder(): Promise<string> {
  const input = join(scratch, 'wallpapers');
  let hue = 0;
  for (const [category, names] of Object.entries(categories)) {
    await mkdir(join(input, category), { recursive: true });
    for (const name of names) {
      hue += 70;
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1600">' +
        `<rect width="900" height="1600" fill="hsl(${hue},60%,40%)"/>` +
        `<circle cx="450" cy="700" r="300" fill="hsl(${hue + 180},70%,60%)"/></svg>`;
      await sharp(Buffer.from(svg)).toFile(join(input, category, name));
    }
  }
  const output = join(scratch, 'published');
  await publishCatalogue({ inputDir: input, outputDir: output, brand, safeNames: true });
  return output;
}

/** Starts the command and waits for the line that names the app's address. */
function serveCatalogue(published: string): Promise<string> {
  serving = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'tools/serve-catalogue.ts',
      '--published',
      published,
      '--app',
      appDir('demo'),
      '--fail',
      'firstHost',
    ],
    { env: { ...process.env, VISTAPAD_BRAND: brandFile }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /The app: (\S+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    serving.stdout!.on('data', onData);
    serving.stderr!.on('data', onData);
    serving.on('exit', (code) => reject(new Error(`serve-catalogue ended (${code}): ${output}`)));
  });
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'serve-catalogue-e2e-'));
  const published = await publishOwnerFolder();
  [appUrl, browser] = await Promise.all([serveCatalogue(published), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  if (serving && serving.exitCode === null) {
    const ended = new Promise((done) => serving.once('exit', done));
    serving.kill('SIGTERM');
    await ended;
  }
  await rm(scratch, { recursive: true, force: true });
});

/** Each one's picture (inside it, or beside it under a tile's button) is decoded. */
const allDecoded = (where: Locator) =>
  where.evaluateAll((elements) =>
    elements.every((element) => {
      const image =
        element.querySelector('img') ?? element.parentElement?.querySelector('img') ?? null;
      return image !== null && image.complete && image.naturalWidth > 0;
    }),
  );

describe('a published folder served by serve-catalogue, first image host down', () => {
  it('shows the covers and the tiles through the relay', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const loaded: string[] = [];
    const failed: string[] = [];
    page.on('response', (response) => {
      if (/\.(jpg|png|webp)$/.test(response.url())) {
        (response.ok() ? loaded : failed).push(response.url());
      }
    });
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.goto(appUrl);
    const app = new AppPage(page);

    await expect.poll(() => app.bands().count()).toBe(2);
    await expect.poll(() => allDecoded(app.bands())).toBe(true);
    await app.openTab(labels.wallpapersTabLabel);
    await expect.poll(() => app.tiles().count()).toBe(4);
    await expect.poll(() => allDecoded(app.tiles())).toBe(true);

    const relay = brand.addressHead + brand.relayPart;
    const firstHost = brand.addressHead + brand.firstHost;
    const names = ['pine-ridge', 'moss', 'dune', 'harbour'];
    // Each tile's "m." and each cover's "h." thumbnail: tried on the first host, loaded by the relay.
    for (const name of names) {
      const tile = loaded.filter((url) => new RegExp(`/${name}m\\.\\w+$`).test(url));
      expect(tile.length, name).toBeGreaterThan(0);
      expect(
        tile.every((url) => url.startsWith(relay)),
        name,
      ).toBe(true);
      expect(failed.some((url) => url.startsWith(firstHost) && url.includes(`/${name}m.`))).toBe(
        true,
      );
    }
    for (const cover of ['dune', 'moss']) {
      const band = loaded.filter((url) => new RegExp(`/${cover}h\\.\\w+$`).test(url));
      expect(band.length, cover).toBeGreaterThan(0);
      expect(
        band.every((url) => url.startsWith(relay)),
        cover,
      ).toBe(true);
    }
    expect(loaded.some((url) => url.startsWith(firstHost))).toBe(false);
    await context.close();
  });
});
