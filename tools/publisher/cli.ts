// npm run publish-catalogue -- --input <folder> --output <folder> [options]
import { parseArgs } from 'node:util';
import { BrandError, brandPath, loadBrand } from '../build/brand.ts';
import { type DocumentShape, documentShapes } from './document.ts';
import { PublishError, publishCatalogue } from './publish.ts';

const usage = `Usage: npm run publish-catalogue -- --input <folder> --output <folder> [options]

  -i, --input <folder>     images, one sub-folder per category
  -o, --output <folder>    where mirrors/ and hosts/ are written (replaced as a whole)
      --shape full|compact document shape (default full; compact carries no attributions)
      --version <text>     catalogue version
      --ad-interval <s>    seconds between interstitial ads
      --redirect <storeId> send users to another application instead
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
    });
    for (const warning of summary.warnings) console.warn(`warning: ${warning}`);
    console.log(
      `Published ${summary.wallpapers} wallpapers in ${summary.categories} categories ` +
        `(${summary.shape} shape, ${summary.attributions} attributions, ` +
        `payload ${summary.payloadBytes} bytes) for ${summary.packageId} into ${summary.outputDir}`,
    );
    return 0;
  } catch (error) {
    if (error instanceof PublishError || error instanceof BrandError) {
      console.error(`publish-catalogue: nothing published:\n${error.message}`);
      return 1;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
