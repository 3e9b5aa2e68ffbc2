// The icon fonts as the app ships them: the two Material Icons families cut down to the glyphs the
// app draws (vistapad/app/ui/icon-glyphs.ts), by code point, without the ligature tables that
// would keep every glyph. The build writes them, with their @font-face rules, into a folder of
// generated files, and the app imports that style sheet (`virtual:vistapad/icon-fonts.css`), so
// Vite names each font by the hash of what it holds: a new icon is a new file.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { type Family, glyphs, iconFamilies } from '../../vistapad/app/ui/icon-glyphs.ts';

export const iconFontsModuleId = 'virtual:vistapad/icon-fonts.css';

const require = createRequire(import.meta.url);

/** The full fonts the app's icons come from, as the npm packages ship them. */
export const sourceFonts: Readonly<Record<Family, { file: string; fileName: string }>> = {
  'Material Icons': {
    file: require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2'),
    fileName: 'material-icons.woff2',
  },
  'Material Icons Outlined': {
    file: require.resolve('@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff2'),
    fileName: 'material-icons-outlined.woff2',
  },
};

/** The characters through which the app draws the icons of `family`. */
export function familyText(family: Family): string {
  return Object.values(glyphs)
    .filter((glyph) => glyph.family === family)
    .map((glyph) => String.fromCodePoint(glyph.fontCodePoint))
    .join('');
}

/** `font` (WOFF2) with only the glyphs of `text`, as WOFF2. */
export function subsetIconFont(font: Buffer, text: string): Promise<Buffer> {
  return subsetFont(font, text, { targetFormat: 'woff2' });
}

const fontFace = (family: Family, fileName: string) =>
  `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-weight: 400;\n` +
  `  font-display: swap;\n  src: url(./${fileName}) format('woff2');\n}\n`;

/** Writes whole or not at all: another build may read the folder at the same time. */
async function writeWhole(path: string, content: string | Buffer): Promise<void> {
  const part = `${path}.${process.pid}.part`;
  await writeFile(part, content);
  await rename(part, path);
}

/** Writes the cut fonts and their style sheet into `folder`; the style sheet's path. */
export async function writeIconFonts(folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  let sheet = '/* Written by the build (tools/build/icon-fonts.ts). */\n';
  for (const family of iconFamilies) {
    const { file, fileName } = sourceFonts[family];
    const cut = await subsetIconFont(await readFile(file), familyText(family));
    await writeWhole(join(folder, fileName), cut);
    sheet += fontFace(family, fileName);
  }
  const path = join(folder, 'icon-fonts.css');
  await writeWhole(path, sheet);
  return path;
}

export function iconFontsPlugin(root = process.cwd()): Plugin {
  // One folder per glyph table, so builds running at once never write each other's files.
  const key = createHash('sha256').update(JSON.stringify(glyphs)).digest('hex').slice(0, 12);
  const folder = join(root, 'node_modules', '.cache', 'vistapad-icon-fonts', key);
  let sheet: Promise<string> | undefined;
  return {
    name: 'vistapad-icon-fonts',
    resolveId(id) {
      if (id !== iconFontsModuleId) return undefined;
      sheet ??= writeIconFonts(folder);
      return sheet;
    },
  };
}
