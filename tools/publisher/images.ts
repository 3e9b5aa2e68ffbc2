// One image made ready for the image hosts: the full image (metadata removed unless kept, SVG
// drawn as PNG, a turned photo's orientation put into its pixels) and its two thumbnails, in the
// format their names say, each large enough to cover what it fills on screen.
import { extname } from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { type MetadataKind, stripMetadata } from './metadata.ts';

/** Boxes in device pixels: a phone 480 CSS pixels wide at 3x pixel density. */
const phoneWidth = 480;
const density = 3;
// The grid at its default three columns (4-px edges, 3.2-px gaps, tiles 0.64 as wide as high)
// and a category band across the whole width, 164 high.
const tileWidth = (phoneWidth - 2 * 4 - 2 * 3.2) / 3;
export const thumbnailBoxes = {
  /** "m.": a grid tile, also the wallpaper page's placeholder while the full image loads. */
  medium: {
    width: Math.ceil(tileWidth * density),
    height: Math.ceil((tileWidth / 0.64) * density),
  },
  /** "h.": a category band. */
  large: { width: phoneWidth * density, height: 164 * density },
} as const;

/** An SVG is drawn large enough to cover a large phone's screen. */
export const svgCover = { width: 1440, height: 3200 } as const;
const svgLongestSide = 8192;

export const publishableFormats = new Set(['jpeg', 'png', 'webp', 'svg']);

export interface PreparedImage {
  full: Buffer;
  medium: Buffer;
  large: Buffer;
  width: number;
  height: number;
  removed: MetadataKind[];
  /** The orientation tag was turned into pixels. */
  turned: boolean;
  /** The size it had, when it was scaled down to the largest full image. */
  scaledFrom: { width: number; height: number } | null;
}

/** What is told of a prepared image once its files are written. */
export type PreparedMeta = Omit<PreparedImage, 'full' | 'medium' | 'large'> & { sizeBytes: number };

/** Where a prepared image's three files go. */
export interface PreparedFiles {
  full: string;
  medium: string;
  large: string;
}

export interface ImageHeader {
  format: string;
  width: number;
  height: number;
  orientation: number;
}

/** The quick look at a file's header that tells whether it can be published at all. */
export async function readHeader(file: Buffer | string): Promise<ImageHeader> {
  const metadata: Metadata = await sharp(file).metadata();
  return {
    format: metadata.format,
    width: metadata.autoOrient.width,
    height: metadata.autoOrient.height,
    orientation: metadata.orientation ?? 1,
  };
}

export interface PrepareOptions {
  /** Publish the full image with all its metadata. */
  keepMetadata: boolean;
  /** A full image larger than this many pixels is scaled down to it; null: never. */
  maxPixels: number | null;
}

/** Default of the largest full image: an 8K screen with room to spare, about 160 MB decoded. */
export const defaultMaxMegapixels = 40;

export async function prepareImage(
  bytes: Buffer,
  publishedName: string,
  options: PrepareOptions,
): Promise<PreparedImage> {
  const { keepMetadata, maxPixels } = options;
  const metadata = await sharp(bytes).metadata();
  const removed = new Set<MetadataKind>();
  let full: Buffer;
  let turned = false;
  let scaledFrom: PreparedImage['scaledFrom'] = null;
  const { width: shownWidth, height: shownHeight } = metadata.autoOrient;
  const tooLarge = maxPixels !== null && shownWidth * shownHeight > maxPixels;
  if (metadata.format === 'svg') {
    const scale = svgScale(metadata, maxPixels);
    full = await sharp(bytes, { density: Math.min(72 * scale, 100_000) })
      .png({ compressionLevel: 9 })
      .toBuffer();
  } else if (tooLarge) {
    // Larger than a phone can hold decoded: scaled down, upright, encoded again.
    const scale = Math.sqrt(maxPixels / (shownWidth * shownHeight));
    let image = sharp(bytes)
      .autoOrient()
      .resize({ width: Math.max(1, Math.floor(shownWidth * scale)) });
    if (keepMetadata) {
      image = image.keepMetadata();
    } else {
      stripMetadata(bytes, metadata.format).removed.forEach((kind) => removed.add(kind));
      image = image.keepIccProfile();
    }
    full = await inFormat(image, metadata.format, 92);
    scaledFrom = { width: shownWidth, height: shownHeight };
    turned = (metadata.orientation ?? 1) !== 1;
  } else if (keepMetadata) {
    full = bytes;
  } else if ((metadata.orientation ?? 1) !== 1) {
    // A wallpaper decoder may ignore the tag: the picture is turned upright once, here, and
    // encoded again without its metadata.
    stripMetadata(bytes, metadata.format).removed.forEach((kind) => removed.add(kind));
    full = await inFormat(sharp(bytes).autoOrient().keepIccProfile(), metadata.format, 92);
    turned = true;
  } else {
    const stripped = stripMetadata(bytes, metadata.format);
    stripped.removed.forEach((kind) => removed.add(kind));
    full = stripped.bytes;
  }
  const shown = await sharp(full).metadata();
  const { width, height } = shown.autoOrient;
  const format = formatOfName(publishedName);
  const thumbnail = async (box: { width: number; height: number }) =>
    inFormat(
      sharp(full).autoOrient().resize({
        width: box.width,
        height: box.height,
        fit: 'outside',
        withoutEnlargement: true,
      }),
      format,
      80,
    );
  return {
    full,
    medium: await thumbnail(thumbnailBoxes.medium),
    large: await thumbnail(thumbnailBoxes.large),
    width,
    height,
    removed: [...removed].sort(),
    turned,
    scaledFrom,
  };
}

/** How much larger than its own size a drawing is drawn. */
function svgScale(size: { width: number; height: number }, maxPixels: number | null): number {
  // Covering the screen, unless that would make a side longer than any screen needs.
  const cover = Math.max(svgCover.width / size.width, svgCover.height / size.height);
  const scale = Math.min(cover, svgLongestSide / Math.max(size.width, size.height));
  if (maxPixels === null) return scale;
  return Math.min(scale, Math.sqrt(maxPixels / (size.width * size.height)));
}

/** The size a drawing of this size is published at. */
export function svgDrawnSize(size: { width: number; height: number }): {
  width: number;
  height: number;
} {
  const scale = svgScale(size, null);
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}

/** sharp's format for a published name's extension. */
export function formatOfName(name: string): 'jpeg' | 'png' | 'webp' {
  const ext = extname(name).toLowerCase();
  if (ext === '.png') return 'png';
  if (ext === '.webp') return 'webp';
  return 'jpeg';
}

function inFormat(image: Sharp, format: string, quality: number): Promise<Buffer> {
  if (format === 'png') return image.png({ compressionLevel: 9, palette: quality < 90 }).toBuffer();
  if (format === 'webp') return image.webp({ quality, alphaQuality: 100 }).toBuffer();
  return image.jpeg({ quality }).toBuffer();
}
