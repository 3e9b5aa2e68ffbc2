// Publishing a folder of a few hundred generated images, then the same folder again: the second
// run takes its images from the cache of prepared images. Prints both times and their ratio.
// npm run bench:publish [-- --quick]
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { loadBrand } from '../tools/build/brand.ts';
import { publishCatalogue } from '../tools/publisher/publish.ts';

const quick = process.argv.includes('--quick');
const count = quick ? 60 : 300;
const scratch = await mkdtemp(join(tmpdir(), 'bench-publish-'));
try {
  const input = join(scratch, 'input');
  for (let i = 0; i < count; i++) {
    const folder = join(input, `Category ${i % 6}`);
    await mkdir(folder, { recursive: true });
    const [width, height] = i % 3 === 0 ? [2560, 1440] : [1440, 2560];
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="${width}" height="${height}" fill="hsl(${(i * 37) % 360},55%,45%)"/>` +
      `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 4}" fill="hsl(${(i * 91) % 360},70%,60%)"/></svg>`;
    const image = sharp(Buffer.from(svg));
    const name = `wall-${i}`;
    if (i % 4 === 0) await image.png().toFile(join(folder, `${name}.png`));
    else if (i % 4 === 1) await image.webp().toFile(join(folder, `${name}.webp`));
    else await image.jpeg({ quality: 85 }).toFile(join(folder, `${name}.jpg`));
  }
  const brand = loadBrand('brand/demo.json');
  const options = { inputDir: input, outputDir: join(scratch, 'out'), brand };
  const timed = async () => {
    const started = performance.now();
    const summary = await publishCatalogue(options);
    return { ms: performance.now() - started, hits: summary.cacheHits };
  };
  const first = await timed();
  const second = await timed();
  console.log(
    `publish ${count} images: first run ${first.ms.toFixed(0)} ms (${first.hits} from the cache)`,
  );
  console.log(
    `publish again, unchanged: ${second.ms.toFixed(0)} ms (${second.hits} from the cache)`,
  );
  console.log(`second run / first run: ${(second.ms / first.ms).toFixed(3)}`);
} finally {
  await rm(scratch, { recursive: true, force: true });
}
