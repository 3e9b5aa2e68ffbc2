// Published file names: they are the wallpapers' identities and go into image addresses as they
// stand, so they keep to characters that need no escaping. Owners' names (spaces, accents,
// capitals, any script) are either refused with the faulty characters named, or, on request,
// turned into safe names (the ledger keeps them the same from run to run).
import { createHash } from 'node:crypto';
import { extname } from 'node:path';
import slugify from '@sindresorhus/slugify';

/** The option that has safe names made; named in every refusal of a name. */
export const safeNamesFlag = '--safe-names';

const publishableName = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]*\.[A-Za-z0-9]+$/;
const allowedCharacter = /^[A-Za-z0-9._~-]$/;

/** Extensions taken as pictures; anything else in a category folder is not a wallpaper. */
export const pictureExtensions = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.svg',
  '.gif',
  '.tif',
  '.tiff',
  '.avif',
  '.heic',
  '.bmp',
]);

export function isPictureName(name: string): boolean {
  return pictureExtensions.has(extname(name).toLowerCase());
}

/** SVG drawings are published rasterised, as PNG. */
export function publishedExtension(name: string): string {
  const ext = extname(name);
  return ext.toLowerCase() === '.svg' ? '.png' : ext;
}

/** Why a name cannot be published as it stands, or null when it can. */
export function nameFault(name: string): string | null {
  if (publishableName.test(name)) return null;
  const faulty = [...new Set([...name].filter((ch) => !allowedCharacter.test(ch)))];
  const shown = faulty.map(describeCharacter).join(', ');
  let what: string;
  if (faulty.length > 0) what = `it holds ${shown}`;
  else if (name.startsWith('.')) what = 'it starts with "."';
  else what = 'it needs a name before an extension such as .jpg';
  return (
    `file name "${name}" cannot be published: ${what}; use letters A-Z a-z, digits, ".", "-", ` +
    `"_" or "~" (the name becomes part of the image address), or publish with ${safeNamesFlag} ` +
    'to have safe names made'
  );
}

function describeCharacter(ch: string): string {
  const code = `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
  if (ch === ' ') return `a space (${code})`;
  if (/\p{Cc}|\p{Z}/u.test(ch)) return `an invisible character (${code})`;
  return `"${ch}" (${code})`;
}

const shortHash = (text: string, length: number) =>
  createHash('sha256').update(text).digest('hex').slice(0, length);

// "Desktop 5K" stays "desktop-5k": capitals are not word breaks in file names.
const slug = (text: string) => slugify(text, { decamelize: false });

/** The transliterated, slugged base of a name: "Café Crème.JPG" → "cafe-creme". */
export function slugOf(sourceName: string, category: string): string {
  const ext = extname(sourceName);
  const base = slug(sourceName.slice(0, sourceName.length - ext.length));
  if (base !== '') return base;
  // A script the transliteration does not know: the category's slug (or "wallpaper") and a hash
  // of the original name, so the name is readable and the same on every run.
  return `${slug(category) || 'wallpaper'}-${shortHash(sourceName, 8)}`;
}
