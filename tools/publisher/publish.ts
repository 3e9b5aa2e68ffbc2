// Publishes a folder of images as a catalogue: the payload for both mirrors and the full images
// with their thumbnails for both image hosts. Everything is written into a temporary folder beside
// the output and swapped in at the end, so a failed run leaves the previous catalogue as it was.
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, relative, resolve, isAbsolute } from 'node:path';
import { constants } from 'node:fs';
import {
  access,
  chmod,
  link,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import type { Brand } from '../build/brand.ts';
import { type DocumentShape, buildDocument, documentShapes } from './document.ts';
import { type PreparedCache, openCache, placeFile } from './cache.ts';
import {
  type PrepareOptions,
  type PreparedFiles,
  type PreparedMeta,
  defaultMaxMegapixels,
  formatOfName,
  publishableFormats,
  readHeader,
  svgDrawnSize,
} from './images.ts';
import { type NameChanges, assignNames, readState, stateFileName } from './ledger.ts';
import { nameFault } from './names.ts';
import type { ProgressListener } from './progress.ts';
import { encodePayload } from './payload.ts';
import {
  type NestedFolders,
  type SourceCategory,
  type SourceImage,
  PublishError,
  nestedModes,
  readSource,
  reason,
} from './source.ts';
import { type PreparePool, openPreparePool, poolSize } from './workers.ts';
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
  /** Refuse to publish a picture under any name but its own (a changed picture fails). */
  keepNames?: boolean;
  /** What folders inside a category folder are; by default they are refused. */
  nested?: NestedFolders;
  /** Publish the full images with all their metadata (location, camera, comments). */
  keepMetadata?: boolean;
  /** Full images above this many megapixels are scaled down; null: published at full size. */
  maxMegapixels?: number | null;
  /**
   * Where prepared images are kept between runs; default: a hidden folder beside the output.
   * null: no cache.
   */
  cacheDir?: string | null;
  /** How many processes prepare images; default: what the cores and the free memory allow. */
  processes?: number;
  onProgress?: ProgressListener;
}

/** An image by its folder and file: its path from the input folder, "Sea/wave.jpg". */
type ImagePath = string;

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
  renamed: { path: ImagePath; from: string; to: string }[];
  /** What changed since the publish before this one into the same folder. */
  changes: NameChanges;
  /** Kind of metadata → how many full images it was removed from. */
  metadataRemoved: Record<string, number>;
  /** Image → the kinds of metadata removed from it. */
  metadataRemovedFrom: Record<ImagePath, string[]>;
  /** Photos whose orientation tag was turned into their pixels. */
  turnedUpright: ImagePath[];
  /** Full images scaled down to the largest size: their size before. */
  scaledDown: { path: ImagePath; width: number; height: number }[];
  /** Groups of images whose files hold the same bytes. */
  identical: ImagePath[][];
  /** Images taken from the cache of earlier runs. */
  cacheHits: number;
  /** Processes that prepared images. */
  processes: number;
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
  const source = await readSource(options.inputDir, {
    safeNames: options.safeNames === true,
    nested: options.nested,
  });
  const images = source.categories.flatMap((c) => c.images);
  const unreadable: string[] = [];
  const inspected = await inspectImages(images, unreadable);
  if (!options.safeNames) {
    // In the full shape, one picture under one name in several categories is one wallpaper.
    const same = (a: SourceImage, b: SourceImage) =>
      shape === 'full' &&
      inspected.get(a) !== undefined &&
      inspected.get(a)?.sha256 === inspected.get(b)?.sha256;
    checkOwnNames(images, same, source.problems);
  }
  source.problems.push(...unreadable);
  let previous;
  try {
    previous = await readState(join(outputDir, stateFileName));
  } catch (error) {
    throw new PublishError([reason(error)]);
  }
  const naming = assignNames(
    images.flatMap((image) => {
      const found = inspected.get(image);
      return found ? [{ image, sha256: found.sha256 }] : [];
    }),
    previous,
    { keepNames: options.keepNames === true, shareIdentical: shape === 'full' },
  );
  source.problems.push(...naming.problems);
  if (source.problems.length > 0) throw new PublishError(source.problems);
  const nameOf = (image: SourceImage) => naming.names.get(image)!;

  const parent = dirname(outputDir);
  await mkdir(parent, { recursive: true });
  const cache = openCache(
    options.cacheDir === undefined
      ? join(parent, `.${basename(outputDir)}.cache`)
      : options.cacheDir && resolve(options.cacheDir),
  );
  const work = await mkdtemp(join(parent, `.${basename(outputDir)}.tmp-`));
  try {
    // A temporary folder is private; the catalogue is for a web server to read.
    await chmod(work, 0o755);
    const hosts = [join(work, 'hosts', 'first'), join(work, 'hosts', 'second')];
    await Promise.all(hosts.map((host) => mkdir(host, { recursive: true })));
    const prepared = await publishImages(images, inspected, nameOf, hosts, cache, options);
    const categories = source.categories.map((category) => ({
      name: category.name,
      cover: category.cover && nameOf(category.cover),
      colour: category.colour,
      timestamp: category.timestamp,
      wallpapers: category.images.map((image) => ({
        fileName: nameOf(image),
        sizeBytes: prepared.get(image)!.sizeBytes,
        width: prepared.get(image)!.width,
        height: prepared.get(image)!.height,
        attribution: source.attributions.get(image) ?? null,
      })),
    }));
    const built = buildDocument(shape, categories, options.brand.documentKeys, options);
    const payload = encodePayload(built.document, options.brand.packageId);
    for (const mirror of mirrorFiles) await writeInside(work, mirror, payload);

    const summary = summarise(source.categories, prepared, inspected, nameOf, {
      shape,
      outputDir,
      packageId: options.brand.packageId,
      attributions: built.attributions,
      payloadBytes: payload.length,
      warnings: [...source.warnings, ...built.warnings],
      changes: naming.changes,
      cacheHits: cache.hits,
      processes: prepared.processes,
    });
    await writeFile(join(work, stateFileName), JSON.stringify(naming.state, null, 2) + '\n');
    await writeFile(join(work, summaryFileName), JSON.stringify(summary, null, 2) + '\n');
    await keepUnchangedTimes(work, outputDir);
    await swapIn(work, outputDir);
    await cache.prune();
    return summary;
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}

function summarise(
  categories: SourceCategory[],
  prepared: Map<SourceImage, PreparedMeta>,
  inspected: Map<SourceImage, Inspected>,
  nameOf: (image: SourceImage) => string,
  told: Pick<
    PublishSummary,
    | 'shape'
    | 'outputDir'
    | 'packageId'
    | 'attributions'
    | 'payloadBytes'
    | 'warnings'
    | 'changes'
    | 'cacheHits'
    | 'processes'
  >,
): PublishSummary {
  const images = categories.flatMap((category) => category.images);
  const metadataRemoved: Record<string, number> = {};
  const metadataRemovedFrom: Record<ImagePath, string[]> = {};
  const bySource = new Map<string, ImagePath[]>();
  for (const image of images) {
    const meta = prepared.get(image)!;
    for (const kind of meta.removed) metadataRemoved[kind] = (metadataRemoved[kind] ?? 0) + 1;
    if (meta.removed.length > 0) metadataRemovedFrom[image.relativePath] = meta.removed;
    const sha256 = inspected.get(image)!.sha256;
    bySource.set(sha256, [...(bySource.get(sha256) ?? []), image.relativePath]);
  }
  const { shape, outputDir, packageId, ...rest } = told;
  return {
    shape,
    outputDir,
    packageId,
    categories: categories.length,
    wallpapers: new Set(images.map(nameOf)).size,
    imageFiles: new Set(images.map(nameOf)).size * 3,
    ...rest,
    renamed: images
      .filter((image) => nameOf(image) !== image.sourceName)
      .map((image) => ({ path: image.relativePath, from: image.sourceName, to: nameOf(image) })),
    metadataRemoved,
    metadataRemovedFrom,
    turnedUpright: images.filter((i) => prepared.get(i)!.turned).map((i) => i.relativePath),
    scaledDown: images.flatMap((image) => {
      const from = prepared.get(image)!.scaledFrom;
      return from ? [{ path: image.relativePath, ...from }] : [];
    }),
    identical: [...bySource.values()].filter((paths) => paths.length > 1),
  };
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
  const { maxMegapixels, nested, processes } = options;
  if (
    maxMegapixels !== undefined &&
    maxMegapixels !== null &&
    !(Number.isFinite(maxMegapixels) && maxMegapixels > 0)
  ) {
    problems.push(`the largest full image must be a number of megapixels, not "${maxMegapixels}"`);
  }
  if (nested !== undefined && !nestedModes.includes(nested)) {
    problems.push(`nested folders are ${nestedModes.join(' or ')}, not "${nested}"`);
  }
  if (processes !== undefined && !(Number.isSafeInteger(processes) && processes > 0)) {
    problems.push(`processes must be a whole number above 0, not "${processes}"`);
  }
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

interface Inspected {
  sha256: string;
  /** The pixels a full image will have: what its preparation costs, roughly. */
  pixels: number;
}

/**
 * Reads every image once: the SHA-256 of its bytes, and a look at its header; each fault becomes
 * a problem of its file.
 */
async function inspectImages(
  images: SourceImage[],
  problems: string[],
): Promise<Map<SourceImage, Inspected>> {
  const found: string[] = [];
  const inspected = new Map<SourceImage, Inspected>();
  await forEachLimited(images, parallelism, async (image) => {
    let bytes: Buffer;
    try {
      await access(image.path, constants.R_OK);
      bytes = await readFile(image.path);
    } catch (error) {
      found.push(`${image.path}: unreadable file: ${reason(error)}`);
      return;
    }
    let header;
    try {
      header = await readHeader(bytes);
    } catch (error) {
      found.push(
        `${image.path}: not an image that can be read: ${reason(error)} ` +
          "(a file cut short or saved under another format's extension: open it in an image " +
          'editor and save it again)',
      );
      return;
    }
    if (!publishableFormats.has(header.format)) {
      found.push(
        `${image.path}: a ${header.format.toUpperCase()} image: publish JPEG, PNG, WebP or SVG images`,
      );
      return;
    }
    const { width, height } = header.format === 'svg' ? svgDrawnSize(header) : header;
    inspected.set(image, {
      sha256: createHash('sha256').update(bytes).digest('hex'),
      pixels: width * height,
    });
  });
  problems.push(...found.sort());
  return inspected;
}

/**
 * Without safe names, the owner's names are published as they are: each must stand in an
 * address and meet no other, ignoring case, nor any thumbnail's name (the folders on image hosts
 * may not tell case apart, and thumbnails share them); the same picture under the same name
 * may stand in several categories, when `shared` says so.
 */
function checkOwnNames(
  images: SourceImage[],
  shared: (a: SourceImage, b: SourceImage) => boolean,
  problems: string[],
): void {
  for (const image of images) {
    const fault = nameFault(image.sourceName);
    if (fault) problems.push(`${image.path}: ${fault}`);
  }
  const byName = new Map<string, SourceImage>();
  for (const image of images) {
    const other = byName.get(image.plainName.toLowerCase());
    if (!other) {
      byName.set(image.plainName.toLowerCase(), image);
    } else if (other.plainName === image.plainName) {
      if (shared(image, other)) continue;
      problems.push(
        `${image.path}: duplicate file name "${image.plainName}" (also ${other.path}); ` +
          'file names must be unique across the catalogue, or publish with --safe-names',
      );
    } else {
      problems.push(`${image.path}: file name differs only in case from ${other.path}`);
    }
  }
  for (const image of images) {
    for (const large of [false, true]) {
      const thumbnail = thumbnailName(image.plainName, large);
      const other = byName.get(thumbnail.toLowerCase());
      if (other) {
        problems.push(`${image.path}: its thumbnail name "${thumbnail}" is taken by ${other.path}`);
      }
    }
  }
}

const parallelism = Math.max(2, availableParallelism());

/**
 * Prepares (or takes from the cache) every image and writes it with its thumbnails to both hosts.
 * The pictures are prepared by a pool of processes, one image each at a time; a picture under a
 * second name is prepared once and copied.
 */
async function publishImages(
  images: SourceImage[],
  inspected: Map<SourceImage, Inspected>,
  nameOf: (image: SourceImage) => string,
  hosts: string[],
  cache: PreparedCache,
  options: PublishOptions,
): Promise<Map<SourceImage, PreparedMeta> & { processes: number }> {
  const prepareOptions: PrepareOptions = {
    keepMetadata: options.keepMetadata === true,
    maxPixels:
      options.maxMegapixels === null
        ? null
        : Math.round((options.maxMegapixels ?? defaultMaxMegapixels) * 1_000_000),
  };
  const [first, ...others] = hosts as [string, ...string[]];
  const filesOf = (host: string, name: string): PreparedFiles => ({
    full: join(host, name),
    medium: join(host, thumbnailName(name, false)),
    large: join(host, thumbnailName(name, true)),
  });

  // One piece of work per distinct output: the same bytes under the same published name or in
  // the same format make the same files.
  interface Work {
    key: string;
    images: SourceImage[];
    cached: boolean;
    pixels: number;
  }
  const works = new Map<string, Work>();
  for (const image of images) {
    const { sha256, pixels } = inspected.get(image)!;
    const key = cache.key(sha256, { ...prepareOptions, format: formatOfName(nameOf(image)) });
    const work = works.get(key) ?? { key, images: [], cached: false, pixels };
    work.images.push(image);
    works.set(key, work);
  }
  await Promise.all([...works.values()].map(async (w) => (w.cached = await cache.has(w.key))));
  const toPrepare = [...works.values()].filter((w) => !w.cached).length;
  // Opened at the first image to prepare: a run from the cache alone starts no process.
  const size = options.processes ?? poolSize(Math.max(1, toPrepare));
  let pool = null as PreparePool | null;

  const problems: string[] = [];
  const published = new Map<SourceImage, PreparedMeta>();
  // Progress in images, and in the work they cost: a cached image costs next to nothing.
  const cost = (w: Work) => (w.cached ? 0 : w.pixels);
  const workTotal = [...works.values()].reduce((sum, w) => sum + cost(w), 0);
  let done = 0;
  let workDone = 0;
  options.onProgress?.(0, images.length, 0, workTotal);
  const copyAll = async (from: PreparedFiles, to: PreparedFiles) => {
    if (from.full === to.full) return;
    await Promise.all(
      (['full', 'medium', 'large'] as const).map((part) => placeFile(from[part], to[part])),
    );
  };
  try {
    await forEachLimited([...works.values()], Math.max(size, parallelism), async (w) => {
      const [leader] = w.images as [SourceImage, ...SourceImage[]];
      const files = filesOf(first, nameOf(leader));
      try {
        let meta = w.cached ? await cache.restore(w.key, files) : null;
        if (!meta) {
          pool ??= openPreparePool(size);
          meta = await pool.prepare({
            source: leader.path,
            publishedName: nameOf(leader),
            options: prepareOptions,
            files,
          });
          await cache.put(w.key, meta, files);
        }
        for (const image of w.images) {
          const mine = filesOf(first, nameOf(image));
          await copyAll(files, mine);
          for (const host of others) await copyAll(mine, filesOf(host, nameOf(image)));
          published.set(image, meta);
        }
      } catch (error) {
        problems.push(`${leader.path}: ${reason(error)}${hintFor(reason(error))}`);
      }
      workDone += cost(w);
      done += w.images.length;
      options.onProgress?.(done, images.length, workDone, workTotal);
    });
  } finally {
    await pool?.close();
  }
  if (problems.length > 0) throw new PublishError(problems.sort());
  return Object.assign(published, { processes: pool === null ? 0 : size });
}

/** What an owner can do about a file the image library could not read to its end. */
function hintFor(message: string): string {
  if (!/broken|corrupt|premature|truncated|unexpected end|bad |invalid/i.test(message)) return '';
  return (
    ' (the file is damaged or cut short: open it in an image editor and save it again, or ' +
    'download it again)'
  );
}

/**
 * Takes every file whose bytes are those of the same file in the previous output from there, with
 * its times, so servers keep their ETags and copying tools that compare times copy only changes.
 */
async function keepUnchangedTimes(work: string, outputDir: string): Promise<void> {
  let files: string[];
  try {
    await stat(outputDir);
    files = (await readdir(work, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => relative(work, join(entry.parentPath, entry.name)));
  } catch {
    return;
  }
  await forEachLimited(files, parallelism, async (file) => {
    const [mine, old] = [join(work, file), join(outputDir, file)];
    const [before, now] = [await stat(old).catch(() => null), await stat(mine)];
    if (!before?.isFile() || before.size !== now.size) return;
    // Both links to the same file of the cache: the same file, times and all.
    if (before.ino === now.ino && before.dev === now.dev) return;
    const [a, b] = await Promise.all([readFile(mine), readFile(old)]);
    if (!a.equals(b)) return;
    // The old file itself, linked in: its times to the nanosecond, and no second copy on disk.
    const linked = `${mine}.old`;
    try {
      await link(old, linked);
      await rename(linked, mine);
    } catch {
      await rm(linked, { force: true });
      await utimes(mine, before.atime, before.mtime);
    }
  });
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
