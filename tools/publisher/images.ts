// One image made ready for the image hosts: the full image (metadata removed unless kept, SVG
// drawn as PNG, a turned photo's orientation put into its pixels) and its two thumbnails, in the
// format their names say, each large enough to cover what it fills on screen.
import { extname } from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { thumbnailBoxes } from '../../vistapad/catalogue/image-names.ts';
import { type MetadataKind, stripMetadata } from './metadata.ts';

export { thumbnailBoxes };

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

export async function prepareImage(
  bytes: Buffer,
  publishedName: string,
  keepMetadata: boolean,
): Promise<PreparedImage> {
  const metadata = await sharp(bytes).metadata();
  const removed = new Set<MetadataKind>();
  let full: Buffer;
  let turned = false;
  if (metadata.format === 'svg') {
    // Covering the screen, unless that would make a side longer than any screen needs.
    const cover = Math.max(svgCover.width / metadata.width, svgCover.height / metadata.height);
    const scale = Math.min(cover, svgLongestSide / Math.max(metadata.width, metadata.height));
    full = await sharp(bytes, { density: Math.min(72 * scale, 100_000) })
      .png({ compressionLevel: 9 })
      .toBuffer();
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
  };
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
