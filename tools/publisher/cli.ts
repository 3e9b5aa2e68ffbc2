// npm run publish-catalogue -- --input <folder> --output <folder> [options]
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { BrandError, brandPath, loadBrand } from '../build/brand.ts';
import { type DocumentShape, documentShapes } from './document.ts';
import { defaultMaxMegapixels } from './images.ts';
import { type PublishSummary, PublishError, publishCatalogue } from './publish.ts';
import { type NestedFolders, nestedModes } from './source.ts';
import { progressReporter } from './progress.ts';

const usage = `Usage: npm run publish-catalogue -- --input <folder> --output <folder> [options]

  -i, --input <folder>     images, one sub-folder per category
  -o, --output <folder>    where mirrors/ and hosts/ are written (replaced as a whole)
      --shape full|compact document shape (default full; compact carries no attributions)
      --version <text>     catalogue version
      --ad-interval <s>    seconds between interstitial ads
      --redirect <storeId> send users to another application instead
      --safe-names         give every image a safe, unique, stable name (printed old → new)
      --keep-names         never publish an image under another name than its own: a picture
                           that changed under its name fails instead of getting a new name
      --nested categories|flatten
                           folders inside a category folder: each a category of its own
                           ("Parent / Child"), or their images join the category
      --keep-metadata      publish full images with their metadata (location, camera, comments)
      --max-megapixels <n> scale full images larger than this down (default ${defaultMaxMegapixels})
      --full-size          publish full images at their own size, however large
      --processes <n>      processes that prepare images (default: what cores and memory allow)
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
        'keep-names': { type: 'boolean' },
        nested: { type: 'string' },
        'max-megapixels': { type: 'string' },
        'full-size': { type: 'boolean' },
        processes: { type: 'string' },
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

  if (values.nested !== undefined && !nestedModes.includes(values.nested as NestedFolders)) {
    console.error(
      `publish-catalogue: --nested must be categories or flatten, not "${values.nested}"`,
    );
    return 2;
  }
  const maxMegapixels = values['max-megapixels'];
  if (maxMegapixels !== undefined && !(Number(maxMegapixels) > 0)) {
    console.error(
      `publish-catalogue: --max-megapixels must be a number above 0, not "${maxMegapixels}"`,
    );
    return 2;
  }
  if (values.processes !== undefined && !/^[1-9]\d*$/.test(values.processes)) {
    console.error(
      `publish-catalogue: --processes must be a whole number above 0, not "${values.processes}"`,
    );
    return 2;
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
      keepNames: values['keep-names'] === true,
      nested: values.nested as NestedFolders | undefined,
      keepMetadata: values['keep-metadata'] === true,
      maxMegapixels: values['full-size']
        ? null
        : maxMegapixels === undefined
          ? undefined
          : Number(maxMegapixels),
      processes: values.processes === undefined ? undefined : Number(values.processes),
      cacheDir: values['no-cache'] ? null : values.cache,
      onProgress: progress.update,
    });
    progress.stop();
    for (const warning of summary.warnings) console.warn(`warning: ${warning}`);
    for (const line of report(summary)) console.log(line);
    console.log(
      `Published ${summary.wallpapers} wallpapers in ${summary.categories} categories ` +
        `(${summary.shape} shape, ${summary.attributions} attributions, ` +
        `payload ${summary.payloadBytes} bytes) for ${summary.packageId} into ${summary.outputDir} ` +
        `in ${((Date.now() - started) / 1000).toFixed(1)} s (${summary.cacheHits} images from the cache, ` +
        `${summary.processes} ${summary.processes === 1 ? 'process' : 'processes'})`,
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

/** What the run did to the owner's images, and what changed since the last publish. */
export function report(summary: PublishSummary): string[] {
  const lines: string[] = [];
  const list = (paths: string[]) => paths.join(', ');
  for (const { path, to } of summary.renamed) lines.push(`renamed: ${path} → ${to}`);
  const { since, added, removed, replaced, moved, renamed } = summary.changes;
  if (since === null) {
    lines.push(`First publish into this folder: ${added.length} wallpapers added`);
  } else {
    const counts = [
      `${added.length} added`,
      `${removed.length} removed`,
      `${replaced.length} replaced`,
      `${moved.length} moved`,
      ...(renamed.length > 0 ? [`${renamed.length} renamed`] : []),
    ];
    lines.push(`Since the publish of ${since}: ${counts.join(', ')}`);
    for (const { path, name } of added) lines.push(`  added: ${path} as ${name}`);
    for (const { path, name } of removed) lines.push(`  removed: ${path} (was ${name})`);
    for (const { path, from, to } of replaced) {
      lines.push(`  replaced: ${path}: a new picture, published as ${to} (was ${from})`);
    }
    for (const { from, to, name } of moved) lines.push(`  moved: ${from} → ${to} (still ${name})`);
    for (const { path, from, to } of renamed) {
      lines.push(
        `  renamed: ${path}: ${from} → ${to} (it shared its name with an identical picture)`,
      );
    }
  }
  const byKind = new Map<string, string[]>();
  for (const [path, kinds] of Object.entries(summary.metadataRemovedFrom)) {
    for (const kind of kinds) byKind.set(kind, [...(byKind.get(kind) ?? []), path]);
  }
  for (const [kind, paths] of byKind) {
    const images = paths.length === 1 ? 'image' : 'images';
    lines.push(`Metadata removed: ${kind} from ${paths.length} ${images}: ${list(paths)}`);
  }
  if (summary.turnedUpright.length > 0) {
    lines.push(
      `Turned upright (orientation tag put into the pixels): ${summary.turnedUpright.length}: ` +
        list(summary.turnedUpright),
    );
  }
  for (const { path, width, height } of summary.scaledDown) {
    lines.push(
      `Scaled down: ${path} (${width} x ${height}, too large for a phone; --full-size keeps it)`,
    );
  }
  for (const paths of summary.identical) lines.push(`Identical pictures: ${list(paths)}`);
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main(process.argv.slice(2));
}
