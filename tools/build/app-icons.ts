// The web app's icons, drawn at build time from the brand's icon: a square, full-bleed picture
// whose subject stays in its central 60%. The maskable icon is the whole picture (the platform
// masks it); the plain icons show its central 75% with rounded corners.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface AppIcon {
  fileName: string;
  size: number;
  maskable: boolean;
}

export const appIcons: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, maskable: false },
  { fileName: 'icons/icon-512.png', size: 512, maskable: false },
  { fileName: 'icons/icon-maskable-512.png', size: 512, maskable: true },
];

/** The part of the picture a plain icon shows, and its corner radius, as shares of its side. */
const plainShare = 0.75;
const cornerShare = 0.18;

export async function readIconPicture(path: string): Promise<Buffer> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw new Error(`brand field appIcon: cannot read ${path}: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const { width, height } = await sharp(bytes).metadata();
  if (width !== height) {
    throw new Error(`brand field appIcon: ${path} must be square, not ${width} x ${height}`);
  }
  return bytes;
}

export async function renderIcon(icon: AppIcon, picture: Buffer): Promise<Buffer> {
  // SVG pictures are drawn at the size they are needed, so no edge is blurred.
  const { width } = await sharp(picture).metadata();
  const needed = icon.maskable ? icon.size : Math.ceil(icon.size / plainShare);
  const density = Math.max(72, Math.ceil((72 * needed) / width));
  const whole = sharp(picture, { density }).resize(needed, needed);
  if (icon.maskable) return whole.png().toBuffer();
  const offset = Math.floor((needed - icon.size) / 2);
  const corner = Math.round(icon.size * cornerShare);
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}">` +
      `<rect width="${icon.size}" height="${icon.size}" rx="${corner}"/></svg>`,
  );
  const centre = await whole
    .extract({ left: offset, top: offset, width: icon.size, height: icon.size })
    .toBuffer();
  return sharp(centre)
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** Emits the icons into the build so the manifest and the precache list can name them. */
export function appIconsPlugin(iconPath: string): Plugin {
  return {
    name: 'vistapad-app-icons',
    apply: 'build',
    async generateBundle() {
      const picture = await readIconPicture(iconPath);
      for (const icon of appIcons) {
        this.emitFile({
          type: 'asset',
          fileName: icon.fileName,
          source: await renderIcon(icon, picture),
        });
      }
    },
  };
}

/** The manifest's icon entries for the icons above. */
export function manifestIcons() {
  return appIcons.map((icon) => ({
    src: icon.fileName,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    ...(icon.maskable ? { purpose: 'maskable' } : {}),
  }));
}
