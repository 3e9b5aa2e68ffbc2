// Publishes a folder of images as a catalogue: the payload for both mirrors and the full images
// with their thumbnails for both image hosts. Everything is written into a temporary folder beside
// the output and swapped in at the end, so a failed run leaves the previous catalogue as it was.
import { availableParallelism } from 'node:os';
import { basename, dirname, join, relative, resolve, isAbsolute } from 'node:path';
import {
  cp,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import sharp from 'sharp';
import type { Brand } from '../build/brand.ts';
import {
  type DocumentShape,
  type PublishedCategory,
  type PublishedWallpaper,
  buildDocument,
  documentShapes,
} from './document.ts';
import { encodePayload } from './payload.ts';
import {
  type SourceCategory,
  type SourceImage,
  PublishError,
  readSource,
  reason,
} from './source.ts';
import { thumbnailName } from '../../vistapad/catalogue/image-names.ts';

export { PublishError } from './source.ts';
export type { DocumentShape } from './document.ts';

export interface PublishOptions {
  inputDir: string;
  outputDir: string;
  brand: Brand;
  /** Default 'full', the shape that carries attribution texts. */
  shape?: DocumentShape;
  version?: string;
  /** Seconds between interstitial ads. */
  adInterval?: number;
  /** Store id of the application this catalogue sends its users to. */
  redirect?: string;
}

export interface PublishSummary {
  shape: DocumentShape;
  outputDir: string;
  packageId: string;
  categories: number;
  wallpapers: number;
  attributions: number;
  payloadBytes: number;
  /** Files on each image host: full images and both thumbnails. */
  imageFiles: number;
  warnings: string[];
}

/** Written last into every output; only a folder holding it may be replaced by a new run. */
export const summaryFileName = 'publish-summary.json';

export const thumbnailWidths = { medium: 360, large: 720 } as const;
const publishableFormats = new Set(['jpeg', 'png', 'webp']);

export async function publishCatalogue(options: PublishOptions): Promise<PublishSummary> {
  const shape = options.shape ?? 'full';
  const inputDir = resolve(options.inputDir);
  const outputDir = resolve(options.outputDir);
  checkOptions(options, shape, inputDir, outputDir);
  await checkReplaceable(outputDir);

  const source = await readSource(options.inputDir);
  const parent = dirname(outputDir);
  await mkdir(parent, { recursive: true });
  const work = await mkdtemp(join(parent, `.${basename(outputDir)}.tmp-`));
  try {
    const firstHost = join(work, 'hosts', 'first');
    await mkdir(firstHost, { recursive: true });
    const categories = await publishImages(source.categories, source.attributions, firstHost);
    const built = buildDocument(shape, categories, options.brand.documentKeys, options);
    const payload = encodePayload(built.document, options.brand.packageId);
    await cp(firstHost, join(work, 'hosts', 'second'), { recursive: true });
    await writeInside(join(work, 'mirrors', 'first'), options.brand.firstMirrorSuffix, payload);
    await writeInside(join(work, 'mirrors', 'second'), options.brand.secondMirrorSuffix, payload);

    const wallpapers = categories.reduce((n, c) => n + c.wallpapers.length, 0);
    const summary: PublishSummary = {
      shape,
      outputDir,
      packageId: options.brand.packageId,
      categories: categories.length,
      wallpapers,
      attributions: built.attributions,
      payloadBytes: payload.length,
      imageFiles: wallpapers * 3,
      warnings: built.warnings,
    };
    await writeFile(join(work, summaryFileName), JSON.stringify(summary, null, 2) + '\n');
    await swapIn(work, outputDir);
    return summary;
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}

function checkOptions(
  options: PublishOptions,
  shape: DocumentShape,
  inputDir: string,
  outputDir: string,
): void {
  const problems: string[] = [];
  if (!documentShapes.includes(shape)) {
    problems.push(`shape must be one of ${documentShapes.join(', ')}, not "${shape}"`);
  }
  const { adInterval, version, redirect } = options;
  if (adInterval !== undefined && !(Number.isSafeInteger(adInterval) && adInterval >= 0)) {
    problems.push(`ad interval must be a whole number of seconds, not "${adInterval}"`);
  }
  if (version !== undefined && version.trim() === '') problems.push('version must not be empty');
  if (redirect !== undefined && redirect.trim() === '') problems.push('redirect must not be empty');
  if (inside(outputDir, inputDir) || inside(inputDir, outputDir)) {
    problems.push(`${options.outputDir}: the output folder must lie outside the input folder`);
  }
  if (problems.length > 0) throw new PublishError(problems);
}

function inside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** Refuses to replace a folder that a previous run did not make: it may hold anything. */
async function checkReplaceable(outputDir: string): Promise<void> {
  let entries: string[];
  try {
    entries = await readdir(outputDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw new PublishError([`${outputDir}: cannot use as the output folder: ${reason(error)}`]);
  }
  if (entries.length > 0 && !entries.includes(summaryFileName)) {
    throw new PublishError([
      `${outputDir}: not replaced: the folder is not empty and holds no catalogue made by this publisher`,
    ]);
  }
}

async function publishImages(
  categories: SourceCategory[],
  attributions: Map<string, string>,
  hostDir: string,
): Promise<PublishedCategory[]> {
  const problems: string[] = [];
  const images = categories.flatMap((c) => c.images);
  const published = new Map<SourceImage, PublishedWallpaper>();
  await forEachLimited(images, Math.max(2, availableParallelism()), async (image) => {
    try {
      published.set(image, await publishImage(image, attributions, hostDir));
    } catch (error) {
      problems.push(`${image.path}: ${reason(error)}`);
    }
  });
  if (problems.length > 0) throw new PublishError(problems.sort());
  return categories.map((category) => ({
    name: category.name,
    cover: category.cover,
    colour: category.colour,
    timestamp: category.timestamp,
    wallpapers: category.images.map((image) => published.get(image)!),
  }));
}

async function publishImage(
  image: SourceImage,
  attributions: Map<string, string>,
  hostDir: string,
): Promise<PublishedWallpaper> {
  let bytes: Buffer;
  try {
    bytes = await readFile(image.path);
  } catch (error) {
    throw new Error(`unreadable file: ${reason(error)}`, { cause: error });
  }
  let width: number;
  let height: number;
  let format: string;
  try {
    const metadata = await sharp(bytes).metadata();
    // The dimensions as shown, with a camera's orientation tag applied.
    ({ width, height } = metadata.autoOrient);
    format = metadata.format;
  } catch (error) {
    throw new Error(`not an image that can be read: ${reason(error)}`, { cause: error });
  }
  if (!publishableFormats.has(format)) {
    throw new Error(`a ${format.toUpperCase()} image: publish JPEG, PNG or WebP images`);
  }
  // The full image goes out byte for byte: its size is what the app shows.
  await writeFile(join(hostDir, image.fileName), bytes);
  for (const large of [false, true]) {
    const thumbnail = await sharp(bytes)
      .autoOrient()
      .resize({
        width: large ? thumbnailWidths.large : thumbnailWidths.medium,
        withoutEnlargement: true,
      })
      .flatten({ background: '#000000' })
      .jpeg({ quality: 80 })
      .toBuffer();
    await writeFile(join(hostDir, thumbnailName(image.fileName, large)), thumbnail);
  }
  return {
    fileName: image.fileName,
    sizeBytes: bytes.length,
    width,
    height,
    attribution: attributions.get(image.fileName) ?? null,
  };
}

/** A mirror suffix may hold folders; it must not climb out of the mirror's folder. */
async function writeInside(folder: string, name: string, bytes: Buffer): Promise<void> {
  const path = resolve(folder, name);
  if (!inside(path, folder) || path === folder) {
    throw new PublishError([`mirror file name "${name}" leaves the mirror folder`]);
  }
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
}

async function swapIn(work: string, outputDir: string): Promise<void> {
  const exists = await stat(outputDir).then(
    () => true,
    () => false,
  );
  if (!exists) {
    await rename(work, outputDir);
    return;
  }
  await checkReplaceable(outputDir);
  const old = `${work}.old`;
  await rename(outputDir, old);
  try {
    await rename(work, outputDir);
  } catch (error) {
    await rename(old, outputDir);
    throw error;
  }
  await rm(old, { recursive: true, force: true });
}

async function forEachLimited<T>(
  items: T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
