// Publishes a folder of images as a catalogue: the payload for both mirrors and the full images
// with their thumbnails for both image hosts. Everything is written into a temporary folder beside
// the output and swapped in at the end, so a failed run leaves the previous catalogue as it was.
import { availableParallelism } from 'node:os';
import { basename, dirname, join, relative, resolve, isAbsolute } from 'node:path';
import { constants } from 'node:fs';
import {
  access,
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import type { Brand } from '../build/brand.ts';
import { type DocumentShape, buildDocument, documentShapes } from './document.ts';
import { type PreparedCache, openCache } from './cache.ts';
import { formatOfName, prepareImage, publishableFormats, readHeader } from './images.ts';
import type { ProgressListener } from './progress.ts';
import { encodePayload } from './payload.ts';
import { type SourceImage, PublishError, readSource, reason } from './source.ts';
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
  /** Give every image a safe, unique, stable name instead of refusing unsafe ones. */
  safeNames?: boolean;
  /** Publish the full images with all their metadata (location, camera, comments). */
  keepMetadata?: boolean;
  /**
   * Where prepared images are kept between runs; default: a hidden folder beside the output.
   * null: no cache.
   */
  cacheDir?: string | null;
  onProgress?: ProgressListener;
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
  /** Images published under another name than their own. */
  renamed: { from: string; to: string }[];
  /** Kind of metadata → how many full images it was removed from. */
  metadataRemoved: Record<string, number>;
  /** Photos whose orientation tag was turned into their pixels. */
  turnedUpright: number;
  /** Images taken from the cache of earlier runs. */
  cacheHits: number;
}

/** Written last into every output; only a folder holding it may be replaced by a new run. */
export const summaryFileName = 'publish-summary.json';

export async function publishCatalogue(options: PublishOptions): Promise<PublishSummary> {
  const shape = options.shape ?? 'full';
  const inputDir = resolve(options.inputDir);
  const outputDir = resolve(options.outputDir);
  checkOptions(options, shape, inputDir, outputDir);
  await checkReplaceable(outputDir);
  const mirrorFiles = mirrorPaths(options.brand);

  // Every fault of the input is found before any image is prepared, and all are told at once.
  const source = await readSource(options.inputDir, { safeNames: options.safeNames === true });
  const images = source.categories.flatMap((c) => c.images);
  await checkImages(images, source.problems);
  if (source.problems.length > 0) throw new PublishError(source.problems);

  const parent = dirname(outputDir);
  await mkdir(parent, { recursive: true });
  const cache = openCache(
    options.cacheDir === undefined
      ? join(parent, `.${basename(outputDir)}.cache`)
      : options.cacheDir && resolve(options.cacheDir),
  );
  const work = await mkdtemp(join(parent, `.${basename(outputDir)}.tmp-`));
  try {
    const hosts = [join(work, 'hosts', 'first'), join(work, 'hosts', 'second')];
    await Promise.all(hosts.map((host) => mkdir(host, { recursive: true })));
    const prepared = await publishImages(images, hosts, cache, options);
    const categories = source.categories.map((category) => ({
      name: category.name,
      cover: category.cover,
      colour: category.colour,
      timestamp: category.timestamp,
      wallpapers: category.images.map((image) => ({
        fileName: image.fileName,
        sizeBytes: prepared.get(image)!.sizeBytes,
        width: prepared.get(image)!.width,
        height: prepared.get(image)!.height,
        attribution: source.attributions.get(image.fileName) ?? null,
      })),
    }));
    const built = buildDocument(shape, categories, options.brand.documentKeys, options);
    const payload = encodePayload(built.document, options.brand.packageId);
    for (const mirror of mirrorFiles) await writeInside(work, mirror, payload);

    const metadataRemoved: Record<string, number> = {};
    for (const image of prepared.values()) {
      for (const kind of image.removed) metadataRemoved[kind] = (metadataRemoved[kind] ?? 0) + 1;
    }
    const wallpapers = prepared.size;
    const summary: PublishSummary = {
      shape,
      outputDir,
      packageId: options.brand.packageId,
      categories: categories.length,
      wallpapers,
      attributions: built.attributions,
      payloadBytes: payload.length,
      imageFiles: wallpapers * 3,
      warnings: [...source.warnings, ...built.warnings],
      renamed: source.renamed.map(({ from, to }) => ({ from, to })),
      metadataRemoved,
      turnedUpright: [...prepared.values()].filter((image) => image.turned).length,
      cacheHits: cache.hits,
    };
    await writeFile(join(work, summaryFileName), JSON.stringify(summary, null, 2) + '\n');
    await swapIn(work, outputDir);
    await cache.prune();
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

/** Looks at every image's header; each fault becomes a problem of its file. */
async function checkImages(images: SourceImage[], problems: string[]): Promise<void> {
  const found: string[] = [];
  await forEachLimited(images, parallelism, async (image) => {
    try {
      await access(image.path, constants.R_OK);
    } catch (error) {
      found.push(`${image.path}: unreadable file: ${reason(error)}`);
      return;
    }
    let format: string;
    try {
      ({ format } = await readHeader(image.path));
    } catch (error) {
      found.push(`${image.path}: not an image that can be read: ${reason(error)}`);
      return;
    }
    if (!publishableFormats.has(format)) {
      found.push(
        `${image.path}: a ${format.toUpperCase()} image: publish JPEG, PNG, WebP or SVG images`,
      );
    }
  });
  problems.push(...found.sort());
}

const parallelism = Math.max(2, availableParallelism());

/** What the document needs of a published image, and what the summary tells. */
interface PublishedImage {
  sizeBytes: number;
  width: number;
  height: number;
  removed: string[];
  turned: boolean;
}

/**
 * Prepares (or takes from the cache) every image and writes it with its thumbnails to both hosts.
 * One image at a time per worker is held in memory; a picture under a second name is copied.
 */
async function publishImages(
  images: SourceImage[],
  hosts: string[],
  cache: PreparedCache,
  options: PublishOptions,
): Promise<Map<SourceImage, PublishedImage>> {
  const problems: string[] = [];
  const published = new Map<SourceImage, PublishedImage>();
  const keepMetadata = options.keepMetadata === true;
  const firstOfContent = new Map<string, Promise<{ name: string; image: PublishedImage }>>();
  const names = (name: string) => [name, thumbnailName(name, false), thumbnailName(name, true)];
  let done = 0;
  options.onProgress?.(0, images.length);
  await forEachLimited(images, parallelism, async (image) => {
    try {
      const bytes = await readFile(image.path);
      const key = cache.key(bytes, { keepMetadata, format: formatOfName(image.fileName) });
      const first = firstOfContent.get(key);
      if (first) {
        const { name, image: same } = await first;
        const [from, to] = [names(name), names(image.fileName)];
        await Promise.all(
          hosts.flatMap((host) =>
            from.map((file, i) => copyFile(join(hosts[0]!, file), join(host, to[i]!))),
          ),
        );
        published.set(image, same);
      } else {
        const writing = (async () => {
          let ready = await cache.get(key);
          if (!ready) {
            ready = await prepareImage(bytes, image.fileName, keepMetadata);
            await cache.put(key, ready);
          }
          const files = names(image.fileName);
          const contents = [ready.full, ready.medium, ready.large];
          await Promise.all(
            hosts.flatMap((host) =>
              files.map((file, i) => writeFile(join(host, file), contents[i]!)),
            ),
          );
          const { width, height, removed, turned } = ready;
          return {
            name: image.fileName,
            image: { sizeBytes: ready.full.length, width, height, removed, turned },
          };
        })();
        firstOfContent.set(key, writing);
        published.set(image, (await writing).image);
      }
    } catch (error) {
      problems.push(`${image.path}: ${reason(error)}`);
    }
    options.onProgress?.(++done, images.length);
  });
  if (problems.length > 0) throw new PublishError(problems.sort());
  return published;
}

/** The two mirror files: a suffix may hold folders but must not climb out of its mirror's. */
function mirrorPaths(brand: Brand): { folder: string; name: string }[] {
  const mirrors = [
    { folder: join('mirrors', 'first'), name: brand.firstMirrorSuffix },
    { folder: join('mirrors', 'second'), name: brand.secondMirrorSuffix },
  ];
  for (const { folder, name } of mirrors) {
    const base = resolve('/', folder);
    const path = resolve(base, name);
    if (!inside(path, base) || path === base) {
      throw new PublishError([`mirror file name "${name}" leaves the mirror folder`]);
    }
  }
  return mirrors;
}

async function writeInside(
  root: string,
  { folder, name }: { folder: string; name: string },
  bytes: Buffer,
): Promise<void> {
  const path = resolve(root, folder, name);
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
