// npm run publish-catalogue -- --input <folder> --output <folder> [options]
import { parseArgs } from 'node:util';
import { BrandError, brandPath, loadBrand } from '../build/brand.ts';
import { type DocumentShape, documentShapes } from './document.ts';
import { PublishError, publishCatalogue } from './publish.ts';
import { progressReporter } from './progress.ts';

const usage = `Usage: npm run publish-catalogue -- --input <folder> --output <folder> [options]

  -i, --input <folder>     images, one sub-folder per category
  -o, --output <folder>    where mirrors/ and hosts/ are written (replaced as a whole)
      --shape full|compact document shape (default full; compact carries no attributions)
      --version <text>     catalogue version
      --ad-interval <s>    seconds between interstitial ads
      --redirect <storeId> send users to another application instead
      --safe-names         give every image a safe, unique, stable name (printed old → new)
      --keep-metadata      publish full images with their metadata (location, camera, comments)
      --cache <folder>     where prepared images are kept between runs
                           (default: .<output name>.cache beside the output)
      --no-cache           prepare every image again
  -h, --help               show this help

The brand file is VISTAPAD_BRAND (default brand/demo.json).`;

export async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        input: { type: 'string', short: 'i' },
        output: { type: 'string', short: 'o' },
        shape: { type: 'string', default: 'full' },
        version: { type: 'string' },
        'ad-interval': { type: 'string' },
        redirect: { type: 'string' },
        'safe-names': { type: 'boolean' },
        'keep-metadata': { type: 'boolean' },
        cache: { type: 'string' },
        'no-cache': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    console.error(`publish-catalogue: ${(error as Error).message}\n\n${usage}`);
    return 2;
  }
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (!values.input || !values.output) {
    console.error(`publish-catalogue: --input and --output are required\n\n${usage}`);
    return 2;
  }
  if (!documentShapes.includes(values.shape as DocumentShape)) {
    console.error(`publish-catalogue: --shape must be full or compact, not "${values.shape}"`);
    return 2;
  }
  let adInterval: number | undefined;
  if (values['ad-interval'] !== undefined) {
    adInterval = /^\d+$/.test(values['ad-interval']) ? Number(values['ad-interval']) : NaN;
    if (!Number.isSafeInteger(adInterval)) {
      console.error(
        `publish-catalogue: --ad-interval must be a whole number of seconds, not "${values['ad-interval']}"`,
      );
      return 2;
    }
  }

  const progress = progressReporter();
  const started = Date.now();
  try {
    const brand = loadBrand(brandPath());
    const summary = await publishCatalogue({
      inputDir: values.input,
      outputDir: values.output,
      brand,
      shape: values.shape as DocumentShape,
      version: values.version,
      adInterval,
      redirect: values.redirect,
      safeNames: values['safe-names'] === true,
      keepMetadata: values['keep-metadata'] === true,
      cacheDir: values['no-cache'] ? null : values.cache,
      onProgress: progress.update,
    });
    progress.stop();
    for (const warning of summary.warnings) console.warn(`warning: ${warning}`);
    for (const { from, to } of summary.renamed) console.log(`renamed: ${from} → ${to}`);
    const removed = Object.entries(summary.metadataRemoved)
      .map(([kind, count]) => `${kind} from ${count} ${count === 1 ? 'image' : 'images'}`)
      .join(', ');
    if (removed) console.log(`Metadata removed: ${removed}`);
    if (summary.turnedUpright > 0) {
      console.log(`Turned upright (orientation tag put into the pixels): ${summary.turnedUpright}`);
    }
    console.log(
      `Published ${summary.wallpapers} wallpapers in ${summary.categories} categories ` +
        `(${summary.shape} shape, ${summary.attributions} attributions, ` +
        `payload ${summary.payloadBytes} bytes) for ${summary.packageId} into ${summary.outputDir} ` +
        `in ${((Date.now() - started) / 1000).toFixed(1)} s (${summary.cacheHits} images from the cache)`,
    );
    return 0;
  } catch (error) {
    progress.stop();
    if (error instanceof PublishError || error instanceof BrandError) {
      const count = error instanceof PublishError ? error.problems.length : 1;
      const what = count === 1 ? 'a problem' : `${count} problems`;
      console.error(`publish-catalogue: nothing published (${what}):\n${error.message}`);
      return 1;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
