// The web app's icons, drawn at build time in the default theme's colour: a picture glyph (hills
// under a sun) on a plain ground. The maskable form keeps the glyph inside the safe circle.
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

const hexColour = /^#[0-9a-f]{6}$/i;

export function iconSvg(size: number, ground: string, maskable: boolean): string {
  if (!hexColour.test(ground)) throw new Error(`icon colour must be #rrggbb, not ${ground}`);
  // Drawn on a 100-unit square; the maskable glyph shrinks to the central 60%.
  const scale = maskable ? 0.6 : 0.8;
  const offset = (100 - 100 * scale) / 2;
  const corner = maskable ? 0 : 18;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" rx="${corner}" fill="${ground}"/>
<g transform="translate(${offset} ${offset}) scale(${scale})" fill="#ffffff">
<circle cx="70" cy="28" r="10"/>
<path d="M5 88 L35 45 L55 70 L68 56 L95 88 Z"/>
</g>
</svg>`;
}

export function renderIcon(icon: AppIcon, ground: string): Promise<Buffer> {
  return sharp(Buffer.from(iconSvg(icon.size, ground, icon.maskable)))
    .png()
    .toBuffer();
}

/** Emits the icons into the build so the manifest and the precache list can name them. */
export function appIconsPlugin(ground: string): Plugin {
  return {
    name: 'vistapad-app-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of appIcons) {
        this.emitFile({
          type: 'asset',
          fileName: icon.fileName,
          source: await renderIcon(icon, ground),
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
